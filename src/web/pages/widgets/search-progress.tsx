import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { SearchAllEvents } from '../../../shared/api/index.ts';
import { tr } from '../../lang/translation-service.ts';
import { failureReasonText } from '../../manager/source-failure.ts';
import './search-progress.css';

/** What the progress line and the failures show of a search of every source while it streams in. */
export interface StreamedSearch {
  /** Null until the stream has said how many sources take part. */
  readonly progress: { done: number; failed: number; total: number } | null;
  readonly running: boolean;
  readonly failures: readonly SearchAllEvents['failure'][];
  readonly failuresShown: boolean;
  toggleFailures(): void;
}

/**
 * Sources answered out of all, with a bar; a tap lists the sources that failed and why, below the line
 * (nothing shows until the stream has said how many sources take part).
 */
export const SearchProgress = observer(function SearchProgress(props: { search: StreamedSearch }) {
  const { search } = props;
  const failuresId = useId();
  const progress = search.progress;
  if (progress === null) return null;
  const finished = progress.done + progress.failed;
  const share = (n: number) => `${progress.total === 0 ? 0 : (n / progress.total) * 100}%`;
  const toggle = () => search.toggleFailures();
  return (
    <>
      <div className="search-all-progress" data-running={search.running}>
        <button type="button" className="search-all-progress-text" aria-expanded={search.failuresShown} aria-controls={failuresId} onClick={toggle}>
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
      {search.failuresShown && <FailureList id={failuresId} failures={search.failures} />}
    </>
  );
});

/** Each source that failed, by name, with its reason. */
const FailureList = observer(function FailureList(props: { id: string; failures: StreamedSearch['failures'] }) {
  const { failures } = props;
  return (
    <section id={props.id} className="search-all-failures" aria-label={tr('searchFailures')}>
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
