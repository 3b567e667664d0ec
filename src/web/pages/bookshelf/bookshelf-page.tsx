/*
 * Supplies the bookshelf tab's content for the phone and desktop layouts; neither element gets
 * props, and the stylesheet is loaded for both.
 */
import { BaseWidget } from '../base/base-widget.tsx';
import { BookShelfDesktopPage } from './desktop/bookshelf-desktop-page.tsx';
import { BookShelfPhonePage } from './phone/bookshelf-phone-page.tsx';
import './bookshelf-page.css';

/** The bookshelf tab of the home page. */
export class BookShelfPage extends BaseWidget {
  phonePage() {
    return <BookShelfPhonePage />;
  }

  desktopPage() {
    return <BookShelfDesktopPage />;
  }
}
