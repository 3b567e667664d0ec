import { BaseWidget } from '../base/base-widget.tsx';
import { FindDesktopPage } from './desktop/find-desktop-page.tsx';
import { FindPhonePage } from './phone/find-phone-page.tsx';

/** The discover tab of the home page. */
export class FindPage extends BaseWidget {
  phonePage() {
    return <FindPhonePage />;
  }

  desktopPage() {
    return <FindDesktopPage />;
  }
}
