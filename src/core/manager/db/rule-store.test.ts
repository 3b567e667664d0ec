/*
 * Checks that RuleStore answers from memory between writes and from the table after one. A
 * counting DAO over the real table shows how often the store reads, and in which way: by source,
 * whole, or in parts. Each write drops what is kept and starts reading the table again in the
 * background, so several tests depend on whether that reading has finished.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBManager } from './db-manager.ts';
import { RuleDao } from './rule-dao.ts';
import { RuleStore } from './rule-store.ts';

beforeEach(() => DBManager.configure({ path: ':memory:' }));
afterEach(() => DBManager.close());

/** A store over the real table that counts how often it read a rule by its source, and the whole table. */
function countingStore() {
  // The counters live in this closure because the store asks for a new DAO on every call; fields
  // of an instance would start again at 0.
  let reads = 0;
  let tableReads = 0;
  let partReads = 0;
  class CountingDao extends RuleDao {
    override queryAfter(afterId: number, limit: number) {
      partReads++;
      return super.queryAfter(afterId, limit);
    }
    override query(sourceUrl: string) {
      reads++;
      return super.query(sourceUrl);
    }
    override queryAll(opts?: { isEffect?: boolean }) {
      tableReads++;
      return super.queryAll(opts);
    }
  }
  // The counts are handed out as functions, since a plain number would stay at the 0 it had here.
  return { store: new RuleStore(() => new CountingDao()), reads: () => reads, tableReads: () => tableReads, partReads: () => partReads };
}

/** A file of `count` rules, each on a site of its own. */
const manySites = (count: number, prefix = 'S') => JSON.stringify(Array.from({ length: count }, (_, i) => ({ sourceName: `${prefix}${i}`, sourceUrl: `https://${prefix}${i}.example` })));

/**
 * All names share one URL, so importing `B` after `A` concerns the same source.
 */
const file = (...names: string[]) => JSON.stringify(names.map((name) => ({ sourceName: name, sourceUrl: 'https://a.example' })));

describe('RuleStore', () => {
  it('reads a source once until the next write', async () => {
    const { store, reads } = countingStore();
    await store.importText(file('A'));
    // Taken after the import, so that only the two look-ups below are counted: the first reads the
    // table, the second is answered from memory.
    const before = reads();
    await store.query('https://a.example');
    await store.query('https://a.example');
    expect(reads() - before).toBe(1);
  });

  it('reads the whole table once until the next write, enabled rows included', async () => {
    const { store, tableReads, partReads } = countingStore();
    await store.importText(file('A'));
    expect((await store.queryAll()).map((r) => r.source_name)).toEqual(['A']);
    expect((await store.queryAll({ isEffect: true })).map((r) => r.source_name)).toEqual(['A']);
    // Once, right after the import.
    expect(tableReads() + partReads()).toBe(1);
  });

  it('reads the table again after a write a part at a time, letting other work run between the parts', async () => {
    const { store, partReads, tableReads } = countingStore();
    await store.importText(manySites(600));
    let turned = false;
    // This callback can run only if the event loop gets a turn before queryAll resolves.
    setImmediate(() => (turned = true));
    const all = await store.queryAll();
    expect(all.map((r) => r.id)).toEqual((await new RuleDao().queryAll()).map((r) => r.id));
    // 600 rows arrive as parts of 250, 250 and 100; the short third part ends the reading. No
    // whole-table read is counted, because queryAll waits for the parts.
    expect([all.length, partReads(), tableReads(), turned]).toEqual([600, 3, 0, true]);
  });

  it('keeps nothing of a reading overtaken by a write', async () => {
    const { store } = countingStore();
    await store.importText(manySites(600));
    // Starts without waiting for the reading begun by the first import. A list kept from that one
    // would end in S598, S599 and lack T0.
    await store.importText(manySites(1, 'T'));
    expect((await store.queryAll()).map((r) => r.source_name).slice(-2)).toEqual(['S599', 'T0']);
  });

  it.each<[string, (store: RuleStore) => Promise<unknown>, string | null]>([
    ['an import', (store) => store.importText(file('B')), 'B'],
    ['an update', async (store) => {
      const rule = (await store.query('https://a.example'))!;
      // Records are shared with the store's memory, so renaming the original would change the kept
      // answer too and hide a stale one. The copy keeps the prototype, whose toJson the update
      // needs.
      const copy = Object.assign(Object.create(Object.getPrototypeOf(rule)), rule);
      copy.source_name = 'C';
      return store.update(copy);
    }, 'C'],
    ['a delete', async (store) => store.delete((await store.query('https://a.example'))!), null],
  ])('answers what the table holds after %s', async (_name, write, name) => {
    const { store } = countingStore();
    await store.importText(file('A'));
    // This look-up and the next fill both memories before the write, so anything left undropped
    // would show up afterwards.
    expect((await store.query('https://a.example'))?.source_name).toBe('A');
    expect((await store.queryAll({ isEffect: true })).map((r) => r.source_name)).toEqual(['A']);
    await write(store);
    expect((await store.query('https://a.example'))?.source_name ?? null).toBe(name);
    expect((await store.queryAll({ isEffect: true })).map((r) => r.source_name)).toEqual(name === null ? [] : [name]);
  });
});
