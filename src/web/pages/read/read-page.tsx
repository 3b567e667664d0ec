import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { ReadPhonePage } from './phone/read-phone-page.tsx';

/** The novel reader; it has one layout, shown on phones and desktops alike. */
export class ReadPage extends BaseWidget {
  static go(bookUrl: string, chapterIndex: number, sourceUrl: string): void {
    navigation.push(Routes.read, { sourceUrl, bookUrl, chapterIndex });
  }

  phonePage() {
    return <ReadPhonePage />;
  }

  desktopPage() {
    return this.phonePage();
  }
}
