import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { DownloadManager } from '../../core/manager/downloads/download-manager.ts';
import {
  downloadCancelRoute,
  downloadEventsRoute,
  downloadPauseRoute,
  downloadResumeRoute,
  downloadRoute,
  downloadStartRoute,
  downloadsRoute,
  type DownloadEvents,
  type DownloadJson,
} from '../../shared/api/index.ts';
import { serve } from '../serve-route.ts';

/** A stream that stays silent this long gets a comment line, so no proxy or browser takes it for dead. */
const KEEP_ALIVE_MS = 25_000;

/** The download jobs: start, list, follow (Server-Sent Events), pause, resume, cancel. */
export function downloadRoutes(downloads: DownloadManager): Hono {
  const routes = new Hono();

  serve(routes, downloadStartRoute, ({ body }, c) => downloads.start(body, c.req.raw.signal));

  serve(routes, downloadsRoute, () => ({ downloads: downloads.list() }));

  // Before `/api/downloads/:id`, which would take "events" for an id.
  routes.get(downloadEventsRoute.path, (c) =>
    streamSSE(c, async (stream) => {
      // Only the latest state of each job is worth sending: a slow reader skips what it missed.
      const pending = new Map<number, DownloadJson>();
      let wake: () => void = () => undefined;
      const unsubscribe = downloads.subscribe((job) => {
        pending.set(job.id, job);
        wake();
      });
      const ended = () => wake();
      stream.onAbort(ended);
      c.req.raw.signal.addEventListener('abort', ended, { once: true });
      try {
        const send = <K extends keyof DownloadEvents>(event: K, data: DownloadEvents[K]) => stream.writeSSE({ event, data: JSON.stringify(data) });
        await send('downloads', { downloads: downloads.list() });
        while (!stream.aborted && !c.req.raw.signal.aborted) {
          if (pending.size === 0) {
            const quiet = await new Promise<boolean>((resolve) => {
              const timer = setTimeout(() => resolve(true), KEEP_ALIVE_MS);
              wake = () => {
                clearTimeout(timer);
                resolve(false);
              };
            });
            if (quiet) await stream.write(': still here\n\n');
            continue;
          }
          const batch = [...pending.values()];
          pending.clear();
          for (const job of batch) await send('download', job);
        }
      } finally {
        unsubscribe();
      }
    }),
  );

  serve(routes, downloadRoute, ({ params: { id } }) => downloads.get(id));
  serve(routes, downloadPauseRoute, ({ params: { id } }) => downloads.pause(id));
  serve(routes, downloadResumeRoute, ({ params: { id } }) => downloads.resume(id));
  serve(routes, downloadCancelRoute, ({ params: { id } }) => downloads.cancel(id));

  return routes;
}
