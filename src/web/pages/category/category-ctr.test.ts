import { describe, expect, it, vi } from 'vitest';
import { BookBean } from '../../../core/entity/book-bean.ts';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import type { FetchFailure } from '../../manager/api.ts';
import { LoadType } from '../base/load-type.ts';
import { CategoryCtr, categoryPageUrl } from './category-ctr.ts';

const SOURCE = 'http://s.test';
const stored = DBRuleBean.fromJson({ id: 1, source_name: 's', source_url: SOURCE, rule: JSON.stringify({ sourceUrl: SOURCE }), is_effect: 0, type: null });
const book = (id: string, bookUrl: string | null = `/b/${id}`) =>
  new BookBean({ name: id, author: 'a', cover: '', intro: '', category: [], lastChapter: '', bookUrl });

type Answer = BookBean[] | Error | { books: BookBean[]; failures: FetchFailure[] };

/** A site whose category pages are `pages[url]`; the pages in `held` answer only when the test releases them. */
function site(pages: Record<string, Answer>, held: string[] = []) {
  const asked: string[] = [];
  const waiting = new Map<string, () => void>();
  const engine = {
    lastFailures: [] as FetchFailure[],
    async getCategoryBooks(_rule: DBRuleBean, url: string): Promise<BookBean[]> {
      asked.push(url);
      if (held.includes(url)) await new Promise<void>((resolve) => waiting.set(url, resolve));
      const answer = pages[url] ?? [];
      if (answer instanceof Error) throw answer;
      engine.lastFailures = Array.isArray(answer) ? [] : answer.failures;
      return Array.isArray(answer) ? answer : answer.books;
    },
  };
  return { engine, asked, release: (url: string) => waiting.get(url)?.() };
}

const args: RouteArgs = { name: '完本榜', sourceUrl: SOURCE, path: '/rank/&page&.html' };

async function opened(engine: ReturnType<typeof site>['engine'], opts: { args?: RouteArgs; rule?: DBRuleBean | null } = {}) {
  const toasts: string[] = [];
  let left = 0;
  const lookups: string[] = [];
  const ruleDao = () => ({
    query: async (url: string) => {
      lookups.push(url);
      return opts.rule === undefined ? stored : opts.rule;
    },
  });
  const ctr = new CategoryCtr(opts.args ?? args, { connection: engine, ruleDao, toast: (t) => toasts.push(t), leave: () => left++ });
  await ctr.onInit();
  return { ctr, toasts, lookups, left: () => left };
}

const names = (ctr: CategoryCtr) => ctr.bookList.map((b) => b.name);

describe('categoryPageUrl', () => {
  it.each([
    ['/rank/&page&.html', 3, '/rank/3.html'],
    ['/sort/&page&_&page&/', 2, '/sort/2_2/'],
    ['/hot.html', 5, '/hot.html'],
  ])('%s, page %i: %s', (path, page, url) => {
    expect(categoryPageUrl(path, page)).toBe(url);
  });
});

describe('CategoryCtr', () => {
  it('loads page 1, then appends each next page until one brings no new book', async () => {
    // Page 3 repeats page 2, as a site does that answers its last page for every later number.
    const s = site({ '/rank/1.html': [book('1'), book('2')], '/rank/2.html': [book('3'), book('4')], '/rank/3.html': [book('3'), book('4')] });
    const { ctr } = await opened(s.engine);
    await vi.waitFor(() => expect(ctr.loadType).toBe(LoadType.main));
    for (let i = 0; i < 4; i++) await ctr.loadMore();
    expect(names(ctr)).toEqual(['1', '2', '3', '4']);
    expect(s.asked).toEqual(['/rank/1.html', '/rank/2.html', '/rank/3.html']);
    expect([ctr.hasEnded, ctr.isLoadingMore]).toEqual([true, false]);
  });

  it('asks for no page while the previous one is on its way', async () => {
    const s = site({ '/rank/1.html': [book('1')], '/rank/2.html': [book('2')] }, ['/rank/2.html']);
    const { ctr } = await opened(s.engine);
    await vi.waitFor(() => expect(ctr.loadType).toBe(LoadType.main));
    const first = ctr.loadMore();
    await ctr.loadMore();
    expect([s.asked, ctr.isLoadingMore]).toEqual([['/rank/1.html', '/rank/2.html'], true]);
    s.release('/rank/2.html');
    await first;
    expect([names(ctr), ctr.isLoadingMore]).toEqual([['1', '2'], false]);
  });

  it('tells books without a detail address apart by name and author', async () => {
    const s = site({ '/rank/1.html': [book('x', null)], '/rank/2.html': [book('y', null), book('x', null)] });
    const { ctr } = await opened(s.engine);
    await vi.waitFor(() => expect(ctr.loadType).toBe(LoadType.main));
    await ctr.loadMore();
    // A page with one new book is kept as the site lists it.
    expect([names(ctr), ctr.hasEnded]).toEqual([['x', 'y', 'x'], false]);
  });

  it.each<[string, Answer, LoadType, string[]]>([
    ['lists nothing', [], LoadType.empty, []],
    ['cannot be fetched', { books: [], failures: [{ url: 'http://s.test/rank/1.html', reason: 'timed out' }] }, LoadType.empty, ['http://s.test/rank/1.html: timed out']],
    ['raises an error', new Error('recommendBooks.books: Invalid expression "li"'), LoadType.error, ['recommendBooks.books: Invalid expression "li"']],
  ])('a first page that %s shows %s', async (_, answer, state, toasts) => {
    const s = site({ '/rank/1.html': answer });
    const opened_ = await opened(s.engine);
    await vi.waitFor(() => expect(opened_.ctr.loadType).toBe(state));
    expect(opened_.toasts).toEqual(toasts);
  });

  it('a following page that raises an error is toasted, and no spinner stays', async () => {
    const s = site({ '/rank/1.html': [book('1')], '/rank/2.html': new Error('recommendBooks.name: Invalid expression') });
    const { ctr, toasts } = await opened(s.engine);
    await vi.waitFor(() => expect(ctr.loadType).toBe(LoadType.main));
    await ctr.loadMore();
    await ctr.loadMore();
    expect([ctr.isLoadingMore, ctr.loadType, toasts, s.asked.length]).toEqual([false, LoadType.main, ['recommendBooks.name: Invalid expression'], 2]);
  });

  it('without a stored rule, toasts "获取解析规则失败" and leaves', async () => {
    const s = site({});
    const { toasts, left } = await opened(s.engine, { rule: null });
    await vi.waitFor(() => expect(left()).toBe(1));
    expect([toasts, s.asked]).toEqual([['获取解析规则失败'], []]);
  });

  it.each(['name', 'sourceUrl', 'path'] as const)('without the route argument %s, says so and looks no rule up', async (key) => {
    const { [key]: _, ...rest } = args;
    const { ctr, toasts, lookups } = await opened(site({}).engine, { args: rest });
    expect([ctr.loadType, lookups]).toEqual([LoadType.error, []]);
    expect(toasts).toEqual([`The category page was opened without the route argument "${key}".`]);
  });

  it('a refresh drops the page asked for before it', async () => {
    const s = site({ '/rank/1.html': [book('1')], '/rank/2.html': [book('old')] }, ['/rank/2.html']);
    const { ctr } = await opened(s.engine);
    await vi.waitFor(() => expect(ctr.loadType).toBe(LoadType.main));
    const more = ctr.loadMore();
    await ctr.refreshData();
    s.release('/rank/2.html');
    await more;
    expect([names(ctr), ctr.isLoadingMore, ctr.page]).toEqual([['1'], false, 1]);
  });
});
