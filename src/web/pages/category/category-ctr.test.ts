/*
 * Drives the category controller through a real backend and local sites, checking how a category's
 * list grows, ends, fails and recovers. Most tests open a controller, wait for its first page,
 * call `loadMore` or `retryLoadMore`, then compare the listed names and flags with the page
 * addresses the backend was asked for. Those addresses matter as much as the names: they show that
 * a blocked call sent no request and that a failed page is asked for again under the same number.
 */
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

/**
 * A site shaped unlike the sample one. "/p/": books without a detail address; page 2 lists one new
 * book and one of page 1. "/q/": every page links its books to the same two addresses under new names,
 * page 3 repeats page 2. A page asked for while `failing` is set answers 500.
 */
let other: LocalServer;
/**
 * Compared with the whole request path, so it fails one page at a time; a test that sets it must
 * set it back to null, as the site is shared.
 */
let failing: string | null = null;
const OTHER_PAGES: Record<string, [name: string, href?: string][]> = {
  '/p/1.html': [['x']],
  '/p/2.html': [['y'], ['x']],
  '/q/1.html': [['a', '/b/1'], ['b', '/b/2']],
  '/q/2.html': [['c', '/b/1'], ['d', '/b/2']],
  '/q/3.html': [['c', '/b/1'], ['d', '/b/2']],
};
beforeAll(async () => {
  other = await startLocalServer((req, res) => {
    if (req.url === failing) {
      res.writeHead(500).end();
      return;
    }
    // A path not in `OTHER_PAGES` answers 200 with an empty list. So "/p/" ends because page 3
    // brings no books, while "/q/" ends because page 3 brings only known ones.
    const items = (OTHER_PAGES[req.url ?? ''] ?? []).map(([name, href]) => `<li>${href ? `<a href="${href}">` : ''}<b>${name}</b><i>a</i>${href ? '</a>' : ''}</li>`).join('');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<html><body><ul>${items}</ul></body></html>`);
  });
});
afterAll(() => other.close());

/** A rule for that site: each row's name, author and (when it has one) link. */
async function openOther(path: string) {
  // The name is searched at any depth because only some rows wrap it in a link. A row without a
  // link yields no `bookUrl`, which leaves name and author to tell it apart.
  const list = { books: '//ul/li', name: '//b/text()', author: '//i/text()', cover: '/img/@src', intro: '/p/text()', category: '/em/text()', lastChapter: '/s/text()', bookUrl: '/a/@href' };
  await backend.addRules([{ sourceName: '别样书站', sourceUrl: other.origin, recommendBooks: list }]);
  return opened({ name: '榜', sourceUrl: other.origin, path });
}

async function opened(routeArgs: RouteArgs = args()) {
  const toasts: string[] = [];
  let left = 0;
  const ctr = new CategoryCtr(routeArgs, { toast: (t) => toasts.push(t), leave: () => left++ });
  // `onInit` ends once the rule is looked up, with the first page started but not awaited; hence
  // `firstPage` in the tests.
  await ctr.onInit();
  // `left` is a function because the page may be left after this returns; a plain number would
  // stay at 0.
  return { ctr, toasts, left: () => left };
}

/** Waits for the first page (started by `onInit`) to be shown. */
const firstPage = (ctr: CategoryCtr) => vi.waitFor(() => expect(ctr.loadType).not.toBe(LoadType.loading), { timeout: 10_000 });

const names = (ctr: CategoryCtr) => ctr.bookList.map((b) => b.name);
const urlOf = (r: ProxiedRequest) => (JSON.parse(r.body) as { url: string }).url;
const asked = () => backend.api.requests.filter((r) => r.path === '/api/source/category').map(urlOf);
/**
 * The path is tested first, so only the bodies of category requests are parsed.
 */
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
    // Every "&page&" is replaced, so page 2 gives "2_2"; a pattern without one gives the same
    // address for each page.
    expect(categoryPageUrl(path, page)).toBe(url);
  });
});

describe('CategoryCtr', () => {
  it('loads page 1, then appends each next page until one brings no new book', async () => {
    const { ctr } = await opened();
    await firstPage(ctr);
    // Four calls, two requests: page 2 adds two books, page 3 repeats them and sets `hasEnded`,
    // and the last two calls return at once.
    for (let i = 0; i < 4; i++) await ctr.loadMore();
    expect(names(ctr)).toEqual(['雾港来信', '北境守夜人', '桃花渡', '星河剑主']);
    expect(asked()).toEqual(['/rank/end/1.html', '/rank/end/2.html', '/rank/end/3.html']);
    expect([ctr.loadType, ctr.hasEnded, ctr.isLoadingMore]).toEqual([LoadType.main, true, false]);
  });

  it('asks for no page while the previous one is on its way', async () => {
    const { ctr } = await opened();
    await firstPage(ctr);
    // The hold is set before page 2 is asked for, and `waiting` is awaited before the second call,
    // so that call surely meets a page still on its way.
    const late = backend.api.holdAnswer(pageOf('/rank/end/2.html'));
    const first = ctr.loadMore();
    await late.waiting;
    await ctr.loadMore();
    expect([asked(), ctr.isLoadingMore]).toEqual([['/rank/end/1.html', '/rank/end/2.html'], true]);
    late.release();
    await first;
    expect([names(ctr), ctr.isLoadingMore]).toEqual([['雾港来信', '北境守夜人', '桃花渡', '星河剑主'], false]);
  });

  it.each<[string, string, string[]]>([
    ['without a detail address by name and author', '/p/&page&.html', ['x', 'y', 'x']],
    ['sharing the listed ones\' addresses under other names as new', '/q/&page&.html', ['a', 'b', 'c', 'd']],
  ])('tells books %s, and ends at a page that adds nothing', async (_, path, listed) => {
    const { ctr } = await openOther(path);
    await firstPage(ctr);
    // For "/p/", page 2 lists y and x: y is new, so both are appended and x shows twice. Page 3
    // then adds nothing and ends the list.
    for (let i = 0; i < 3; i++) await ctr.loadMore();
    // A page with one new book is kept as the site lists it.
    expect([names(ctr), ctr.hasEnded]).toEqual([listed, true]);
    expect(asked()).toEqual([1, 2, 3].map((n) => path.replace('&page&', String(n))));
  });

  it('does not end at a page that failed to load: it is asked for again only when the user asks', async () => {
    const { ctr, toasts } = await openOther('/q/&page&.html');
    await firstPage(ctr);
    failing = '/q/2.html';
    try {
      await ctr.loadMore();
      // The first call set `moreFailed`, so this one returns without a request; the single toast
      // and the single request for page 2 below confirm it.
      await ctr.loadMore();
    } finally {
      failing = null;
    }
    expect([names(ctr), ctr.moreFailed, ctr.hasEnded, asked()]).toEqual([['a', 'b'], true, false, ['/q/1.html', '/q/2.html']]);
    expect(toasts).toEqual([startingWith(`${other.origin}/q/2.html: `)]);
    await ctr.retryLoadMore();
    // `page` stayed at 1 through the failure, which is why the retry asks for page 2 and not page
    // 3.
    expect([names(ctr), ctr.moreFailed, ctr.page, asked().at(-1)]).toEqual([['a', 'b', 'c', 'd'], false, 2, '/q/2.html']);
  });

  // The table is evaluated while tests are collected, before `beforeAll` runs, so the route
  // arguments and expected toasts are functions called inside the test.
  it.each<[string, LoadType, () => Promise<RouteArgs>, () => unknown[]]>([
    ['lists nothing', LoadType.empty, async () => ({ ...args(), path: '/rank/click/9.html' }), () => []],
    [
      'cannot be fetched',
      LoadType.empty,
      async () => {
        // A failed fetch comes back as an answer with no books plus a failure text: the page shows
        // the empty notice, and the toast alone tells it from a category that lists nothing. Only
        // a raised error gives the error notice.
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

  it('a following page that raises an error is toasted, no spinner stays, and a retry loads it once the rule is mended', async () => {
    const { ctr, toasts } = await opened();
    await firstPage(ctr);
    // The source's rule is replaced by a broken one while the page is open.
    await backend.storeRules([brokenList()]);
    await ctr.loadMore();
    await ctr.loadMore();
    // The raised error takes the same path as a failed fetch here: the loaded list stays in view,
    // and the second call sends nothing, leaving two requests in all.
    expect([ctr.isLoadingMore, ctr.moreFailed, ctr.loadType, asked().length]).toEqual([false, true, LoadType.main, 2]);
    expect(toasts).toEqual(['recommendBooks.books 的表达式 li 无法使用']);
    await backend.storeRules([sampleRule(backend.site.origin, 'novel')]);
    // The controller looked its rule up once, in `onInit`, and is not reopened; the retry succeeds
    // because the stored rule has changed.
    await ctr.retryLoadMore();
    expect([names(ctr), ctr.moreFailed, asked()]).toEqual([['雾港来信', '北境守夜人', '桃花渡', '星河剑主'], false, ['/rank/end/1.html', '/rank/end/2.html', '/rank/end/2.html']]);
  });

  it('without a stored rule, toasts "获取解析规则失败" and leaves', async () => {
    const { toasts, left } = await opened({ ...args(), sourceUrl: 'http://gone.test' });
    // Waits for the leave and not with `firstPage`: without a rule no page is fetched, and
    // `loadType` would stay at loading until the timeout.
    await vi.waitFor(() => expect(left()).toBe(1), { timeout: 10_000 });
    expect([toasts, asked()]).toEqual([['获取解析规则失败'], []]);
  });

  it.each(['name', 'sourceUrl', 'path'] as const)('without the route argument %s, says so and looks no rule up', async (key) => {
    // Drops the one key from otherwise complete arguments; `onInit` then stops before the lookup,
    // so there is no first page to wait for.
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
    // Released only after the refresh is complete, so the old page 2 arrives last, when it could
    // still spoil the new list. The dropped call changes nothing, not even `isLoadingMore`, which
    // the refresh itself has to reset.
    late.release();
    await more;
    // Nor does the dropped page end the list: the refreshed one goes on growing.
    expect([names(ctr), ctr.isLoadingMore, ctr.hasEnded, ctr.page]).toEqual([['雾港来信', '北境守夜人'], false, false, 1]);
  });
});
