/*
 * Exercises the search of a single chosen source and the covers in its results, on desktop and
 * phone layouts. One app and one sample site serve all tests, with two extra sources derived from
 * the novel rule to provoke an unreachable site and unusable covers. Each test opens a fresh
 * search page, picks a source by its name, submits a keyword and polls the page until rows or a
 * notice appear. The cover tests also look at the requests the sample site recorded, to see what
 * the server sent on behalf of the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleRule, sampleRules } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { importRules } from './api-client.ts';
import { pathOf, selectTab, useApp, type LayoutName } from './harness.ts';
import { openSearch as openSearchPage } from './search-helpers.ts';

const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;

/** Names of the extra sources: one whose site is unreachable, one whose covers are web pages, not images. */
const UNREACHABLE = '失联书屋';
const BAD_COVERS = '残图书屋';

beforeAll(async () => {
  site = await startSampleSite({ latencyMs: 0 });
  const novel = sampleRule(site.origin, 'novel');
  // The order matters: the chooser is expected to list the sample sources first and these two
  // extra ones after them, with the first sample source selected.
  const rules = [
    ...sampleRules(site.origin),
    // Nothing listens on port 1 of this machine.
    { ...novel, sourceName: UNREACHABLE, sourceUrl: 'http://127.0.0.1:1/novel' },
    // "/novel/." reaches the novel pages under another source URL; the cover expression picks the book page.
    { ...novel, sourceName: BAD_COVERS, sourceUrl: `${site.origin}/novel/.`, searchBooks: { ...(novel.searchBooks as object), cover: '//h3/a/@href' } },
  ];
  await importRules(app.url, rules);
});

afterAll(async () => {
  await site?.close();
});

const openSearch = (name: LayoutName): Promise<Page> => openSearchPage(app, name);

async function search(page: Page, source: string, key: string): Promise<void> {
  // Chosen by the visible name, so source names must stay distinct within the imported rules.
  await page.getByLabel('选择书源').selectOption({ label: source });
  const field = page.getByPlaceholder('请输入小说、作者');
  await field.fill(key);
  await field.press('Enter');
}

const rows = (page: Page) => page.getByTestId('book-item');
/**
 * Returns at once with whatever is drawn, an empty array included, so callers poll it after a
 * search.
 */
const rowNames = (page: Page) => page.locator('.book-item-name').allTextContents();
/**
 * Waits for an element with the attribute to exist before reading it, and the polls around it then
 * wait for the expected value.
 */
const notice = (page: Page) => page.locator('[data-load-type]').getAttribute('data-load-type');

describe('search', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('offers every enabled searchable source, the first chosen (%s)', async (name) => {
    const page = await openSearch(name);
    const chooser = page.getByLabel('选择书源');
    const names = sampleRules(site.origin).map((r) => r.sourceName);
    // Compares the complete list, so a source that is missing, added or out of order fails the
    // test.
    expect(await chooser.locator('option').allTextContents()).toEqual([...names, UNREACHABLE, BAD_COVERS]);
    expect(await chooser.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe(names[0]);
    expect(await rows(page).count()).toBe(0);
  });

  it.each<LayoutName>(['desktop', 'pixel7', 'iphone13'])('lists the books found, with their covers, and none for a keyword without match (%s)', async (name) => {
    const page = await openSearch(name);
    await search(page, '青云书阁', '沈青衣');
    await expect.poll(() => rowNames(page)).toEqual(['星河剑主', '桃花渡']);
    const first = rows(page).first();
    expect(await first.locator('.book-item-author').textContent()).toBe('沈青衣');
    expect(await first.locator('.book-item-last').textContent()).toBe('最新:第十二章 孤舟远行');
    expect(await first.locator('.book-item-tag').allTextContents()).toEqual(['玄幻', '连载']);

    // Searching again on the same page shows that the rows of the earlier search are removed and
    // do not stay beside the empty notice.
    await search(page, '青云书阁', '没有这本书');
    await expect.poll(() => notice(page)).toBe('empty');
    expect(await page.getByText('暂无数据').isVisible()).toBe(true);
    expect(await rows(page).count()).toBe(0);
  });

  it.each<LayoutName>(['desktop', 'pixel7'])('shows the error notice and the reason for a source whose rule is broken (%s)', async (name) => {
    const page = await openSearch(name);
    // This source comes with the sample rules. Its failure is a matter of the rule, so the toast
    // names the field and the expression, and the notice is "error", unlike the "empty" shown for
    // an unreachable site.
    await search(page, '断桥书屋', '沈青衣');
    await expect.poll(() => notice(page)).toBe('error');
    expect(await page.getByTestId('toast').textContent()).toBe("searchBooks.books 的表达式 div[@class='book-item'] 无法使用");
    // The next search on a sound source shows its books again.
    await search(page, '青云书阁', '沈青衣');
    await expect.poll(() => rows(page).count()).toBe(2);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('shows the empty notice and names the site that could not be reached (%s)', async (name) => {
    const page = await openSearch(name);
    await search(page, UNREACHABLE, '沈青衣');
    await expect.poll(() => notice(page)).toBe('empty');
    // The toast begins with the full search address, then a colon and a reason. The reason is only
    // required to be present, since its wording can depend on the system.
    expect(await page.getByTestId('toast').textContent()).toMatch(/^http:\/\/127\.0\.0\.1:1\/novel\/search\?q=.+: .+/);
  });

  it.each<LayoutName>(['desktop', 'pixel7'])('opens "/book" with the source and book address of the row tapped (%s)', async (name) => {
    const page = await openSearch(name);
    await search(page, '云端书城', '沈青衣');
    await expect.poll(() => rowNames(page)).toEqual(['星河剑主', '桃花渡']);
    // The second row is opened because a page that always passed on the first result would go
    // unnoticed with row 0.
    await rows(page).nth(1).click();
    await expect.poll(() => pathOf(page)).toBe('/book');
    const args = new URL(page.url()).searchParams;
    // Runs the same search directly against the app's API to learn the expected book address, so
    // the test need not know how the fixture builds it. Index 1 of that answer corresponds to the
    // row clicked.
    const found = await fetch(`${app.url}api/source/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sourceUrl: `${site.origin}/json`, key: '沈青衣' }),
    });
    const { books } = (await found.json()) as { books: { bookUrl: string }[] };
    expect([args.get('sourceUrl'), args.get('bookUrl')]).toEqual([`${site.origin}/json`, books[1]!.bookUrl]);
  });

  it('empties the keyword field with the close control and leaves the results', async () => {
    const page = await openSearch('pixel7');
    await search(page, '青云书阁', '沈青衣');
    await expect.poll(() => rows(page).count()).toBe(2);
    await page.getByRole('button', { name: '清除' }).click();
    expect(await page.getByPlaceholder('请输入小说、作者').inputValue()).toBe('');
    // Emptying the field must not start a search or clear the list, so both rows are still there.
    expect(await rows(page).count()).toBe(2);
  });

  it('keeps the results, the keyword and the chosen source while the user switches tabs (desktop)', async () => {
    const page = await openSearch('desktop');
    await search(page, '墨香书院', '沈青衣');
    await expect.poll(() => rows(page).count()).toBe(2);
    // Passes through two other tabs before coming back, so the state has to outlast more than one
    // switch.
    await selectTab(page, '书架');
    await selectTab(page, '发现');
    await selectTab(page, '搜索');
    // Read without polling: the results have to be there as soon as the tab is shown again. The
    // source is not the default one, so a chooser that had been reset would be noticed below.
    expect(await rows(page).count()).toBe(2);
    expect(await page.getByPlaceholder('请输入小说、作者').inputValue()).toBe('沈青衣');
    expect(await page.getByLabel('选择书源').evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('墨香书院');
  });
});

describe('book covers', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('loads a cover through the server with the source as Referer, stretched to 80 x 100 (%s)', async (name) => {
    const page = await openSearch(name);
    await search(page, '青云书阁', '星河剑主');
    const cover = rows(page).first().locator('.book-cover');
    // The state must be "loaded" before the image is measured, as its natural width is 0 until
    // then.
    await expect.poll(() => cover.getAttribute('data-cover-state')).toBe('loaded');
    const image = cover.locator('.book-cover-image');
    // The sample covers are 120 x 160: shown at 80 x 100, the ratio is not kept.
    expect(await image.evaluate((img) => [(img as HTMLImageElement).naturalWidth, img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([120, 80, 100]);
    // The app's address serves as base so that a relative src can be parsed as well.
    expect(new URL((await image.getAttribute('src'))!, app.url).pathname).toBe('/api/image');
    const fetched = site.requests.filter((r) => r.path === '/novel/cover/1.png');
    expect(fetched.length).toBeGreaterThan(0);
    // Checks the latest request for this cover. The expected Referer is the source URL directly
    // followed by the cover's absolute address, with nothing between them.
    expect(fetched.at(-1)!.headers.referer).toBe(`${site.origin}/novel${site.origin}/novel/cover/1.png`);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('shows the placeholder at the full size when a cover is no image (%s)', async (name) => {
    const page = await openSearch(name);
    await search(page, BAD_COVERS, '星河剑主');
    const cover = rows(page).first().locator('.book-cover');
    // The cover address leads to the book's web page, which cannot be decoded as an image, so the
    // state ends as "failed".
    await expect.poll(() => cover.getAttribute('data-cover-state')).toBe('failed');
    const placeholder = cover.locator('.book-cover-placeholder');
    expect(await cover.locator('.book-cover-image').count()).toBe(0);
    // A broken image also reports complete, so the natural width above 0 is what proves that the
    // placeholder was really drawn. It must fill the same 80 x 100 as a cover, which keeps the
    // row's layout unchanged.
    expect(await placeholder.evaluate((img) => [(img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([true, 80, 100]);
  });
});
