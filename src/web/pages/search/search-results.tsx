/*
 * Renders the results of the latest search, redrawing as the controller's observable fields
 * change, and hands over to a separate component when they came from every source.
 */
import { observer } from 'mobx-react-lite';
import { BookItem } from '../widgets/book-item.tsx';
import { StatusWidget } from '../widgets/status-widget.tsx';
import { AllSourcesResults } from './all-sources-results.tsx';
import type { SearchCtr } from './search-ctr.ts';

/** The body of both search layouts: the load state around one row per result. */
export const SearchResults = observer(function SearchResults(props: { ctr: SearchCtr }) {
  const { ctr } = props;
  // Tests resultsOf, not allSources: flipping the switch must not change how results already
  // listed are drawn.
  if (ctr.resultsOf === 'allSources') return <AllSourcesResults ctr={ctr} />;
  return (
    <main className="page-body" data-testid="search-results">
      <StatusWidget loadType={ctr.loadType}>
        {ctr.searchList.map((book, i) => (
          <BookItem key={i} sourceUrl={ctr.resultSourceUrl} book={book} />
        ))}
      </StatusWidget>
    </main>
  );
});
