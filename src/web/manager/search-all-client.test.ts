// The search of every source through a real server: the stream's events as the page reads them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer } from '../../../tests/fixtures/local-http.ts';
import { searchRule, sourcePath, startSearchSite, type Answer, type SearchSite } from '../../../tests/fixtures/search-site.ts';
import { readerServer } from '../../../tests/fixtures/reader-server.ts';
import { setApiOrigin } from './api.ts';
import { RuleDao } from './rule-dao.ts';
import { searchAllSources, type SearchAllAnswer } from './search-all-client.ts';

// Long enough for a loaded machine to answer the quick sources; a hung one waits it out.
const SOURCE_TIMEOUT_MS = 1500;
/**
 * Two sources at a time: the test of a leaving reader counts on exactly two open requests.
 */
const reader = readerServer({ search: { concurrency: 2, sourceTimeoutMs: SOURCE_TIMEOUT_MS } });
let site: SearchSite;
// Nothing listens on port 1 of this machine (and nothing can without privileges).
const deadOrigin = 'http://127.0.0.1:1';
let answers: Record<string, Answer> = {};

beforeAll(async () => {
  // The callback looks answers up when it is called, so a test can assign a new object after the
  // site has started. An id without an entry hangs.
  site = await startSearchSite(['127.0.0.1'], (id) => answers[id] ?? 'hang');
});
// site is still unset if starting it failed, hence the optional call.
afterAll(() => site?.close());
beforeEach(async () => {
  // The tests share one server, so rules left by an earlier test would join the next search and
  // change its totals.
  for (const rule of await new RuleDao().queryAll()) await new RuleDao().delete(rule);
  site.started.length = 0;
  answers = {};
});

const url = (id: string) => `${site.origins[0]}${sourcePath(id)}`;

async function store(rules: Record<string, unknown>[]): Promise<void> {
  await new RuleDao().importText(JSON.stringify(rules));
}

/**
 * The default signal is never aborted, so such a search runs until its stream ends or fails.
 */
async function collect(key: string, signal = new AbortController().signal): Promise<SearchAllAnswer[]> {
  const events: SearchAllAnswer[] = [];
  for await (const event of searchAllSources(key, { signal })) events.push(event);
  return events;
}

describe('the search of every source, read from its stream', () => {
  it('tells each source\'s answer, empty answers, failures and time-outs, then the counts', async () => {
    // hang is left out on purpose and falls back to the hanging answer; dead needs no entry, since
    // its rule points at deadOrigin.
    answers = { two: { books: [{ name: '星河剑主', author: '沈青衣' }, { name: '桃花渡', author: '沈青衣' }], delayMs: 50 }, none: { books: [] }, down: { status: 500 }, broken: { books: [] } };
    // Only the books expression is replaced; the inner spread keeps the other searchBooks keys of
    // a working rule.
    const broken = { ...searchRule(url('broken'), 'broken'), searchBooks: { ...(searchRule('', '').searchBooks as object), books: "div[@class='b']" } };
    await store([searchRule(url('two'), 'two'), searchRule(url('none'), 'none'), searchRule(url('down'), 'down'), broken, searchRule(url('hang'), 'hang'), searchRule(`${deadOrigin}/x`, 'dead')]);

    const events = await collect('沈青衣');
    expect(events[0]).toEqual({ event: 'progress', data: { done: 0, failed: 0, total: 6 } });
    // An empty answer still counts as done: two and none make 2, while down, broken, hang and dead
    // make 4, together the 6 stored rules.
    expect(events.at(-1)).toMatchObject({ event: 'done', data: { done: 2, failed: 4, total: 6 } });
    // Keyed by source name, so the order in which sources finish does not matter. Progress and
    // done events map to an empty list, which flatMap drops.
    const bySource = Object.fromEntries(
      events.flatMap((e) => {
        if (e.event === 'result') return [[e.data.source.sourceName, e.data.books.map((b) => `${b.name}/${b.author}`)]];
        if (e.event === 'failure') return [[e.data.source.sourceName, [e.data.code, e.data.params]]];
        return [];
      }),
    );
    expect(bySource).toEqual({
      two: ['星河剑主/沈青衣', '桃花渡/沈青衣'],
      none: [],
      down: ['status', { status: 500, url: `${url('down')}/search?q=${encodeURIComponent('沈青衣')}` }],
      broken: ['bad_expression', { keyPath: 'searchBooks.books', expression: "div[@class='b']" }],
      hang: ['timeout', { url: url('hang') }],
      dead: ['refused', { url: `${deadOrigin}/x/search?q=${encodeURIComponent('沈青衣')}` }],
    });
    const timedOut = events.find((e) => e.event === 'failure' && e.data.code === 'timeout');
    // The && narrows the type for ms; with no time-out event the value is false and the
    // expectation fails.
    expect(timedOut?.event === 'failure' && timedOut.data.ms).toBeGreaterThanOrEqual(SOURCE_TIMEOUT_MS);
    const two = events.find((e) => e.event === 'result' && e.data.source.sourceName === 'two');
    expect(two?.data).toMatchObject({ source: { sourceUrl: url('two'), sourceName: 'two', type: 1 }, ms: expect.any(Number) });
    // The hung source's request ended with its time-out.
    await expect.poll(() => site.open).toBe(0);
  });

  it('ends every request of the search when the reader goes away, and starts no more', async () => {
    await store(['h1', 'h2', 'h3', 'h4'].map((id) => searchRule(url(id), id)));
    const leave = new AbortController();
    const reading = collect('k', leave.signal);
    // Waiting for both slots to fill makes the abort hit a running search, with h3 and h4 still
    // queued.
    await expect.poll(() => site.open).toBe(2);
    leave.abort();
    // On abort routeEvents throws the signal's reason instead of ending quietly, so collect
    // rejects.
    await expect(reading).rejects.toThrow();
    await expect.poll(() => site.open).toBe(0);
    // That nothing more starts cannot be polled for, so the pause gives a queued source time to
    // show up in site.started.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([...site.started].sort()).toEqual(['h1', 'h2']);
  });

  it('tells a stream that breaks off before its last event, after the events it brought', async () => {
    // Sends one whole event and then ends the response normally, so the missing done is the only
    // thing wrong.
    const cut = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('event: progress\ndata: {"done":0,"failed":0,"total":3}\n\n');
    });
    setApiOrigin(cut.origin);
    const seen: string[] = [];
    try {
      await expect(
        (async () => {
          for await (const e of searchAllSources('k', { signal: new AbortController().signal })) seen.push(e.event);
        })(),
      ).rejects.toThrow('GET /api/search/all: the stream ended before its last event');
    } finally {
      // The origin is shared by every client call; left on the closed server, it would break the
      // rule clean-up before the next test.
      setApiOrigin(reader.url);
      await cut.close();
    }
    expect(seen).toEqual(['progress']);
  });

  it('refuses an empty keyword with the reason, before any stream', async () => {
    // The anchored pattern shows that the message arrives unwrapped: routeEvents opens the stream
    // outside its try, so no "the stream broke off" is put around it.
    await expect(collect('')).rejects.toThrow(/^Invalid query: key: /);
  });
});
