import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { ReadPhonePage } from './phone/read-phone-page.tsx';

/** The novel reader: one layout for phones and desktops, whose text column desktops keep to a readable width. */
export class ReadPage extends BaseWidget {
  static go(bookUrl: string, chapterIndex: number, sourceUrl: string): void {
    navigation.push(Routes.read, { sourceUrl, bookUrl, chapterIndex });
  }

  phonePage() {
    return <ReadPhonePage />;
  }

  desktopPage() {
    return <ReadPhonePage narrowColumn />;
  }
}
