/*
 * Pushes the category route with a category's name, source and path, and supplies one element for
 * phones and another for desktops; both of those find the same controller type, CategoryCtr,
 * through the route context.
 */
import { navigation } from '../../framework/navigation.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { CategoryDesktopPage } from './desktop/category-desktop-page.tsx';
import { CategoryPhonePage } from './phone/category-phone-page.tsx';

/** A category's books, page by page. */
export class CategoryPage extends BaseWidget {
  static go(name: string, path: string, sourceUrl: string): void {
    navigation.push(Routes.category, { name, sourceUrl, path });
  }

  phonePage() {
    return <CategoryPhonePage />;
  }

  desktopPage() {
    return <CategoryDesktopPage />;
  }
}
