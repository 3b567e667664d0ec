import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { SourceDesktopPage } from './desktop/source-desktop-page.tsx';
import { SourcePhonePage } from './phone/source-phone-page.tsx';

/** Source management: the stored rules, their switches and the import menu. */
export class SourcePage extends BaseWidget {
  static go(): void {
    navigation.push(Routes.source);
  }

  phonePage() {
    return <SourcePhonePage />;
  }

  desktopPage() {
    return <SourceDesktopPage />;
  }
}
