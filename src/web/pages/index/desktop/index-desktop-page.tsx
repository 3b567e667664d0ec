/*
 * Builds the desktop home page: it registers the tab controllers on the route's scope, then hands
 * four pages to the window frame. The selected tab lives in the index controller, so a click
 * travels through changeTab() and comes back as a new tabIndex.
 */
import { Building2, House, Search, User } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useFind, useRouteScope } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { BookShelfPage } from '../../bookshelf/bookshelf-page.tsx';
import { FindPage } from '../../find/find-page.tsx';
import { MyPage } from '../../my/my-page.tsx';
import { SearchPage } from '../../search/search-page.tsx';
import { WindowWidget, type WindowTab } from '../../widgets/window-widget.tsx';
import { IndexCtr } from '../index-ctr.ts';
import { registerTabCtrs } from '../register-tab-ctrs.ts';
import './index-desktop-page.css';

/** The home page on desktops: the window frame with four tabs. */
export const IndexDesktopPage = observer(function IndexDesktopPage() {
  // Comes first because pages in the tabs look up their controllers when they render. It runs
  // again on each render of this page.
  registerTabCtrs(useRouteScope());
  const ctr = useFind(IndexCtr);
  // The position in this array is the tab index, so reordering the entries changes which page a
  // given tabIndex shows.
  const tabs: WindowTab[] = [
    { title: tr('bookshelf'), icon: House, page: <BookShelfPage /> },
    { title: tr('search'), icon: Search, page: <SearchPage /> },
    { title: tr('find'), icon: Building2, page: <FindPage /> },
    { title: tr('my'), icon: User, page: <MyPage /> },
  ];
  return (
    <div className="index-desktop">
      <WindowWidget tabs={tabs} selected={ctr.tabIndex} onSelect={(i) => ctr.changeTab(i)} />
    </div>
  );
});
