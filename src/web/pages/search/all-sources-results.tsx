import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../lang/translation-service.ts';
import { failureReasonText } from '../../manager/source-failure.ts';
import { BookItem } from '../widgets/book-item.tsx';
import { StatusWidget } from '../widgets/status-widget.tsx';
import type { AllSourcesSearch } from './all-sources-search.ts';
import type { SearchCtr } from './search-ctr.ts';
import type { SearchRow } from './search-groups.ts';
import './all-sources-results.css';

const FAILURES_ID = 'search-all-failures';

/** Sources answered out of all, with a bar; a tap lists the sources that failed and why. */
const SearchProgressLine = observer(function SearchProgressLine(props: { search: AllSourcesSearch }) {
  const { search } = props;
  const progress = search.progress;
  if (progress === null) return null;
  const finished = progress.done + progress.failed;
  const share = (n: number) => `${progress.total === 0 ? 0 : (n / progress.total) * 100}%`;
  const toggle = () => search.toggleFailures();
  return (
    <div className="search-all-progress" data-running={search.running}>
      <button type="button" className="search-all-progress-text" aria-expanded={search.failuresShown} aria-controls={FAILURES_ID} onClick={toggle}>
        {tr('searchAllProgress', { finished, total: progress.total, failed: progress.failed })}
      </button>
      <div
        className="search-all-bar"
        role="progressbar"
        aria-label={tr('allSources')}
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={finished}
        onClick={toggle}
      >
        <span className="search-all-bar-done" style={{ width: share(progress.done) }} />
        <span className="search-all-bar-failed" style={{ width: share(progress.failed) }} />
      </div>
    </div>
  );
});

/** Each source that failed, by name, with its reason. */
const FailureList = observer(function FailureList(props: { search: AllSourcesSearch }) {
  const { failures } = props.search;
  return (
    <section id={FAILURES_ID} className="search-all-failures" aria-label={tr('searchFailures')}>
      {failures.length === 0 ? (
        <p className="search-all-failures-none">{tr('emptyTips')}</p>
      ) : (
        <ul>
          {failures.map((f) => (
            <li key={f.source.sourceUrl}>
              <span className="search-all-failure-name">{f.source.sourceName ?? tr('unknown')}</span>
              <span className="search-all-failure-reason">{failureReasonText(f)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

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
      <SearchProgressLine search={search} />
      {search.failuresShown && <FailureList search={search} />}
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
