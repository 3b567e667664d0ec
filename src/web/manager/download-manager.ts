import {
  downloadCancelRoute,
  downloadEventsRoute,
  downloadPauseRoute,
  downloadResumeRoute,
  downloadRoute,
  downloadStartRoute,
  downloadsRoute,
  type DownloadDetailJson,
  type DownloadEvents,
  type DownloadJson,
} from '../../shared/api/index.ts';
import { call } from './api.ts';
import { followEvents } from './event-stream.ts';

/** What to download: a book of a stored rule's source, its chapters `from` to `to` (the whole list when absent). */
export type DownloadRequest = { sourceUrl: string; bookUrl: string; from?: number; to?: number };

/** The download jobs, through the server; the operations keep the names of the server's `DownloadManager`. */
export class DownloadManager {
  start(request: DownloadRequest): Promise<DownloadJson> {
    return call(downloadStartRoute, { body: request });
  }

  async list(): Promise<DownloadJson[]> {
    return (await call(downloadsRoute)).downloads;
  }

  get(id: number): Promise<DownloadDetailJson> {
    return call(downloadRoute, { params: { id: String(id) } });
  }

  pause(id: number): Promise<DownloadJson> {
    return call(downloadPauseRoute, { params: { id: String(id) }, body: {} });
  }

  resume(id: number): Promise<DownloadJson> {
    return call(downloadResumeRoute, { params: { id: String(id) }, body: {} });
  }

  cancel(id: number): Promise<DownloadJson> {
    return call(downloadCancelRoute, { params: { id: String(id) } });
  }

  /**
   * Hears every job at once (and again after each reconnection), then each change; `onBreak` hears a lost
   * stream, which connects again by itself. Gives the function that stops it.
   */
  subscribe(handlers: { all: (jobs: DownloadJson[]) => void; changed: (job: DownloadJson) => void; onBreak?: (e: unknown) => void }): () => void {
    return followEvents(downloadEventsRoute.path, {
      onEvent: ({ event, data }) => {
        if (event === 'downloads') handlers.all((data as DownloadEvents['downloads']).downloads);
        else if (event === 'download') handlers.changed(data as DownloadEvents['download']);
      },
      onBreak: handlers.onBreak,
    });
  }
}
