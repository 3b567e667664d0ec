import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { DownloadJson, DownloadState } from '../../../shared/api/index.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { DownloadWatch } from './download-watch.ts';
import './downloads-page.css';

const STATE_KEYS: Record<DownloadState, TranslationKey> = {
  queued: 'downloadQueued',
  running: 'downloadRunning',
  paused: 'downloadPaused',
  done: 'downloadDone',
  cancelled: 'downloadCancelled',
};

export const stateText = (state: DownloadState): string => tr(STATE_KEYS[state]);

/** A job's bar: how many chapters of how many are stored, its state, and how many were given up. */
export const DownloadBar = observer(function DownloadBar(props: { job: DownloadJson }) {
  const { job } = props;
  return (
    // Phrasing content only: the bar also sits inside a shelf row's button.
    <span className="download-bar" data-state={job.state}>
      <progress max={job.total} value={job.done + job.failed} aria-label={tr('downloadProgress')} />
      <span className="download-bar-text">
        {stateText(job.state)} {job.done}/{job.total}
        {job.failed > 0 && ` · ${job.failed} ${tr('downloadFailedCount')}`}
      </span>
    </span>
  );
});

/**
 * The download of a stored book as a bar, while it is going on or when it left chapters behind; nothing for a
 * book never downloaded, downloaded whole, or whose download was cancelled.
 */
export const DownloadProgress = observer(function DownloadProgress(props: { bookId: number | null }) {
  const watch = DownloadWatch.find();
  useEffect(() => watch.watch(), [watch]);
  const job = props.bookId === null ? undefined : watch.byBook.get(props.bookId);
  if (job === undefined || job.state === 'cancelled' || (job.state === 'done' && job.failed === 0)) return null;
  return <DownloadBar job={job} />;
});
