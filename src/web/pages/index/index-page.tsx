import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { IndexDesktopPage } from './desktop/index-desktop-page.tsx';
import { IndexPhonePage } from './phone/index-phone-page.tsx';

/** The home page: the main tabs, at the bottom of the route stack for the rest of the run. */
export class IndexPage extends BaseWidget {
  /** Replaces the whole route stack by the home page. */
  static go(): void {
    navigation.replaceAll(Routes.index);
  }

  phonePage() {
    return <IndexPhonePage />;
  }

  desktopPage() {
    return <IndexDesktopPage />;
  }
}
