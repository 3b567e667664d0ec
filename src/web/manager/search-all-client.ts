import { BookBean } from '../../core/entity/book-bean.ts';
import { searchAllRoute, type SearchAllEvents, type SearchSource } from '../../shared/api/index.ts';
import { ApiError, openEventStream } from './api.ts';
import { readEvents } from './event-stream.ts';

/** An event of the search of every source, with the books read as records. */
export type SearchAllAnswer =
  | { event: 'result'; data: { source: SearchSource; books: BookBean[]; ms: number } }
  | { [K in Exclude<keyof SearchAllEvents, 'result'>]: { event: K; data: SearchAllEvents[K] } }[Exclude<keyof SearchAllEvents, 'result'>];

const EVENT_NAMES = new Set<string>(['result', 'failure', 'progress', 'done'] satisfies (keyof SearchAllEvents)[]);

/**
 * The events of `GET /api/search/all` for `key`, as they arrive; the last one is `done`. Aborting `signal`
 * closes the stream, which ends the search on the server. A stream that breaks off before `done`, and an
 * event that is not what the contract says, throw an `ApiError`.
 */
export async function* searchAllSources(key: string, opts: { kind?: 'novel' | 'comic'; signal: AbortSignal }): AsyncGenerator<SearchAllAnswer> {
  const res = await openEventStream(searchAllRoute, { key, kind: opts.kind }, opts.signal);
  const where = `${searchAllRoute.method} ${searchAllRoute.path}`;
  try {
    for await (const raw of readEvents(res.body!)) {
      if (!EVENT_NAMES.has(raw.event)) continue;
      const answer = readAnswer(raw.event as keyof SearchAllEvents, raw.data, where);
      yield answer;
      if (answer.event === 'done') return;
    }
  } catch (e) {
    opts.signal.throwIfAborted();
    if (e instanceof ApiError) throw e;
    throw new ApiError(0, 'stream_broken', `${where}: the stream broke off (${(e as Error).message})`);
  }
  opts.signal.throwIfAborted();
  throw new ApiError(0, 'stream_broken', `${where}: the stream ended before its last event`);
}

function readAnswer(event: keyof SearchAllEvents, text: string, where: string): SearchAllAnswer {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ApiError(0, 'bad_event', `${where}: a ${event} event is not JSON`);
  }
  if (typeof data !== 'object' || data === null) throw new ApiError(0, 'bad_event', `${where}: a ${event} event holds no object`);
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
