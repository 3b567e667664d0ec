import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import type { ProxiedRequest } from '../../../../tests/fixtures/holding-proxy.ts';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { startingWith, realBackend } from '../../../../tests/fixtures/real-backend.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { translations } from '../../lang/translation-service.ts';
import { LoadType } from '../base/load-type.ts';
import { CategoryCtr, categoryPageUrl } from './category-ctr.ts';

const backend = realBackend();
translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

/** The novel source's "完本榜": two books a page; page 3 and every later page repeat page 2. */
const ENDING = '/rank/end/&page&.html';
const args = (): RouteArgs => ({ name: '完本榜', sourceUrl: backend.sourceUrl('novel'), path: ENDING });

/** A site whose ranking lists books without a detail address; page 2 lists one new book and one of page 1. */
let noLinks: LocalServer;
const NO_LINK_PAGES: Record<string, string[]> = { '/p/1.html': ['x'], '/p/2.html': ['y', 'x'] };
beforeAll(async () => {
  noLinks = await startLocalServer((req, res) => {
    const items = (NO_LINK_PAGES[req.url ?? ''] ?? []).map((name) => `<li><b>${name}</b><i>a</i></li>`).join('');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<html><body><ul>${items}</ul></body></html>`);
  });
});
afterAll(() => noLinks.close());

async function opened(routeArgs: RouteArgs = args()) {
  const toasts: string[] = [];
  let left = 0;
  const ctr = new CategoryCtr(routeArgs, { toast: (t) => toasts.push(t), leave: () => left++ });
  await ctr.onInit();
  return { ctr, toasts, left: () => left };
}

/** Waits for the first page (started by `onInit`) to be shown. */
const firstPage = (ctr: CategoryCtr) => vi.waitFor(() => expect(ctr.loadType).not.toBe(LoadType.loading), { timeout: 10_000 });

const names = (ctr: CategoryCtr) => ctr.bookList.map((b) => b.name);
const urlOf = (r: ProxiedRequest) => (JSON.parse(r.body) as { url: string }).url;
const asked = () => backend.api.requests.filter((r) => r.path === '/api/source/category').map(urlOf);
const pageOf = (url: string) => (r: ProxiedRequest) => r.path === '/api/source/category' && urlOf(r) === url;
/** The novel rule with a list expression the dialect rejects: every category page raises an error. */
const brokenList = () => {
  const rule = sampleRule(backend.site.origin, 'novel');
  return { ...rule, recommendBooks: { ...(rule.recommendBooks as object), books: 'li' } };
};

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
    const { ctr } = await opened();
    await firstPage(ctr);
    for (let i = 0; i < 4; i++) await ctr.loadMore();
    expect(names(ctr)).toEqual(['雾港来信', '北境守夜人', '桃花渡', '星河剑主']);
    expect(asked()).toEqual(['/rank/end/1.html', '/rank/end/2.html', '/rank/end/3.html']);
    expect([ctr.loadType, ctr.hasEnded, ctr.isLoadingMore]).toEqual([LoadType.main, true, false]);
  });

  it('asks for no page while the previous one is on its way', async () => {
    const { ctr } = await opened();
    await firstPage(ctr);
    const late = backend.api.holdAnswer(pageOf('/rank/end/2.html'));
    const first = ctr.loadMore();
    await late.waiting;
    await ctr.loadMore();
    expect([asked(), ctr.isLoadingMore]).toEqual([['/rank/end/1.html', '/rank/end/2.html'], true]);
    late.release();
    await first;
    expect([names(ctr), ctr.isLoadingMore]).toEqual([['雾港来信', '北境守夜人', '桃花渡', '星河剑主'], false]);
  });

  it('tells books without a detail address apart by name and author', async () => {
    // The rows hold no link, so every book's address comes out null.
    const list = { books: '//ul/li', name: '/b/text()', author: '/i/text()', cover: '/img/@src', intro: '/p/text()', category: '/em/text()', lastChapter: '/s/text()', bookUrl: '/a/@href' };
    const rule = { sourceName: '无链接', sourceUrl: noLinks.origin, recommendBooks: list };
    await backend.addRules([rule]);
    const { ctr } = await opened({ name: '榜', sourceUrl: noLinks.origin, path: '/p/&page&.html' });
    await firstPage(ctr);
    await ctr.loadMore();
    // A page with one new book is kept as the site lists it.
    expect([names(ctr), ctr.hasEnded]).toEqual([['x', 'y', 'x'], false]);
  });

  it.each<[string, LoadType, () => Promise<RouteArgs>, () => unknown[]]>([
    ['lists nothing', LoadType.empty, async () => ({ ...args(), path: '/rank/click/9.html' }), () => []],
    [
      'cannot be fetched',
      LoadType.empty,
      async () => {
        const rule = backend.unreachableRule('novel');
        await backend.addRules([rule]);
        return { ...args(), sourceUrl: String(rule.sourceUrl) };
      },
      () => [startingWith(`${backend.deadOrigin}/novel/rank/end/1.html: `)],
    ],
    ['raises an error', LoadType.error, async () => (await backend.storeRules([brokenList()]), args()), () => ['recommendBooks.books 的表达式 li 无法使用']],
  ])('a first page that %s shows the %s notice', async (_, state, prepare, toasts) => {
    const { ctr, toasts: shown } = await opened(await prepare());
    await firstPage(ctr);
    expect(ctr.loadType).toBe(state);
    expect(shown).toEqual(toasts());
  });

  it('a following page that raises an error is toasted, and no spinner stays', async () => {
    const { ctr, toasts } = await opened();
    await firstPage(ctr);
    // The source's rule is replaced by a broken one while the page is open.
    await backend.storeRules([brokenList()]);
    await ctr.loadMore();
    await ctr.loadMore();
    expect([ctr.isLoadingMore, ctr.loadType, asked().length]).toEqual([false, LoadType.main, 2]);
    expect(toasts).toEqual(['recommendBooks.books 的表达式 li 无法使用']);
  });

  it('without a stored rule, toasts "获取解析规则失败" and leaves', async () => {
    const { toasts, left } = await opened({ ...args(), sourceUrl: 'http://gone.test' });
    await vi.waitFor(() => expect(left()).toBe(1), { timeout: 10_000 });
    expect([toasts, asked()]).toEqual([['获取解析规则失败'], []]);
  });

  it.each(['name', 'sourceUrl', 'path'] as const)('without the route argument %s, says so and looks no rule up', async (key) => {
    const { [key]: _, ...rest } = args();
    const { ctr, toasts } = await opened(rest);
    const lookups = backend.api.requests.filter((r) => r.path.startsWith('/api/rules/lookup'));
    expect([ctr.loadType, lookups]).toEqual([LoadType.error, []]);
    expect(toasts).toEqual([`The category page was opened without the route argument "${key}".`]);
  });

  it('a refresh drops the page asked for before it', async () => {
    const { ctr } = await opened();
    await firstPage(ctr);
    const late = backend.api.holdAnswer(pageOf('/rank/end/2.html'));
    const more = ctr.loadMore();
    await late.waiting;
    await ctr.refreshData();
    late.release();
    await more;
    // Nor does the dropped page end the list: the refreshed one goes on growing.
    expect([names(ctr), ctr.isLoadingMore, ctr.hasEnded, ctr.page]).toEqual([['雾港来信', '北境守夜人'], false, false, 1]);
  });
});
