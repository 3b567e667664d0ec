import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { RegisterSearchCtr } from './register-search-ctr.tsx';
import { SearchDesktopPage } from './desktop/search-desktop-page.tsx';
import { SearchPhonePage } from './phone/search-phone-page.tsx';

/** Searching one source: the route "/search" on phones, a tab of the window frame on desktops. */
export class SearchPage extends BaseWidget {
  static go(): void {
    navigation.push(Routes.search);
  }

  phonePage() {
    return <SearchPhonePage />;
  }

  desktopPage() {
    return (
      <RegisterSearchCtr>
        <SearchDesktopPage />
      </RegisterSearchCtr>
    );
  }
}
