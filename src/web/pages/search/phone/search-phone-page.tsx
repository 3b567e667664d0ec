/*
 * Hands one search controller to both the bar and the results, so a search started above shows
 * below.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { SearchCtr } from '../search-ctr.ts';
import { SearchResults } from '../search-results.tsx';
import { SearchPhoneAppbar } from './search-phone-appbar.tsx';

/** The route "/search" on phones. */
export const SearchPhonePage = observer(function SearchPhonePage() {
  // Only looked up here, so it must be registered beforehand.
  const ctr = useFind(SearchCtr);
  return (
    <div className="page">
      <SearchPhoneAppbar ctr={ctr} />
      <SearchResults ctr={ctr} />
    </div>
  );
});
