/*
 * Drives the discover page and the category pages opened from it, against two local sites: the
 * sample site and a small one defined here whose pages repeat book addresses and can fail once.
 * Both keep a record of requests, so the tests check which pages the app asked for as well as what
 * it shows. openFind is the common way in. The tests share one server and its rules, so a rule
 * imported within a test is deleted in its `finally`; otherwise the exact list of sources expected
 * elsewhere would no longer hold.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../fixtures/local-http.ts';
import { sampleRule, sampleRules } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { importRules as importRulesInto } from './api-client.ts';
import { openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;

/** A source whose ranking rule has a step without separator: every category page fails. */
const BAD_RANKS = '坏榜书屋';

/**
 * A site shaped unlike the sample one: every ranking page links its two books to the same two
 * addresses under new names; page 4 lists nothing. A page in `failOnce` answers 500 the first time.
 */
const OTHER = '别样书站';
let other: LocalServer;
/**
 * Records requests in order, failed ones included. The test that uses it compares the whole array
 * and runs once per layout, so it has to be emptied in between.
 */
const otherAsked: string[] = [];
const failOnce = new Set<string>();
/**
 * A path without an entry gives an empty list, which is how /r/4.html becomes the page that ends
 * the category.
 */
const OTHER_BOOKS: Record<string, string[]> = { '/r/1.html': ['甲', '乙'], '/r/2.html': ['丙', '丁'], '/r/3.html': ['戊', '己'] };
const OTHER_LIST = { books: '//ul/li', name: '//b/text()', author: '//i/text()', cover: '/img/@src', intro: '/p/text()', category: '/em/text()', lastChapter: '/s/text()', bookUrl: '/a/@href' };

/**
 * app.url is read when this is called, not when the module loads, because it throws before the
 * server has started.
 */
const importRules = (rules: unknown[]): Promise<void> => importRulesInto(app.url, rules);

/**
 * The API deletes by id, so the rules are listed first to find the ids for this address. With no
 * match nothing is deleted.
 */
async function deleteRule(sourceUrl: string): Promise<void> {
  const rules = (await (await fetch(`${app.url}api/rules`)).json()) as { id: number; source_url: string }[];
  for (const r of rules.filter((x) => x.source_url === sourceUrl)) await fetch(`${app.url}api/rules/${r.id}`, { method: 'DELETE' });
}

beforeAll(async () => {
  other = await startLocalServer((req, res) => {
    const path = req.url ?? '';
    otherAsked.push(path);
    // Set.delete returns true just when the path was present, so one call both tests and clears
    // the mark: the first request gets 500, the next one the normal page.
    if (failOnce.delete(path)) {
      res.writeHead(500).end();
      return;
    }
    // Numbering restarts on every page: 甲, 丙 and 戊 all link to /b/1, and 乙, 丁 and 己 to /b/2.
    const rows = (OTHER_BOOKS[path] ?? []).map((book, i) => `<li><a href="/b/${i + 1}"><b>${book}</b></a><i>佚名</i></li>`).join('');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<html><body><ul>${rows}</ul></body></html>`);
  });
  site = await startSampleSite({ latencyMs: 0 });
  const novel = sampleRule(site.origin, 'novel');
  // "/novel/." reaches the novel pages under another source URL.
  const badRanks = { ...novel, sourceName: BAD_RANKS, sourceUrl: `${site.origin}/novel/.`, recommendBooks: { ...(novel.recommendBooks as object), books: 'li' } };
  // The broken source is imported last, and the first test expects its header in that place.
  await importRules([...sampleRules(site.origin), badRanks]);
});

afterAll(async () => {
  // If the setup failed halfway, either server may be unset; the optional calls keep that from
  // raising a second error here.
  await other?.close();
  await site?.close();
});

async function openFind(name: LayoutName, viewport?: { width: number; height: number }): Promise<Page> {
  // newPage spreads these options over the device's own, so a `viewport` key holding undefined
  // would wipe out the phone's screen size. The key is therefore left out when no size is given.
  const { page } = await app.newPage(name, viewport ? { viewport } : {});
  await openHome(page, app.url, name);
  await selectTab(page, '发现');
  await page.getByTestId('find-row').first().waitFor();
  return page;
}

const headers = (page: Page) => page.locator('.find-row-header');
/**
 * hasText matches any part of the text; the added " (" ties the match to the end of the source's
 * name, as in "青云书阁 (小说)".
 */
const header = (page: Page, source: string) => headers(page).filter({ hasText: `${source} (` });
/**
 * Reads the chips of all open sources together, in page order, and does not wait for any to
 * appear.
 */
const chips = (page: Page) => page.locator('.find-chip').allTextContents();

/** A finger pulling the list down from `at` by `by` pixels, through the browser's touch input. */
async function pull(page: Page, at: { x: number; y: number }, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: at.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.y) });
  const steps = 12;
  // The finger travels in equal parts, the last landing exactly on the target: a pull of 300 makes
  // twelve moves of 25 pixels.
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at.y + (by * i) / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The category page numbers asked of the site since `from` requests had been made, for pages `/<prefix>/rank/<slug>/N.html`. */
function pagesAsked(from: number, slug: string): number[] {
  // The site's record grows through the whole file, so a test notes its length first and looks
  // only at what follows. "/novel/rank/click/3.html" gives 3 for the slug "click"; other paths
  // drop out, while order and repeats are kept, so a page asked for twice would show.
  return site.requests
    .slice(from)
    .map((r) => new RegExp(`^/novel/rank/${slug}/(\\d+)\\.html$`).exec(r.path)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number);
}

const bookNames = (page: Page) => page.locator('.book-item-name').allTextContents();

describe('discover page', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('heads every enabled source with its kind; a header opens and closes its chips (%s)', async (name) => {
    const page = await openFind(name);
    const expected = [...sampleRules(site.origin), { sourceName: BAD_RANKS, type: 1 }].map((r) => `${r.sourceName as string} (${r.type === 2 ? '漫画' : '小说'})`);
    expect(await headers(page).allTextContents()).toEqual(expected);
    expect(await headers(page).evaluateAll((hs) => hs.map((h) => h.getAttribute('aria-expanded')))).toEqual(expected.map(() => 'false'));

    await header(page, '青云书阁').click();
    expect(await chips(page)).toEqual(['总点击榜', '新书榜', '完本榜']);
    await header(page, '漫游漫画').click();
    // Opening a second source leaves the first one open, so the chips of both are listed: three
    // and three.
    expect(await chips(page)).toEqual(['总点击榜', '新书榜', '完本榜', '人气榜', '最新上架', '完结佳作']);
    await header(page, '青云书阁').click();
    expect(await chips(page)).toEqual(['人气榜', '最新上架', '完结佳作']);
    expect(await header(page, '漫游漫画').getAttribute('aria-expanded')).toBe('true');
  });

  it.each<[LayoutName, 'icon' | 'pull']>([
    ['desktop', 'icon'],
    ['pixel7', 'pull'],
  ])('lists a source imported meanwhile only after a reload (%s, %s)', async (name, how) => {
    const page = await openFind(name);
    // The "/." gives this source an address of its own beside the sample "form" source, so
    // deleteRule removes this one and leaves the sample in place.
    const sourceUrl = `${site.origin}/form/.`;
    try {
      // A source without categories: listed, with no chips.
      await importRules([{ ...sampleRule(site.origin, 'form'), sourceName: '新来书院', sourceUrl, recommend: null }]);
      await header(page, '青云书阁').waitFor();
      // count() does not wait, so the header awaited just before is what shows that the list had
      // been drawn without the new source.
      expect(await header(page, '新来书院').count()).toBe(0);
      if (how === 'icon') {
        await page.getByRole('button', { name: '刷新' }).click();
      } else {
        const box = (await header(page, '青云书阁').boundingBox())!;
        await pull(page, { x: box.x + box.width / 2, y: box.y + 10 }, 300);
      }
      await header(page, '新来书院').waitFor();
      await header(page, '新来书院').click();
      expect(await chips(page)).toEqual([]);
    } finally {
      await deleteRule(sourceUrl);
    }
  });
});

describe('category page', () => {
  it.each<[LayoutName, string, string, number[], number]>([
    // Rankings have 3 pages of 2 books, then empty pages; 完本榜 answers page 3 and later with page 2 again.
    ['desktop', '总点击榜', 'click', [1, 2, 3, 4], 6],
    ['desktop', '完本榜', 'end', [1, 2, 3], 4],
    ['pixel7', '完本榜', 'end', [1, 2, 3], 4],
  ])('pages a category to its end and asks no more (%s, %s)', async (name, chip, slug, asked, count) => {
    const page = await openFind(name);
    await header(page, '青云书阁').click();
    // Taken before the click, so that the request for page 1 is counted.
    const from = site.requests.length;
    await page.getByRole('button', { name: chip }).click();
    await expect.poll(() => pathOf(page)).toBe('/category');
    await page.getByRole('heading', { name: chip }).waitFor();
    // 总点击榜 gives 3 pages of 2 books, so 6. 完本榜 gives 4, because its page 3 repeats page 2 and adds
    // nothing.
    await expect.poll(() => page.getByTestId('book-item').count()).toBe(count);
    // Polled, because the last page asked for adds no books: the count above can be right before
    // that request has been made.
    await expect.poll(() => pagesAsked(from, slug)).toEqual(asked);
    // Scrolling to the end again asks for nothing more.
    await page.getByTestId('category-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Scrolling to where the list already stands fires no scroll event, so it goes to the top
    // first to make the next scroll a real one.
    await page.getByTestId('category-list').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('category-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Two frames on, the end of the list has been seen; a page asked for would show the "load more" row.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.getByTestId('load-more').count()).toBe(0);
    expect(pagesAsked(from, slug)).toEqual(asked);
    expect(new Set(await bookNames(page)).size).toBe(count);
    expect(await page.getByTestId('no-more').textContent()).toBe('没有更多了');
  });

  it.each<LayoutName>(['desktop', 'iphone13'])(
    'reads on past a page whose books reuse listed addresses, and past a page that failed once it is tapped (%s)',
    async (name) => {
      // Marked again for each layout, since the server clears the mark when it answers with the
      // failure.
      failOnce.add('/r/3.html');
      await importRules([{ sourceName: OTHER, sourceUrl: other.origin, recommend: [{ recommendName: '别样榜', recommendUrl: '/r/&page&.html' }], recommendBooks: OTHER_LIST }]);
      try {
        const page = await openFind(name);
        await header(page, OTHER).click();
        await page.getByRole('button', { name: '别样榜' }).click();
        const failed = page.getByTestId('load-more-failed');
        await failed.waitFor();
        // 丙 and 丁 are kept although their addresses were already listed under 甲 and 乙, so a
        // repeated address alone must not end the category.
        expect([await failed.textContent(), await bookNames(page)]).toEqual(['加载失败，点击重试', ['甲', '乙', '丙', '丁']]);
        // The end of the list stays in view, yet nothing is asked until the row is tapped.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        expect(otherAsked).toEqual(['/r/1.html', '/r/2.html', '/r/3.html']);
        // Playwright's tap() needs a context with touch, which the desktop layout does not have.
        if (name === 'desktop') await failed.click();
        else await failed.tap();
        await expect.poll(() => bookNames(page)).toHaveLength(6);
        await page.getByTestId('category-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.getByTestId('no-more').waitFor();
        expect(await bookNames(page)).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
        // /r/3.html stands twice, once for the failure and once for the retry; /r/4.html is empty
        // and ends the list.
        expect(otherAsked).toEqual(['/r/1.html', '/r/2.html', '/r/3.html', '/r/3.html', '/r/4.html']);
      } finally {
        // Emptied in place, because the server's handler keeps pushing to this same array.
        otherAsked.length = 0;
        await deleteRule(other.origin);
      }
    },
  );

  it('on a phone, the pull appends the next page, and scrolling to the end the one after', async () => {
    // A short screen: two pages fill it, so the third comes only when asked for.
    const page = await openFind('iphone13', { width: 390, height: 420 });
    await header(page, '青云书阁').click();
    const from = site.requests.length;
    await page.getByRole('button', { name: '总点击榜' }).click();
    await expect.poll(() => page.getByTestId('book-item').count()).toBe(4);
    // Each page has two books, so the four on screen come from pages 1 and 2, and page 3 is still
    // unasked before the pull.
    expect(pagesAsked(from, 'click')).toEqual([1, 2]);

    const box = (await page.getByTestId('book-item').first().boundingBox())!;
    await pull(page, { x: box.x + box.width / 2, y: box.y + 10 }, 300);
    await expect.poll(() => page.getByTestId('book-item').count()).toBe(6);
    expect(pagesAsked(from, 'click')).toEqual([1, 2, 3]);

    await page.getByTestId('category-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => pagesAsked(from, 'click')).toEqual([1, 2, 3, 4]);
    // Page 4 is asked for but empty, so the six books from pages 1 to 3 remain.
    expect(await page.getByTestId('book-item').count()).toBe(6);
  });

  it.each<LayoutName>(['desktop', 'pixel7'])('a row opens "/book" with the category\'s source and the book address (%s)', async (name) => {
    const page = await openFind(name);
    await header(page, '青云书阁').click();
    await page.getByRole('button', { name: '新书榜' }).click();
    await expect.poll(() => page.getByTestId('book-item').count()).toBeGreaterThan(1);
    await page.getByTestId('book-item').first().click();
    await expect.poll(() => pathOf(page)).toBe('/book');
    const args = new URL(page.url()).searchParams;
    expect(args.get('sourceUrl')).toBe(`${site.origin}/novel`);
    // The book's address is passed on as a path without the site's origin; the source's address
    // travels beside it in `sourceUrl`.
    expect(args.get('bookUrl')).toMatch(/^\/book\/\d+\.html$/);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('shows the error notice and the reason when the ranking rule is broken (%s)', async (name) => {
    const page = await openFind(name);
    await header(page, BAD_RANKS).click();
    await page.getByRole('button', { name: '总点击榜' }).click();
    await expect.poll(() => page.locator('[data-load-type]').getAttribute('data-load-type')).toBe('error');
    // The reason names the field of the rule that failed, here the `books` step that badRanks
    // replaced with "li".
    expect(await page.getByTestId('toast').textContent()).toContain('recommendBooks.books');
  });
});
