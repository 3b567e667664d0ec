import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { PlaceholderPage } from '../base/placeholder-page.tsx';

/** The comic reader. */
export class ComicPage extends BaseWidget {
  static go(bookUrl: string, chapterIndex: number, sourceUrl: string): void {
    navigation.push(Routes.comic, { sourceUrl, bookUrl, chapterIndex });
  }

  phonePage() {
    return <PlaceholderPage titleKey="read" />;
  }

  desktopPage() {
    return <PlaceholderPage titleKey="read" />;
  }
}
