/*
 * Draws the job list from two sources: the watch tells which jobs exist and how far they are, and
 * the controller tells which failure lists are open. Button presses go to the controller, and the
 * rows redraw when the observed state changes. Before the first full list arrives, a notice takes
 * the place of the rows.
 */
import { Pause, Play, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { DownloadJson } from '../../../shared/api/index.ts';
import { tr } from '../../lang/translation-service.ts';
import { DownloadBar } from './download-progress.tsx';
import type { DownloadsCtr } from './downloads-ctr.ts';

/**
 * Jobs in these states get no pause, resume or cancel button. Of the others, a paused job offers
 * resume and the rest offer pause.
 */
const ENDED = new Set(['done', 'cancelled']);

/** One job: its book, its bar, its buttons and, when opened, the chapters it gave up and why. */
const DownloadRow = observer(function DownloadRow(props: { ctr: DownloadsCtr; job: DownloadJson }) {
  const { ctr, job } = props;
  // Undefined when the list is closed and null while it loads, so this value alone cannot tell
  // whether it is open.
  const failures = ctr.openFailures.get(job.id);
  // The presence of the key decides. A loading list is therefore drawn open but empty, and
  // aria-expanded is already true.
  const open = ctr.openFailures.has(job.id);
  // Failure indexes start at zero and are shown from one, so index 5 appears as '6.'.
  return (
    <li className="download-row" data-testid="download-row">
      <div className="download-row-head">
        <span className="download-row-name">
          {job.book.book_name ?? ''} <small>《{job.book.source_name ?? ''}》</small>
        </span>
        {!ENDED.has(job.state) &&
          (job.state === 'paused' ? (
            <button type="button" className="icon-button dark" aria-label={tr('resumeDownload')} onClick={() => void ctr.resume(job)}>
              <Play size={20} />
            </button>
          ) : (
            <button type="button" className="icon-button dark" aria-label={tr('pauseDownload')} onClick={() => void ctr.pause(job)}>
              <Pause size={20} />
            </button>
          ))}
        {!ENDED.has(job.state) && (
          <button type="button" className="icon-button dark" aria-label={tr('cancelDownload')} onClick={() => void ctr.cancel(job)}>
            <X size={20} />
          </button>
        )}
      </div>
      <DownloadBar job={job} />
      {job.failed > 0 && (
        <button type="button" className="download-failures-toggle" aria-expanded={open} onClick={() => void ctr.toggleFailures(job)}>
          {tr('failedChapters')} ({job.failed})
        </button>
      )}
      {open && (
        <ul className="download-failures" aria-label={tr('failedChapters')}>
          {(failures ?? []).map((f) => (
            <li key={f.index}>
              <strong>
                {f.index + 1}. {f.chapterName}
              </strong>{' '}
              <span>
                [{f.code}] {f.reason}
              </span>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
});

/** Every job, newest first. */
export const DownloadsList = observer(function DownloadsList(props: { ctr: DownloadsCtr }) {
  const { ctr } = props;
  const { watch } = ctr;
  // Without a first full list, an empty array says nothing about whether there are jobs, so this
  // check comes before the one for emptiness. If the stream broke before that list came, the
  // notice says so instead of showing the loading text.
  if (!watch.loaded) {
    return (
      <p className="downloads-notice" role="status">
        {watch.broken ? tr('downloadsBroken') : tr('loadingTips')}
      </p>
    );
  }
  if (watch.jobs.length === 0) return <p className="downloads-notice">{tr('emptyTips')}</p>;
  // A stream lost after loading adds a notice above the last known rows and does not hide them.
  // The jobs are copied before reversing because reverse() works in place and would reorder the
  // watch's own array.
  return (
    <>
      {watch.broken && (
        <p className="downloads-notice" role="status">
          {tr('downloadsBroken')}
        </p>
      )}
      <ul className="downloads-list">
        {[...watch.jobs].reverse().map((job) => (
          <DownloadRow key={job.id} ctr={ctr} job={job} />
        ))}
      </ul>
    </>
  );
});
