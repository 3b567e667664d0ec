import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { DownloadsDesktopPage } from './desktop/downloads-desktop-page.tsx';
import { DownloadsPhonePage } from './phone/downloads-phone-page.tsx';
import './downloads-page.css';

/** Every download job with its progress and failures, and the server's settings. */
export class DownloadsPage extends BaseWidget {
  static go(): void {
    navigation.push(Routes.downloads);
  }

  phonePage() {
    return <DownloadsPhonePage />;
  }

  desktopPage() {
    return <DownloadsDesktopPage />;
  }
}
