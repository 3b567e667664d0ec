/*
 * Checks RuleDao against a real SQLite table held in memory. Records are built by ruleRecord,
 * stored through insertAll, and read back through the DAO, or through rawRows where the stored
 * values themselves are compared. Rows with odd flags or rule texts go in by plain SQL, past the
 * bean that insert would encode. Each test's expected ids and row order follow from its own
 * inserts alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { DBManager } from './db-manager.ts';
import { RuleDao } from './rule-dao.ts';

// The first insert of a test gets id 1 only because the table starts out empty.
beforeEach(() => DBManager.configure({ path: ':memory:' }));
afterEach(() => DBManager.close());

/**
 * Columns and nested rule are filled from the same values, so a row and its rule text agree. An
 * explicit `enabled: false` holds, since ?? replaces only null and undefined.
 */
function ruleRecord(url: string, opts: { name?: string; enabled?: boolean; type?: number | null } = {}): DBRuleBean {
  const bean = new DBRuleBean();
  bean.source_name = opts.name ?? `Source ${url}`;
  bean.source_url = url;
  bean.is_effect = opts.enabled ?? true;
  bean.type = opts.type ?? null;
  bean.ruleBean = RuleBean.fromJson({
    sourceName: bean.source_name,
    sourceUrl: url,
    type: opts.type ?? null,
    searchBooks: { books: '//li', name: './a/text()' },
  });
  return bean;
}

/**
 * Awaits each insert before the next, so ids rise in argument order. The beans returned are the
 * ones passed in, now carrying their ids.
 */
async function insertAll(...beans: DBRuleBean[]): Promise<DBRuleBean[]> {
  for (const b of beans) await new RuleDao().insert(b);
  return beans;
}

/**
 * Goes past RuleDao and its decoding, so a before and after comparison covers every column as
 * stored.
 */
const rawRows = async (): Promise<unknown[]> => (await DBManager.getDatabase()).prepare('select * from rules').all();

describe('RuleDao.insert and query', () => {
  it('stores the rule, gives the same record its new id, and reads every field back', async () => {
    const bean = ruleRecord('http://a.test', { name: '书源 A', type: 2 });
    const returned = await new RuleDao().insert(bean);
    // Identity, not equality: insert sets the id on the caller's object instead of handing back a
    // copy.
    expect(returned).toBe(bean);
    expect(bean.id).toBe(1);

    const found = await new RuleDao().query('http://a.test');
    expect(found).toMatchObject({ id: 1, source_name: '书源 A', source_url: 'http://a.test', is_effect: true, type: 2 });
    expect(found?.ruleBean?.toJson()).toEqual(bean.ruleBean?.toJson());
    // The stored text is the normalised rule as compact JSON, characters outside ASCII as they are.
    expect(found?.rule).toBe(JSON.stringify(bean.ruleBean?.toJson()));
    expect(found?.rule).toContain('书源 A');
  });

  // The look-up is a plain `=` on a TEXT column, which matches exactly: an added slash, other
  // letter case, a missing last letter and the empty string all miss.
  it.each(['http://a.test/', 'HTTP://A.TEST', 'http://a.tes', ''])('finds nothing for %j, which only resembles the stored URL', async (url) => {
    await insertAll(ruleRecord('http://a.test'));
    expect(await new RuleDao().query(url)).toBeNull();
  });

  // Two rows may hold one URL, here with ids 1 and 2; query takes a single row from the result,
  // the earlier one.
  it('gives the first stored row when several share a URL', async () => {
    await insertAll(ruleRecord('http://a.test', { name: 'first' }), ruleRecord('http://a.test', { name: 'second' }));
    expect((await new RuleDao().query('http://a.test'))?.source_name).toBe('first');
  });

  it('reads a row whose rule text is not a rule object as an error naming the rule', async () => {
    // `[1, 2]` is valid JSON but an array, so it is the decoding of the row that rejects it, not
    // the JSON syntax.
    (await DBManager.getDatabase()).prepare('insert into rules (source_url, rule, is_effect) values (?, ?, ?)').run('http://bad.test', '[1, 2]', 1);
    await expect(new RuleDao().query('http://bad.test')).rejects.toThrow(/^rule: /);
    // queryAll decodes each row it selects, so one undecodable rule rejects the whole list instead
    // of being left out.
    await expect(new RuleDao().queryAll()).rejects.toThrow(/^rule: /);
  });

  // Only 1 reads as enabled. A stored 2 or null reads as false although it is not 0, so it is not
  // among the rows that `is_effect = 0` selects.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('reads a stored is_effect of %s as %s', async (stored, enabled) => {
    (await DBManager.getDatabase()).prepare('insert into rules (source_url, rule, is_effect) values (?, ?, ?)').run('http://a.test', '{}', stored);
    expect((await new RuleDao().query('http://a.test'))?.is_effect).toBe(enabled);
  });
});

describe('RuleDao.update', () => {
  it('writes the record over its own row only', async () => {
    // The second row is there to show an update reaching further than the id it was given.
    const [a] = await insertAll(ruleRecord('http://a.test'), ruleRecord('http://b.test'));
    a!.source_name = 'renamed';
    a!.is_effect = false;
    expect(await new RuleDao().update(a!)).toBe(a);
    expect((await new RuleDao().queryAll()).map((r) => [r.source_name, r.is_effect])).toEqual([
      ['renamed', false],
      ['Source http://b.test', true],
    ]);
  });

  // The statement ends in `where id = ?`. Comparing with a null id is never true in SQL, and 99
  // matches no row, so both cases change nothing and still resolve with the record.
  it.each([
    ['without id', null],
    ['with an id not in the table', 99],
  ])('changes nothing for a record %s', async (_case, id) => {
    await insertAll(ruleRecord('http://a.test'));
    const before = await rawRows();
    const stray = ruleRecord('http://stray.test');
    stray.id = id;
    expect(await new RuleDao().update(stray)).toBe(stray);
    expect(await rawRows()).toEqual(before);
  });
});

describe('RuleDao.delete', () => {
  // The first call changes one row and gives true; the second finds the id gone, changes none and
  // gives false.
  it('deletes the inserted record by the id the insert gave it, once', async () => {
    const [a] = await insertAll(ruleRecord('http://a.test'), ruleRecord('http://b.test'));
    expect(await new RuleDao().delete(a!)).toBe(true);
    expect(await new RuleDao().delete(a!)).toBe(false);
    expect((await new RuleDao().queryAll()).map((r) => r.source_url)).toEqual(['http://b.test']);
  });

  it('is false for a record without id and leaves the table as it was', async () => {
    await insertAll(ruleRecord('http://a.test'));
    const before = await rawRows();
    // This record has the stored row's URL but a null id, and delete goes by id alone, so the
    // shared URL removes nothing.
    expect(await new RuleDao().delete(ruleRecord('http://a.test'))).toBe(false);
    expect(await rawRows()).toEqual(before);
  });
});

describe('RuleDao.queryAll', () => {
  it('is empty for an empty table', async () => {
    expect(await new RuleDao().queryAll()).toEqual([]);
  });

  // Enabled and disabled rows alternate, so each filter has to pick rows 1 and 3 or 2 and 4, not
  // merely the first or last two.
  it.each([
    [undefined, ['http://1.test', 'http://2.test', 'http://3.test', 'http://4.test']],
    [true, ['http://1.test', 'http://3.test']],
    [false, ['http://2.test', 'http://4.test']],
  ])('with isEffect %s lists the matching rules in the order they were stored', async (isEffect, urls) => {
    await insertAll(
      ruleRecord('http://1.test'),
      ruleRecord('http://2.test', { enabled: false }),
      ruleRecord('http://3.test'),
      ruleRecord('http://4.test', { enabled: false }),
    );
    // The undefined case passes no options at all, which takes the statement without a where
    // clause.
    const found = await new RuleDao().queryAll(isEffect === undefined ? undefined : { isEffect });
    expect(found.map((r) => r.source_url)).toEqual(urls);
  });

  it('with isEffect true is empty when every rule is disabled', async () => {
    await insertAll(ruleRecord('http://1.test', { enabled: false }), ruleRecord('http://2.test', { enabled: false }));
    expect(await new RuleDao().queryAll({ isEffect: true })).toEqual([]);
  });
});
