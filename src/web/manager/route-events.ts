import type { ApiRoute, CallInput } from '../../shared/api/route.ts';
import { ApiError, openEventStream } from './api.ts';
import { readEvents } from './event-stream.ts';

/** One event of a streamed route whose data is a JSON object, before it is checked against the contract. */
export type RouteEvent<N extends string> = { event: N; data: object };

/**
 * The events named in `names` of a route that streams Server-Sent Events, as they arrive, each event's data
 * read as a JSON object (`read` may check it further and throw); the stream's last event is `done`. Aborting
 * `signal` closes the stream, which ends the work on the server. A stream that breaks off before `done`, and
 * an event that is not what the contract says, throw an `ApiError`.
 */
export async function* routeEvents<R extends ApiRoute, N extends string, T>(
  route: R,
  query: CallInput<R>['query'],
  opts: { names: readonly N[]; signal: AbortSignal; read: (event: RouteEvent<N>, where: string) => T },
): AsyncGenerator<T> {
  const res = await openEventStream(route, query, opts.signal);
  const where = `${route.method} ${route.path}`;
  const names = new Set<string>(opts.names);
  try {
    for await (const raw of readEvents(res.body!)) {
      if (!names.has(raw.event)) continue;
      const event = raw.event as N;
      yield opts.read({ event, data: objectOf(event, raw.data, where) }, where);
      if (event === 'done') return;
    }
  } catch (e) {
    opts.signal.throwIfAborted();
    if (e instanceof ApiError) throw e;
    throw new ApiError(0, 'stream_broken', `${where}: the stream broke off (${(e as Error).message})`);
  }
  opts.signal.throwIfAborted();
  throw new ApiError(0, 'stream_broken', `${where}: the stream ended before its last event`);
}

function objectOf(event: string, text: string, where: string): object {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ApiError(0, 'bad_event', `${where}: a ${event} event is not JSON`);
  }
  if (typeof data !== 'object' || data === null) throw new ApiError(0, 'bad_event', `${where}: a ${event} event holds no object`);
  return data;
}
