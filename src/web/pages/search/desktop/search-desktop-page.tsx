import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { SearchCtr } from '../search-ctr.ts';
import { SearchResults } from '../search-results.tsx';
import { SearchDesktopAppbar } from './search-desktop-appbar.tsx';

/** The search tab of the window frame; its controller outlives the tab, results and all. */
export const SearchDesktopPage = observer(function SearchDesktopPage() {
  const ctr = useFind(SearchCtr);
  return (
    <div className="page">
      <SearchDesktopAppbar ctr={ctr} />
      <SearchResults ctr={ctr} />
    </div>
  );
});
