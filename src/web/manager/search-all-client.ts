import { BookBean } from '../../core/entity/book-bean.ts';
import { searchAllRoute, type SearchAllEvents, type SearchSource } from '../../shared/api/index.ts';
import { ApiError } from './api.ts';
import { routeEvents, type RouteEvent } from './route-events.ts';

/** An event of the search of every source, with the books read as records. */
export type SearchAllAnswer =
  | { event: 'result'; data: { source: SearchSource; books: BookBean[]; ms: number } }
  | { [K in Exclude<keyof SearchAllEvents, 'result'>]: { event: K; data: SearchAllEvents[K] } }[Exclude<keyof SearchAllEvents, 'result'>];

const EVENT_NAMES = ['result', 'failure', 'progress', 'done'] as const satisfies readonly (keyof SearchAllEvents)[];

/**
 * The events of `GET /api/search/all` for `key`, as they arrive; the last one is `done`. Aborting `signal`
 * closes the stream, which ends the search on the server. A stream that breaks off before `done`, and an
 * event that is not what the contract says, throw an `ApiError`.
 */
export function searchAllSources(key: string, opts: { kind?: 'novel' | 'comic'; signal: AbortSignal }): AsyncGenerator<SearchAllAnswer> {
  return routeEvents(searchAllRoute, { key, kind: opts.kind }, { names: EVENT_NAMES, signal: opts.signal, read: readAnswer });
}

function readAnswer({ event, data }: RouteEvent<keyof SearchAllEvents>, where: string): SearchAllAnswer {
  if (event === 'result') {
    const result = data as SearchAllEvents['result'];
    if (!Array.isArray(result.books)) throw new ApiError(0, 'bad_event', `${where}: a result event has no books`);
    try {
      return { event, data: { ...result, books: result.books.map((b, i) => BookBean.fromJson(b, `books[${i}]`)) } };
    } catch (e) {
      throw new ApiError(0, 'bad_event', `${where}: a result event of ${String(result.source?.sourceUrl)}: ${(e as Error).message}`);
    }
  }
  return { event, data } as SearchAllAnswer;
}
