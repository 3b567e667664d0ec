import { describe, expect, it } from 'vitest';
import { BookBean } from '../../../core/entity/book-bean.ts';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import type { FetchFailure } from '../../manager/api.ts';
import { LoadType } from '../base/load-type.ts';
import { SearchCtr } from './search-ctr.ts';

function row(id: number, name: string, rule: Record<string, unknown>, isEffect = true): DBRuleBean {
  const sourceUrl = `http://s${id}.test`;
  return DBRuleBean.fromJson({
    id,
    source_name: name,
    source_url: sourceUrl,
    rule: JSON.stringify({ sourceName: name, sourceUrl, ...rule }),
    is_effect: isEffect ? 1 : 0,
    type: null,
  });
}

const search = { url: '/s', method: 'GET', body: '{"q":"&key&"}' };
const book = (name: string) => new BookBean({ name, author: 'a', cover: '', intro: '', category: [], lastChapter: '', bookUrl: `/b/${name}` });

/** A rule table holding `rows`, answering as the server does for `isEffect`. */
function table(rows: DBRuleBean[]) {
  return () => ({ queryAll: async (opts: { isEffect?: boolean } = {}) => rows.filter((r) => opts.isEffect === undefined || r.is_effect === opts.isEffect) });
}

/** An engine whose searches answer only when the test settles them, in any order. */
function heldEngine() {
  const calls: { key: string; settle: (books: BookBean[], failures?: FetchFailure[]) => void; fail: (e: Error) => void }[] = [];
  const engine = {
    lastFailures: [] as FetchFailure[],
    getSearchBook(_rule: RuleBean, key: string): Promise<BookBean[]> {
      return new Promise((resolve, reject) => {
        calls.push({
          key,
          settle: (books, failures = []) => {
            engine.lastFailures = failures;
            resolve(books);
          },
          fail: reject,
        });
      });
    },
  };
  return { engine, calls };
}

function searchCtr(rows: DBRuleBean[], engine = heldEngine().engine) {
  const toasts: string[] = [];
  const ctr = new SearchCtr({ connection: engine, ruleDao: table(rows), toast: (t) => toasts.push(t) });
  return { ctr, toasts };
}

describe('SearchCtr sources', () => {
  it('offers the enabled sources that can search, in table order, and chooses the first', async () => {
    const rows = [row(1, 'off', { search }, false), row(2, 'first', { search }), row(3, 'no search', {}), row(4, 'second', { search })];
    const { ctr } = searchCtr(rows);
    await ctr.queryAllRule();
    expect(ctr.ruleList.map((r) => r.source_name)).toEqual(['first', 'second']);
    expect(ctr.currentRule.source_name).toBe('first');
  });

  it('chooses the first source again after a reload', async () => {
    const { ctr } = searchCtr([row(1, 'a', { search }), row(2, 'b', { search })]);
    await ctr.queryAllRule();
    ctr.changeRule(ctr.ruleList[1]!);
    await ctr.queryAllRule();
    expect(ctr.currentRule.source_name).toBe('a');
  });

  it('toasts a rule table that cannot be read and keeps no source', async () => {
    const toasts: string[] = [];
    const broken = () => ({ queryAll: async () => Promise.reject(new Error('GET /api/rules: the server cannot be reached')) });
    const ctr = new SearchCtr({ connection: heldEngine().engine, ruleDao: broken, toast: (t) => toasts.push(t) });
    await ctr.queryAllRule();
    expect([ctr.ruleList, ctr.currentRule.source_url, toasts]).toEqual([[], null, ['GET /api/rules: the server cannot be reached']]);
  });
});

describe('SearchCtr.searchBook', () => {
  it('without a source, toasts "请选择有效数据源" and asks nothing', async () => {
    const held = heldEngine();
    const { ctr, toasts } = searchCtr([row(1, 'no search', {})], held.engine);
    await ctr.queryAllRule();
    expect(await ctr.searchBook('x')).toEqual([]);
    expect([toasts, held.calls.length, ctr.loadType]).toEqual([['请选择有效数据源'], 0, LoadType.main]);
  });

  it('passes the keyword exactly as typed, empty included', async () => {
    const held = heldEngine();
    const { ctr } = searchCtr([row(1, 's', { search })], held.engine);
    await ctr.queryAllRule();
    void ctr.searchBook(' 剑 ');
    void ctr.searchBook('');
    expect(held.calls.map((c) => c.key)).toEqual([' 剑 ', '']);
  });

  it.each([
    ['the earlier answer arrives last', [1, 0]],
    ['the answers arrive in order', [0, 1]],
  ])('a search supersedes the one on its way: only its books are listed (%s)', async (_, order) => {
    const held = heldEngine();
    const { ctr } = searchCtr([row(1, 's', { search })], held.engine);
    await ctr.queryAllRule();
    const first = ctr.searchBook('old');
    const second = ctr.searchBook('new');
    const answers = [[book('old 1'), book('old 2')], []];
    for (const i of order) {
      held.calls[i]!.settle(answers[i]!);
      await (i === 0 ? first : second);
      // The old keyword's books never show, not even for a moment.
      expect(ctr.searchList).toEqual([]);
    }
    // The latest search found nothing: its empty notice stands, whatever arrived after it.
    expect([ctr.searchList, ctr.loadType]).toEqual([[], LoadType.empty]);
  });

  it('keeps the source the results were found on when another is chosen', async () => {
    const held = heldEngine();
    const { ctr } = searchCtr([row(1, 'a', { search }), row(2, 'b', { search })], held.engine);
    await ctr.queryAllRule();
    const done = ctr.searchBook('k');
    held.calls[0]!.settle([book('x')]);
    await done;
    ctr.changeRule(ctr.ruleList[1]!);
    expect([ctr.resultSourceUrl, ctr.searchList.length, ctr.loadType]).toEqual(['http://s1.test', 1, LoadType.main]);
  });

  it('shows the error notice and toasts the reason when the search fails', async () => {
    const held = heldEngine();
    const { ctr, toasts } = searchCtr([row(1, 's', { search })], held.engine);
    await ctr.queryAllRule();
    const done = ctr.searchBook('k');
    held.calls[0]!.fail(new Error('searchBooks.books: Invalid expression "div"'));
    await done;
    expect([ctr.loadType, toasts]).toEqual([LoadType.error, ['searchBooks.books: Invalid expression "div"']]);
  });

  it('shows the empty notice with a toast naming the site that could not be reached', async () => {
    const held = heldEngine();
    const { ctr, toasts } = searchCtr([row(1, 's', { search })], held.engine);
    await ctr.queryAllRule();
    const done = ctr.searchBook('k');
    held.calls[0]!.settle([], [{ url: 'http://s1.test/s?q=k', reason: 's1.test refused the connection' }]);
    await done;
    expect([ctr.loadType, toasts]).toEqual([LoadType.empty, ['http://s1.test/s?q=k: s1.test refused the connection']]);
  });

  it('drops an answer that arrives after the page was left', async () => {
    const held = heldEngine();
    const { ctr, toasts } = searchCtr([row(1, 's', { search })], held.engine);
    await ctr.queryAllRule();
    const done = ctr.searchBook('k');
    ctr.onClose();
    held.calls[0]!.fail(new Error('late'));
    await done;
    expect([ctr.loadType, toasts]).toEqual([LoadType.loading, []]);
  });
});
