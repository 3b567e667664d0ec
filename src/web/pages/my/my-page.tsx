import { BaseWidget } from '../base/base-widget.tsx';
import { MyDesktopPage } from './desktop/my-desktop-page.tsx';
import { MyPhonePage } from './phone/my-phone-page.tsx';

/** The personal tab: source management, the language choice and the About page. */
export class MyPage extends BaseWidget {
  phonePage() {
    return <MyPhonePage />;
  }

  desktopPage() {
    return <MyDesktopPage />;
  }
}
