import { useLocation } from 'react-router';
import { navigation } from '../../framework/navigation.ts';
import { parseRouteArgs } from '../../framework/route-args.ts';
import { Routes } from '../../routes/route-names.ts';
import { BaseWidget } from '../base/base-widget.tsx';
import { PlaceholderPage } from '../base/placeholder-page.tsx';

function CategoryPlaceholder() {
  return <PlaceholderPage title={parseRouteArgs(useLocation().search).name ?? ''} />;
}

/** A category's books, page by page. */
export class CategoryPage extends BaseWidget {
  static go(name: string, path: string, sourceUrl: string): void {
    navigation.push(Routes.category, { name, sourceUrl, path });
  }

  phonePage() {
    return <CategoryPlaceholder />;
  }

  desktopPage() {
    return <CategoryPlaceholder />;
  }
}
