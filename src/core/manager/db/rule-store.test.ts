import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBManager } from './db-manager.ts';
import { RuleDao } from './rule-dao.ts';
import { RuleStore } from './rule-store.ts';

beforeEach(() => DBManager.configure({ path: ':memory:' }));
afterEach(() => DBManager.close());

/** A store over the real table that counts how often it read a rule by its source, and the whole table. */
function countingStore() {
  let reads = 0;
  let tableReads = 0;
  class CountingDao extends RuleDao {
    override query(sourceUrl: string) {
      reads++;
      return super.query(sourceUrl);
    }
    override queryAll(opts?: { isEffect?: boolean }) {
      tableReads++;
      return super.queryAll(opts);
    }
  }
  return { store: new RuleStore(() => new CountingDao()), reads: () => reads, tableReads: () => tableReads };
}

const file = (...names: string[]) => JSON.stringify(names.map((name) => ({ sourceName: name, sourceUrl: 'https://a.example' })));

describe('RuleStore', () => {
  it('reads a source once until the next write', async () => {
    const { store, reads } = countingStore();
    await store.importText(file('A'));
    const before = reads();
    await store.query('https://a.example');
    await store.query('https://a.example');
    expect(reads() - before).toBe(1);
  });

  it('reads the whole table once until the next write, enabled rows included', async () => {
    const { store, tableReads } = countingStore();
    await store.importText(file('A'));
    const before = tableReads();
    expect((await store.queryAll()).map((r) => r.source_name)).toEqual(['A']);
    expect((await store.queryAll({ isEffect: true })).map((r) => r.source_name)).toEqual(['A']);
    expect(tableReads() - before).toBe(1);
  });

  it.each<[string, (store: RuleStore) => Promise<unknown>, string | null]>([
    ['an import', (store) => store.importText(file('B')), 'B'],
    ['an update', async (store) => {
      const rule = (await store.query('https://a.example'))!;
      const copy = Object.assign(Object.create(Object.getPrototypeOf(rule)), rule);
      copy.source_name = 'C';
      return store.update(copy);
    }, 'C'],
    ['a delete', async (store) => store.delete((await store.query('https://a.example'))!), null],
  ])('answers what the table holds after %s', async (_name, write, name) => {
    const { store } = countingStore();
    await store.importText(file('A'));
    expect((await store.query('https://a.example'))?.source_name).toBe('A');
    expect((await store.queryAll({ isEffect: true })).map((r) => r.source_name)).toEqual(['A']);
    await write(store);
    expect((await store.query('https://a.example'))?.source_name ?? null).toBe(name);
    expect((await store.queryAll({ isEffect: true })).map((r) => r.source_name)).toEqual(name === null ? [] : [name]);
  });
});
