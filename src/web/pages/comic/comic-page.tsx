/*
 * Opens the comic reader as a route and supplies its two layouts: `go` passes the source, book and
 * chapter as route arguments, and the page methods return the phone and desktop forms.
 */
import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { ComicDesktopPage } from './desktop/comic-desktop-page.tsx';
import { ComicPhonePage } from './phone/comic-phone-page.tsx';

/** The comic reader. */
export class ComicPage extends BaseWidget {
  static go(bookUrl: string, chapterIndex: number, sourceUrl: string): void {
    navigation.push(Routes.comic, { sourceUrl, bookUrl, chapterIndex });
  }

  phonePage() {
    return <ComicPhonePage />;
  }

  desktopPage() {
    return <ComicDesktopPage />;
  }
}
