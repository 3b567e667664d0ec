import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../lang/translation-service.ts';
import { BookItem } from '../widgets/book-item.tsx';
import { SearchProgress } from '../widgets/search-progress.tsx';
import { StatusWidget } from '../widgets/status-widget.tsx';
import type { SearchCtr } from './search-ctr.ts';
import type { SearchRow } from './search-groups.ts';
import './all-sources-results.css';

/** A book as the first source to answer lists it (a tap opens it there), with how many sources have it. */
const SearchAllRow = observer(function SearchAllRow(props: { row: SearchRow; count: number }) {
  const { first } = props.row;
  return (
    <div className="search-all-row" data-testid="search-all-row">
      <BookItem sourceUrl={first.source.sourceUrl} book={first.book} />
      <span className="search-all-count">{tr('sourceCount', { count: props.count })}</span>
    </div>
  );
});

/**
 * The body of both search layouts while they show a search of every source: the progress line, the
 * failures when asked for, and the rows in a virtualised list (thousands of rows stay smooth).
 */
export const AllSourcesResults = observer(function AllSourcesResults(props: { ctr: SearchCtr }) {
  const { ctr } = props;
  const search = ctr.allSearch;
  return (
    <main className="page-body search-all-body" data-testid="search-results">
      <SearchProgress search={search} />
      <div className="search-all-list">
        <StatusWidget loadType={ctr.loadType}>
          <Virtuoso
            style={{ height: '100%' }}
            data={search.rows}
            computeItemKey={(_, row) => row.key}
            itemContent={(_, row) => <SearchAllRow row={row} count={row.sources.length} />}
          />
        </StatusWidget>
      </div>
    </main>
  );
});
