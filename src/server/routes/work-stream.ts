import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

/**
 * Streams the events of `work` as Server-Sent Events (each event's data as JSON). `signal` fires when the
 * client goes away, so the work ends with every request it has in flight.
 */
export function streamWork<E extends { event: string; data: unknown }>(
  c: Context,
  work: (signal: AbortSignal, sink: (event: E) => Promise<void>) => Promise<void>,
): Response {
  return streamSSE(c, async (stream) => {
    const stop = new AbortController();
    // Either tells that the client went away: the stream when its reader is cancelled, the request when its socket closes.
    stream.onAbort(() => stop.abort());
    c.req.raw.signal.addEventListener('abort', () => stop.abort(), { once: true });
    await work(stop.signal, ({ event, data }) => stream.writeSSE({ event, data: JSON.stringify(data) }));
  });
}
