// The check of every source through a real server, on the sample site: the stream's events as the page reads them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchRule, sourcePath, startSearchSite, type SearchSite } from '../../../tests/fixtures/search-site.ts';
import { readerServer } from '../../../tests/fixtures/reader-server.ts';
import { sampleRule, type SourceKey } from '../../../tests/fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../../../tests/fixtures/site/server.ts';
import type { CheckResult, CheckSourcesEvent } from '../../shared/api/index.ts';
import { checkSources } from './check-sources-client.ts';
import { RuleDao } from './rule-dao.ts';

// Every page of the slow site waits 700 ms: its four requests (search, book, two chapter pages) pass 2 s, which
// the quick sources stay far below even on a busy machine, and each of its stages stays far below the stage's 5 s.
const SLOW_MS = 2000;
const STAGE_TIMEOUT_MS = 5000;
readerServer({ check: { slowMs: SLOW_MS, stageTimeoutMs: STAGE_TIMEOUT_MS } });
let site: SampleSite;
let slowSite: SampleSite;
let hanging: SearchSite;

beforeAll(async () => {
  // The sites listen on different loopback addresses, so the check meets them as separate hosts.
  [site, slowSite, hanging] = await Promise.all([
    startSampleSite(),
    startSampleSite({ latencyMs: 700, host: '127.0.0.2' }),
    startSearchSite(['127.0.0.3', '127.0.0.4', '127.0.0.5'], () => 'hang'),
  ]);
});
// A site stays undefined when the start above failed, hence the optional calls.
afterAll(() => Promise.all([site?.close(), slowSite?.close(), hanging?.close()]));
beforeEach(async () => {
  // Stored rules outlive a test, and a leftover one would be checked too and change the totals.
  for (const rule of await new RuleDao().queryAll()) await new RuleDao().delete(rule);
});

/** A sample rule with some of its keys replaced (`section.key`: value). */
function ruleWith(origin: string, key: SourceKey, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The clone keeps the replaced keys out of the sample rule that other tests may use.
  const rule = structuredClone(sampleRule(origin, key));
  for (const [path, value] of Object.entries(changes)) {
    // Exactly two levels: `searchBooks.books` sets `books` inside `searchBooks`, and the section
    // must already be in the sample.
    const [section, name] = path.split('.') as [string, string];
    (rule[section] as Record<string, unknown>)[name] = value;
  }
  return rule;
}

/**
 * Imports the rules as one JSON text, then switches off the rows whose source name is in
 * `disabled`.
 */
async function store(rules: Record<string, unknown>[], disabled: string[] = []): Promise<void> {
  const dao = new RuleDao();
  await dao.importText(JSON.stringify(rules));
  for (const row of await dao.queryAll()) {
    if (disabled.includes(row.source_name ?? '')) await dao.update(Object.assign(row, { is_effect: false }));
  }
}

/**
 * Gives the events only once the stream has ended. If it breaks off or is aborted, the promise
 * rejects and the events gathered so far are lost. The default signal is never aborted.
 */
async function collect(key: string, signal = new AbortController().signal): Promise<CheckSourcesEvent[]> {
  const events: CheckSourcesEvent[] = [];
  for await (const event of checkSources(key, { signal })) events.push(event);
  return events;
}

const results = (events: CheckSourcesEvent[]): CheckResult[] => events.flatMap((e) => (e.event === 'result' ? [e.data] : []));

describe('the check of every source, read from its stream', () => {
  it('finds each source working, slow, or broken at the stage that failed, with why and what that stage was given', async () => {
    await store(
      [
        sampleRule(site.origin, 'novel'),
        { ...sampleRule(slowSite.origin, 'novel'), sourceName: 'slow' },
        sampleRule(site.origin, 'broken'),
        ruleWith(site.origin, 'form', { 'searchBooks.books': "//table[@class='none']/tbody/tr" }),
        ruleWith(site.origin, 'json', { 'chapter.chapterList': "//ul[@id='none']/li" }),
        ruleWith(site.origin, 'gbk', { 'chapterContent.content': "div[@id='content']/text()" }),
        searchRule(`${hanging.origins[0]}${sourcePath('hang')}`, 'hang'),
        sampleRule(site.origin, 'real'),
      ],
      ['听雨书斋'],
    );

    const events = await collect('沈青衣');
    // Eight rules are stored and one is switched off, which leaves seven to check.
    const total = 7;
    expect(events[0]).toEqual({ event: 'progress', data: { working: 0, slow: 0, broken: 0, total } });
    expect(events.at(-1)).toMatchObject({ event: 'done', data: { working: 1, slow: 1, broken: 5, total } });
    // Each result is followed by the counts so far.
    const progress = events.filter((e) => e.event === 'progress').map((e) => (e.event === 'progress' ? e.data.working + e.data.slow + e.data.broken : -1));
    // One count before any result and one after each of the seven; the last is 1 + 1 + 5 = 7.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);

    // Keyed by name because sources finish in no fixed order. This needs distinct names, which is
    // why the second copy of the novel rule is renamed.
    const byName = Object.fromEntries(results(events).map((r) => [r.source.sourceName, [r.state, r.stage, r.code, r.input, r.params]]));
    // The input follows the stage that failed: the keyword for a search, the book's address for
    // the detail, the chapter's address for the chapter. An empty chapter list counts against the
    // detail stage, so the json source never gets as far as a chapter.
    expect(byName).toEqual({
      青云书阁: ['working', undefined, undefined, undefined, undefined],
      slow: ['slow', undefined, undefined, undefined, undefined],
      断桥书屋: ['broken', 'search', 'bad_expression', '沈青衣', { keyPath: 'searchBooks.books', expression: "div[@class='book-item']" }],
      墨香书院: ['broken', 'search', 'no_books', '沈青衣', { key: '沈青衣' }],
      云端书城: ['broken', 'detail', 'no_chapter', expect.stringMatching(new RegExp(`^${site.origin}/json/.+`)), { url: expect.any(String) }],
      // The chapter's address as the book's list gives it, as the chapter stage takes it.
      古韵书屋: ['broken', 'chapter', 'bad_expression', '/shu/1/1.htm', { keyPath: 'chapterContent.content', expression: "div[@id='content']/text()" }],
      hang: ['broken', 'search', 'timeout', '沈青衣', { url: `${hanging.origins[0]}${sourcePath('hang')}` }],
    });
    const ms = Object.fromEntries(results(events).map((r) => [r.source.sourceName, r.ms]));
    // The two bounds meet at 2000 ms: a slow source must lie above it, a working one may equal it.
    expect(ms.slow).toBeGreaterThan(SLOW_MS);
    expect(ms['青云书阁']).toBeLessThanOrEqual(SLOW_MS);
    // The hanging source fails in its first stage, so its time holds at least that one full
    // timeout.
    expect(ms.hang).toBeGreaterThanOrEqual(STAGE_TIMEOUT_MS);
    // Every result names its stored row, which the page marks.
    const ids = new Map((await new RuleDao().queryAll()).map((r) => [r.source_name, r.id]));
    for (const r of results(events)) expect(r.source.id).toBe(ids.get(r.source.sourceName));
    // Polled, since the site may notice the closed request a little after the last event was read.
    await expect.poll(() => hanging.open).toBe(0);
  });

  it('reads a comic source\'s first chapter as images', async () => {
    // Both rules are the same comic sample; the second runs on the other site with an image
    // expression that matches nothing, and has its own name to keep the results apart.
    await store([sampleRule(site.origin, 'comic'), { ...ruleWith(slowSite.origin, 'comic', { 'chapterContent.content': "//div[@id='none']/img/@data-src" }), sourceName: 'no images' }]);
    const byName = Object.fromEntries(results(await collect('猫街')).map((r) => [r.source.sourceName, [r.state, r.stage, r.code]]));
    expect(byName).toEqual({ 漫游漫画: ['working', undefined, undefined], 'no images': ['broken', 'chapter', 'empty_chapter'] });
  });

  it('checks at most 8 sources at once, and ends every request of the check when the reader goes away', async () => {
    // Five sources on each of three hosts: a host's four at a time would be twelve.
    await store(Array.from({ length: 15 }, (_, i) => searchRule(`${hanging.origins[i % 3]}${sourcePath(`h${i}`)}`, `h${i}`)));
    // The site is shared with the earlier tests, so its log of started requests is emptied before
    // counting.
    hanging.started.length = 0;
    const leave = new AbortController();
    // Not awaited here: the check has to be running while the test counts its requests.
    const reading = collect('k', leave.signal);
    await expect.poll(() => hanging.open).toBe(8);
    // The poll would also pass on the way to a higher number, so the pause gives a ninth request
    // time to show. It stays far below the 5 s stage timeout, so no place frees up meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(hanging.started).toHaveLength(8);
    leave.abort();
    await expect(reading).rejects.toThrow();
    await expect.poll(() => hanging.open).toBe(0);
    // Ending eight requests frees their places. The pause shows that the seven sources still
    // waiting are not started in them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(hanging.started).toHaveLength(8);
  });

  it('refuses a blank keyword before the stream opens', async () => {
    // Status 400 shows a plain HTTP refusal: errors found while reading the events carry status 0.
    await expect(collect('  ')).rejects.toMatchObject({ status: 400 });
  });
});
