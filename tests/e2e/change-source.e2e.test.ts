/*
 * Drives the 换源 sheet, which looks a book up on other sources and moves it to the one chosen, from
 * the book page, a failed chapter and the reader menus. `beforeAll` starts the sites and stores
 * their rules, which the tests share. A typical test shelves or opens a book, waits for the
 * sheet's rows, picks one, and compares the page's address with the row the server stores. Steps
 * that need the server are polled; values read once come after such a poll.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFlakyMirror, type FlakyMirror } from '../fixtures/flaky-mirror.ts';
import { chapterParagraphs, novelChapterName } from '../fixtures/site/data/chapter-text.ts';
import { sampleRule } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { apiJson, importRules, importSampleRules } from './api-client.ts';
import { LAYOUTS, LAYOUT_NAMES, layoutUrl, openHome, pathOf, useApp, type LayoutName } from './harness.ts';
import { openReader, storedBook, topChapter } from './read-helpers.ts';

// The sample sources share one catalogue, so each book is on every novel source.
const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;
/** Another origin serving the novel source, whose pages can be made to fail once: 青云镜像. */
let mirror: FlakyMirror;

// The mirror is given the site's origin, so the site starts first; the rules need both origins and
// come last.
beforeAll(async () => {
  site = await startSampleSite();
  mirror = await startFlakyMirror(site.origin);
  await importSampleRules(app.url, site);
  const comic = sampleRule(site.origin, 'comic');
  await importRules(app.url, [
    { ...sampleRule(mirror.origin, 'novel'), sourceName: '青云镜像' },
    // A comic source whose search answers only after a minute: a sheet closed meanwhile must close its stream.
    { ...comic, sourceName: '慢漫画', sourceUrl: site.origin, search: { url: '/slow', method: 'GET', body: '{"ms":"60000","q":"&key&"}', contentType: null } },
  ]);
});

afterAll(async () => {
  await mirror?.close();
  await site?.close();
});

const isPhone = (name: LayoutName) => LAYOUTS[name].layout === 'phone';
/** A tap on phones, the Enter key on desktops. */
const press = (name: LayoutName, target: Locator) => (isPhone(name) ? target.tap() : target.press('Enter'));
/**
 * A function, since `site` is assigned in `beforeAll`, after this line has run.
 */
const novelUrl = () => `${site.origin}/novel`;
const formUrl = () => `${site.origin}/form`;

/** Each layout moves a book of its own, so that no two share a row: its id and its number of chapters. */
const BOOKS: Record<LayoutName, { id: string; chapters: number }> = {
  desktop: { id: '1', chapters: 12 },
  pixel7: { id: '5', chapters: 20 },
  iphone13: { id: '6', chapters: 15 },
};

/** Stores a book of `sourceUrl` on the shelf, read up to chapter `index`. Gives the row. */
async function shelve(sourceUrl: string, bookUrl: string, index: number): Promise<Record<string, unknown>> {
  // The server reads the book from the source first, so the row starts from its real details; the
  // fields spread in after them win.
  const { book } = await apiJson<{ book: Record<string, unknown> }>(app.url, 'POST', '/api/source/detail', { sourceUrl, bookUrl });
  // The index counts from 0 and the chapter names from 1: index 4 goes with `novelChapterName(5)`.
  // The small fixed times are easy to recognise later, as `add_time` is after a move.
  const place = { last_read_index: index, last_read_chapter: novelChapterName(index + 1), last_read_url: null, last_read_time: 5_000 };
  return apiJson(app.url, 'POST', '/api/books', { ...book, ...place, is_bookshelf: 1, add_time: 1_000 });
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '换源' });
const sourceRows = (page: Page) => sheet(page).getByRole('list', { name: '书源' }).getByRole('button');
/**
 * Takes the names as they are at that moment, without waiting, so it is called once the progress
 * line shows the search is over.
 */
const rowNames = (page: Page) => sourceRows(page).locator('.change-source-name').allTextContents();
const progressText = (page: Page) => sheet(page).locator('.search-all-progress-text').textContent();

async function toastText(page: Page): Promise<string | null> {
  // Counting first gives null at once when no toast is up, where `innerText` alone would wait for
  // one; a poll can then ask again.
  const toast = page.getByTestId('toast');
  return (await toast.count()) === 0 ? null : toast.innerText();
}

describe.each(LAYOUT_NAMES)('change of source (%s)', (name) => {
  const { id, chapters } = BOOKS[name];

  it('lists the book on the other sources as they answer, and moves the shelf book from its page to the one chosen, its place kept', async () => {
    const row = await shelve(novelUrl(), `/book/${id}.html`, 4);
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    // Pushed over the home page rather than loaded, so that there is a page beneath for 返回 to lead
    // to at the end.
    await page.evaluate((args) => window.yolE2E!.push('/book', args), { sourceUrl: novelUrl(), bookUrl: `/book/${id}.html` });
    await press(name, page.getByRole('button', { name: '换源' }));

    // Every novel source but the book's own; 断桥书屋 cannot search, and the comic sources are not asked.
    await expect.poll(() => progressText(page)).toBe('已搜索 7/7 个书源，1 个失败');
    // Rows arrive in the order the sources answer, so they are sorted before comparing. Of the
    // seven sources six did not fail, yet five rows are due: an answer need not give a row.
    expect((await rowNames(page)).sort()).toEqual(['云端书城', '古韵书屋', '听雨书斋', '墨香书院', '青云镜像']);
    for (const text of await sourceRows(page).allInnerTexts()) expect(text).toMatch(new RegExp(`^\\S+\\s+\\d+ 毫秒\\s+最新: ${novelChapterName(chapters)}$`));

    await press(name, sourceRows(page).filter({ hasText: '墨香书院' }));
    await expect.poll(() => new URL(page.url()).searchParams.get('sourceUrl')).toBe(formUrl());
    // The same book has another address on this source: on desktop `/book/1.html` becomes
    // `/info/1/`. One read is enough, since the poll above has seen the new address.
    expect([pathOf(page), new URL(page.url()).searchParams.get('bookUrl')]).toEqual(['/book', `/info/${id}/`]);
    await page.getByRole('button', { name: '已在书架' }).waitFor();
    expect(await sheet(page).count()).toBe(0);
    const moved = await storedBook(app.url, { sourceUrl: formUrl(), bookUrl: `/info/${id}/` });
    // The same `id` and `add_time` show that the stored row itself moved, rather than a new one
    // being added. The place carries over by index: 4 is still the fifth chapter.
    expect(moved).toMatchObject({ id: row.id, add_time: 1_000, is_bookshelf: 1, source_name: '墨香书院', last_read_index: 4, last_read_chapter: novelChapterName(5) });
    expect(await storedBook(app.url, { sourceUrl: novelUrl(), bookUrl: `/book/${id}.html` })).toBeNull();
    // The page on the old source is gone: back leads to the page beneath it.
    await press(name, page.getByRole('button', { name: '返回' }));
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('offers the change beside the retry of a chapter that failed, and reads on at that chapter on the source chosen', async () => {
    const bookUrl = `/book/${id}.html`;
    // The test above moved its book to the form source, so this address is free on the novel
    // source, to which this test moves its own. Index 2 is the third chapter, hence `3.html`
    // below.
    const row = await shelve(`${mirror.origin}/novel`, bookUrl, 2);
    // The mirror is down for a moment: the first page of the third chapter fails.
    mirror.failOnce.add(`/novel/book/${id}/3.html`);
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, { sourceUrl: `${mirror.origin}/novel`, bookUrl }, 2);
    const box = page.locator('.read-item').filter({ hasText: novelChapterName(3) }).getByTestId('chapter-failure');
    await press(name, box.getByRole('button', { name: '换源' }));

    await press(name, sourceRows(page).filter({ hasText: '青云书阁' }));
    await expect.poll(() => new URL(page.url()).searchParams.get('sourceUrl')).toBe(novelUrl());
    expect([pathOf(page), new URL(page.url()).searchParams.get('chapterIndex')]).toEqual(['/read', '2']);
    await expect.poll(() => topChapter(page)).toEqual({ title: novelChapterName(3), edge: 0 });
    const text = page.locator('.read-item').filter({ hasText: novelChapterName(3) }).locator('.read-item-text');
    // The failed chapter carried its title too, so the first paragraph is what proves that the
    // text has come.
    await expect.poll(() => text.innerText()).toContain(chapterParagraphs(id, 3)[0]);
    // Site and mirror serve the same pages, so `bookUrl` stays as it was and the source alone
    // changes.
    expect(await storedBook(app.url, { sourceUrl: novelUrl(), bookUrl })).toMatchObject({ id: row.id, last_read_index: 2 });
  });
});

describe('change of source', () => {
  it('says why a move failed and leaves the book where it was (desktop)', async () => {
    // 都市修真录 lists no chapters on any source.
    const row = await shelve(novelUrl(), '/book/3.html', 0);
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop');
    await page.evaluate((args) => window.yolE2E!.push('/book', args), { sourceUrl: novelUrl(), bookUrl: '/book/3.html' });
    await page.getByRole('button', { name: '换源' }).press('Enter');
    await sourceRows(page).filter({ hasText: '云端书城' }).press('Enter');
    await expect.poll(() => toastText(page)).toBe('换源失败: 暂无章节');
    expect(await sheet(page).count()).toBe(1);
    expect(new URL(page.url()).searchParams.get('sourceUrl')).toBe(novelUrl());
    expect(await storedBook(app.url, { sourceUrl: novelUrl(), bookUrl: '/book/3.html' })).toMatchObject({ id: row.id });
  });

  it('opens a book that is not stored on the source chosen in the reader\'s menu, over the reader (pixel7)', async () => {
    const { page } = await app.newPage('pixel7');
    await openReader(page, app.url, 'pixel7', { sourceUrl: novelUrl(), bookUrl: '/book/7.html' }, 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: novelChapterName(1), edge: 0 });
    const list = (await page.locator('.read-list').boundingBox())!;
    await page.touchscreen.tap(list.x + list.width / 2, list.y + list.height / 2);
    await page.getByTestId('read-menu').getByRole('button', { name: '换源' }).tap();
    await sourceRows(page).filter({ hasText: '云端书城' }).tap();
    await expect.poll(() => pathOf(page)).toBe('/book');
    expect(new URL(page.url()).searchParams.get('sourceUrl')).toBe(`${site.origin}/json`);
    await page.getByRole('button', { name: '加入书架' }).waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    // Unlike the shelf book, whose old page goes away, the reader stays beneath the page opened.
    await expect.poll(() => pathOf(page)).toBe('/read');
  });

  it('closes the search\'s stream when the sheet is closed, from the comic reader\'s menu (iphone13)', async () => {
    const { page } = await app.newPage('iphone13');
    const closed: string[] = [];
    page.on('requestfailed', (r) => {
      // `requestfailed` fires for a request cut off, not for one that finishes. The text kept is
      // the browser's own wording, so the count alone is checked.
      if (new URL(r.url()).pathname === '/api/search/all') closed.push(r.failure()?.errorText ?? '');
    });
    const url = new URL(layoutUrl(app.url, '/comic', 'iphone13'));
    url.searchParams.set('sourceUrl', `${site.origin}/comic`);
    url.searchParams.set('bookUrl', '/manhua/c1/');
    url.searchParams.set('chapterIndex', '0');
    await page.goto(url.href);
    const area = (await page.locator('.comic-area').boundingBox())!;
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
    await page.getByTestId('comic-menu').getByRole('button', { name: '换源' }).tap();
    // The comic source itself has answered; the slow one has not.
    await expect.poll(() => progressText(page)).toBe('已搜索 1/2 个书源，0 个失败');
    expect(await sheet(page).getByRole('status').textContent()).toBe('正在其他书源中查找这本书');
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => sheet(page).count()).toBe(0);
    // The slow source holds its answer for 60000 ms, so a stream that ends now was ended by
    // closing the sheet.
    await expect.poll(() => closed.length).toBe(1);
  });
});
