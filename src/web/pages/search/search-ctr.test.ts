/*
 * Drives SearchCtr through a backend fixture shared by the whole file, with toasts collected in an
 * array instead of shown. A test loads the sources with queryAllRule, may choose one, searches,
 * and then checks the controller's fields, the toasts and the requests the backend recorded.
 * Timing cases hold back an answer and release it at a chosen moment, which fixes the order in
 * which answers reach the controller.
 */
import { describe, expect, it } from 'vitest';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { startingWith, realBackend, type SourceKey } from '../../../../tests/fixtures/real-backend.ts';
import type { ProxiedRequest } from '../../../../tests/fixtures/holding-proxy.ts';
import { translations } from '../../lang/translation-service.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { LoadType } from '../base/load-type.ts';
import { SearchCtr } from './search-ctr.ts';

const backend = realBackend();
// The hint for an empty keyword comes from tr(), so its expected Chinese text depends on this
// locale; "请选择有效数据源" is a literal in the controller and does not.
translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

const rule = (key: SourceKey) => sampleRule(backend.site.origin, key);
/**
 * queryAllRule filters on ruleBean.search, so a null here keeps the source in the table but out of
 * ruleList.
 */
const withoutSearch = (key: SourceKey) => ({ ...rule(key), search: null });

function searchCtr() {
  const toasts: string[] = [];
  // Only the toast is replaced: the connection comes from the registry and the rules from a new
  // RuleDao, so both go the default way.
  const ctr = new SearchCtr({ toast: (t) => toasts.push(t) });
  return { ctr, toasts };
}

/** Chooses the stored source `key` on the page, as its drop-down does. */
function choose(ctr: SearchCtr, key: SourceKey): void {
  const url = backend.sourceUrl(key);
  const found = ctr.ruleList.find((r) => r.source_url === url);
  // Choosing from ruleList means a source that was filtered out fails here by name instead of
  // passing undefined to changeRule.
  if (!found) throw new Error(`${url} is not offered`);
  ctr.changeRule(found);
}

/**
 * The path is tested first, so only the bodies of search requests are parsed as JSON.
 */
const searchFor = (key: string) => (r: ProxiedRequest) => r.path === '/api/source/search' && (JSON.parse(r.body) as { key: string }).key === key;
const searches = () => backend.api.requests.filter((r) => r.path === '/api/source/search').map((r) => (JSON.parse(r.body) as { key: string }).key);

describe('SearchCtr sources', () => {
  it('offers the enabled sources that can search, in table order, and chooses the first', async () => {
    await backend.storeRules([rule('novel'), rule('form'), withoutSearch('json'), rule('gbk')]);
    const dao = new RuleDao();
    const novel = (await dao.queryAll()).find((r) => r.source_url === backend.sourceUrl('novel'))!;
    await dao.update(Object.assign(novel, { is_effect: false }));
    const { ctr } = searchCtr();
    await ctr.queryAllRule();
    // Of the four stored, "novel" falls to the isEffect query and "json" to the search filter,
    // which leaves "form" and "gbk".
    expect(ctr.ruleList.map((r) => r.source_name)).toEqual(['墨香书院', '古韵书屋']);
    expect(ctr.currentRule.source_name).toBe('墨香书院');
  });

  it('chooses the first source again after a reload', async () => {
    const { ctr } = searchCtr();
    await ctr.queryAllRule();
    // Moves the choice off the first source; without this step the final check would pass even if
    // the reload left currentRule alone.
    choose(ctr, 'form');
    await ctr.queryAllRule();
    expect(ctr.currentRule.source_name).toBe('青云书阁');
  });

  it('toasts a rule table that cannot be read and keeps no source', async () => {
    const { ctr, toasts } = searchCtr();
    backend.cutOff();
    await ctr.queryAllRule();
    // The list is emptied before the read starts, and the failed read returns before currentRule
    // is set, so the empty record with its null source_url remains.
    expect([ctr.ruleList, ctr.currentRule.source_url]).toEqual([[], null]);
    expect(toasts).toEqual([startingWith('GET /api/rules: the server cannot be reached')]);
  });
});

describe('SearchCtr.searchBook', () => {
  it('without a source, toasts "请选择有效数据源" and asks nothing', async () => {
    await backend.storeRules([withoutSearch('novel')]);
    const { ctr, toasts } = searchCtr();
    await ctr.queryAllRule();
    expect(await ctr.searchBook('x')).toEqual([]);
    // The refusal comes before showLoading, so the load state is still the initial main.
    expect([toasts, searches(), ctr.loadType]).toEqual([['请选择有效数据源'], [], LoadType.main]);
  });

  it('asks for a keyword instead of searching every source for an empty one', async () => {
    const { ctr, toasts } = searchCtr();
    await ctr.queryAllRule();
    ctr.setAllSources(true);
    expect(await ctr.searchBook('')).toEqual([]);
    expect([toasts, backend.api.requests.filter((r) => r.path.startsWith('/api/search/all')), ctr.loadType]).toEqual([['请输入要在全部书源中搜索的书名或作者'], [], LoadType.main]);
  });

  it('passes the keyword exactly as typed, empty included', async () => {
    const { ctr } = searchCtr();
    await ctr.queryAllRule();
    // The second search makes the first one's answer stale but does not hold back its request, so
    // both keywords are recorded.
    await Promise.all([ctr.searchBook(' 剑 '), ctr.searchBook('')]);
    expect(searches()).toEqual([' 剑 ', '']);
  });

  it.each([
    ['the earlier answer arrives last', ['new', 'old']],
    ['the answers arrive in order', ['old', 'new']],
  ])('a search supersedes the one on its way: only its books are listed (%s)', async (_, order) => {
    const { ctr } = searchCtr();
    await ctr.queryAllRule();
    // "沈青衣" finds two books; the later keyword finds none.
    const held = { old: backend.api.holdAnswer(searchFor('沈青衣')), new: backend.api.holdAnswer(searchFor('无此书')) };
    // Both answers are held before either search starts, and "old" starts first, so it is the
    // superseded one in both orders.
    const done = { old: ctr.searchBook('沈青衣'), new: ctr.searchBook('无此书') };
    for (const which of order as ('old' | 'new')[]) {
      await held[which].waiting;
      held[which].release();
      // Waits until the controller has dealt with this answer, so the check below sees its effect.
      await done[which];
      // The old keyword's books never show, not even for a moment.
      expect(ctr.searchList).toEqual([]);
    }
    // A superseded search still returns its books to its own caller; only the writes to the
    // controller are skipped.
    expect((await done.old).length).toBe(2);
    // The latest search found nothing: its empty notice stands, whatever arrived after it.
    expect([ctr.searchList, ctr.loadType]).toEqual([[], LoadType.empty]);
  });

  it('keeps the source the results were found on when another is chosen', async () => {
    const { ctr } = searchCtr();
    await ctr.queryAllRule();
    await ctr.searchBook('星河');
    choose(ctr, 'form');
    // resultSourceUrl is written together with the books, from the rule read when the search
    // began, while changeRule touches currentRule alone.
    expect([ctr.resultSourceUrl, ctr.searchList.map((b) => b.name), ctr.loadType]).toEqual([backend.sourceUrl('novel'), ['星河剑主'], LoadType.main]);
  });

  it('shows the error notice and toasts the reason when the search fails', async () => {
    const { ctr, toasts } = searchCtr();
    await ctr.queryAllRule();
    choose(ctr, 'broken');
    await ctr.searchBook('k');
    expect(ctr.loadType).toBe(LoadType.error);
    expect(toasts).toEqual(["searchBooks.books 的表达式 div[@class='book-item'] 无法使用"]);
  });

  it('shows the empty notice with a toast naming the site that could not be reached', async () => {
    const unreachable = backend.unreachableRule('novel');
    await backend.storeRules([unreachable]);
    const { ctr, toasts } = searchCtr();
    await ctr.queryAllRule();
    await ctr.searchBook('k');
    // Unlike the broken rule above, an unreachable site does not make the call reject: the answer
    // has no books but lists failures, hence empty rather than error.
    expect(ctr.loadType).toBe(LoadType.empty);
    expect(toasts).toEqual([startingWith(`${String(unreachable.sourceUrl)}/search?q=k: `)]);
  });

  it('drops an answer that arrives after the page was left', async () => {
    const { ctr, toasts } = searchCtr();
    await ctr.queryAllRule();
    // The broken source would end in an error notice and a toast, so a late answer that was not
    // dropped would be visible.
    choose(ctr, 'broken');
    const late = backend.api.holdAnswer(searchFor('k'));
    const done = ctr.searchBook('k');
    await late.waiting;
    ctr.onClose();
    late.release();
    await done;
    // Loading was set before the request went out, and nothing replaces it once onClose has
    // dropped the search.
    expect([ctr.loadType, toasts]).toEqual([LoadType.loading, []]);
  });
});
