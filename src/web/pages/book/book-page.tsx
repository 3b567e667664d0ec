import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { PlaceholderPage } from '../base/placeholder-page.tsx';

/** A book's detail page with its chapter list. */
export class BookPage extends BaseWidget {
  static go(bookUrl: string, sourceUrl: string): void {
    navigation.push(Routes.book, { sourceUrl, bookUrl });
  }

  phonePage() {
    return <PlaceholderPage titleKey="detail" />;
  }

  desktopPage() {
    return <PlaceholderPage titleKey="detail" />;
  }
}
