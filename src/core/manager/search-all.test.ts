/*
 * Searches a local site that listens on two loopback addresses, which count as two hosts, so both
 * the overall and the per-host limit can be observed. Tests build rows that point at the site and
 * set `answers` by source id; the site records which sources started and how many ran at once. The
 * records and answers are cleared after each test, while the site and the connection serve them
 * all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { searchRule, sourcePath, startSearchSite, type Answer, type SearchSite } from '../../../tests/fixtures/search-site.ts';
import { DBRuleBean } from '../entity/db-rule-bean.ts';
import { MyConnect } from './my-connect.ts';
import { searchAll, searchableSources, type SearchAllOptions } from './search-all.ts';
import type { SearchAllEvent } from '../../shared/api/search-all.ts';

const connect = new MyConnect({ allowPrivateNetwork: true });
afterAll(() => connect.close());

let site: SearchSite;
let answers = new Map<string, Answer>();
beforeAll(async () => {
  // The callback reads the variable at each request, so it sees the new map that `afterEach`
  // assigns. A source without an entry answers with no books.
  site = await startSearchSite(['127.0.0.1', '127.0.0.2'], (id) => answers.get(id) ?? { books: [] });
});
afterAll(() => site.close());
afterEach(() => {
  site.started.length = 0;
  site.peak.all = 0;
  site.peak.byHost.clear();
  answers = new Map();
});

/** A stored row for source `id` on address `host` (0 or 1 of the site), enabled unless told. */
function row(id: string, host: number, extra: { type?: number | null; is_effect?: boolean; search?: null } = {}): DBRuleBean {
  const sourceUrl = `${site.origins[host]}${sourcePath(id)}`;
  // The presence of the key decides, not its value: `search: null` removes the search from the
  // rule, and leaving it out keeps the fixture's own.
  const rule = { ...searchRule(sourceUrl, id, extra.type ?? 1), ...('search' in extra ? { search: null } : {}) };
  return DBRuleBean.fromJson({ source_name: id, source_url: sourceUrl, rule: JSON.stringify(rule), is_effect: extra.is_effect === false ? 0 : 1, type: extra.type ?? 1 });
}

/**
 * The default signal never fires. `opts` is spread last, so a test may bring its own sink, and the
 * returned list then stays empty.
 */
async function run(rows: DBRuleBean[], opts: Partial<SearchAllOptions> = {}): Promise<SearchAllEvent[]> {
  const events: SearchAllEvent[] = [];
  await searchAll(connect, rows, 'k', { signal: new AbortController().signal, sink: (e) => void events.push(e), ...opts });
  return events;
}

describe('searchableSources', () => {
  it.each<[string, 'novel' | 'comic' | undefined, string[]]>([
    ['every enabled source with a search', undefined, ['novel', 'untyped', 'comic']],
    ['novels: a type of 1 or none', 'novel', ['novel', 'untyped']],
    ['comics: any other type', 'comic', ['comic']],
  ])('takes %s, in table order', (_, kind, expected) => {
    // `off` and `nosearch` must be missing from every case, whichever kind is asked for.
    const rows = [row('novel', 0), row('off', 0, { is_effect: false }), row('untyped', 0, { type: null }), row('nosearch', 0, { search: null }), row('comic', 1, { type: 2 })];
    expect(searchableSources(rows, kind).map((s) => s.source.sourceName)).toEqual(expected);
  });
});

describe('searchAll', () => {
  it('searches at most `concurrency` sources at once and `perHost` of one host, later sources of a free host going ahead', async () => {
    const rows = [...['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => row(id, 0)), row('b1', 1), row('b2', 1)];
    // The delay keeps the searches overlapping long enough for the peaks to reach the limits.
    for (const r of rows) answers.set(r.source_name!, { books: [{ name: r.source_name!, author: 'x' }], delayMs: 200 });
    const events = await run(rows, { concurrency: 3, perHost: 2 });
    expect([site.peak.all, site.peak.byHost.get('127.0.0.1')]).toEqual([3, 2]);
    // a3 waits for a place on its host while b1 takes the third slot.
    expect(new Set(site.started.slice(0, 3))).toEqual(new Set(['a1', 'a2', 'b1']));
    expect(events.at(-1)).toMatchObject({ event: 'done', data: { done: 7, failed: 0, total: 7 } });
    // Sorted on both sides, because results come in the order the sources finish, not in table
    // order.
    expect(events.filter((e) => e.event === 'result').map((e) => e.data.books[0]?.name).sort()).toEqual(rows.map((r) => r.source_name).sort());
  });

  it('holds the slots of answers the reader has not taken: no further source starts meanwhile', async () => {
    const rows = ['r1', 'r2', 'r3', 'r4', 'r5'].map((id) => row(id, 0));
    // The promise's executor runs at once, so `release` is the real resolver before the search
    // begins.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const taken: string[] = [];
    const searching = run(rows, {
      concurrency: 2,
      sink: async (e) => {
        // Progress and done events pass straight through; only results wait. As events are handed
        // over one at a time, the first held result also keeps the second queued behind it, and
        // both searches keep their slots.
        if (e.event !== 'result') return;
        await held;
        taken.push(e.data.source.sourceName!);
      },
    });
    await expect.poll(() => site.started.length).toBe(2);
    // Time in which a third source would start if a slot were freed as soon as its answer arrived.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect([site.started.length, taken]).toEqual([2, []]);
    release();
    await searching;
    // Once released, the three waiting sources get their turn and no answer is lost.
    expect(taken).toHaveLength(5);
  });
});
