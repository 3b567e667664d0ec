/*
 * Opens a book's detail route and supplies the content for each layout. The book and source
 * addresses travel as route parameters; the page elements get no props.
 */
import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { BookDesktopPage } from './desktop/book-desktop-page.tsx';
import { BookPhonePage } from './phone/book-phone-page.tsx';
import './book-page.css';

/** A book's detail page with its chapter list. */
export class BookPage extends BaseWidget {
  static go(bookUrl: string, sourceUrl: string): void {
    navigation.push(Routes.book, { sourceUrl, bookUrl });
  }

  phonePage() {
    return <BookPhonePage />;
  }

  desktopPage() {
    return <BookDesktopPage />;
  }
}
