/*
 * Follows books through the bookshelf: added from a search, listed with their reading position,
 * resumed, removed through the long-press sheet and added again. The tests share one app server
 * and one sample site, so the shelf fills as the file runs and order matters. Steps go through the
 * page as a user of each layout would take them, while the API prepares books, plays the part of a
 * reader storing its position and confirms what the server holds.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleRules } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { apiJson } from './api-client.ts';
import { LAYOUTS, openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';
import { nextFrames, touchHold } from './touch.ts';

// The sample site is on loopback, which the engine may reach only when the server allows it.
const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;

/**
 * Names just the fields used here. The parsed rows keep whatever else the server sent, so
 * spreading one into a PUT passes those fields on as well.
 */
type BookRow = { id: number; book_name: string; book_url: string; source_url: string; is_bookshelf: number; last_read_index: number; add_time: number };

const api = <T>(method: string, path: string, body?: unknown): Promise<T> => apiJson<T>(app.url, method, path, body);

/**
 * A function because `site` is assigned in `beforeAll`, after this line has run.
 */
const comicSource = () => `${site.origin}/comic`;

beforeAll(async () => {
  site = await startSampleSite();
  await api('POST', '/api/rules/import', { text: JSON.stringify(sampleRules(site.origin)) });
});

afterAll(() => site.close());

const isPhone = (name: LayoutName) => LAYOUTS[name].layout === 'phone';

/** Finds `keyword` with the search page (the phone's route, the desktop's tab) and opens the book called `title`. */
async function openFromSearch(page: Page, name: LayoutName, keyword: string, title: string): Promise<void> {
  if (isPhone(name)) {
    // Scoped to the bookshelf region, as another tab's page can hold a search button of the same
    // name.
    await page.getByRole('region', { name: '书架' }).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => pathOf(page)).toBe('/search');
  } else {
    await selectTab(page, '搜索');
  }
  const field = page.getByRole('textbox', { name: '搜索' });
  await field.fill(keyword);
  await field.press('Enter');
  await page.getByTestId('book-item').filter({ hasText: title }).click();
  await expect.poll(() => pathOf(page)).toBe('/book');
  await page.getByRole('heading', { name: title, level: 2 }).waitFor();
}

/** Back from the detail page to the bookshelf tab of the home page. */
async function backToShelf(page: Page, name: LayoutName): Promise<void> {
  // The way back differs in length: a phone passes the search route, a desktop goes straight home.
  // Waiting for the address to change keeps the loop from pressing back twice on one page.
  while (pathOf(page) !== '/') {
    const from = page.url();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.url()).not.toBe(from);
  }
  // On a desktop the search was made in a tab of the home page, so that tab is still the selected
  // one.
  if (!isPhone(name)) await selectTab(page, '书架');
}

const row = (page: Page, title: string) => page.locator('.shelf-row').filter({ hasText: title });

/**
 * A long press as the layout's user makes it: a finger held still on phones (real touch input), the
 * mouse button held on desktops. The sheet rises while the press lasts, and stays up once it ends.
 */
async function longPress(page: Page, name: LayoutName, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (isPhone(name)) {
    await touchHold(page, at, { whileHeld: () => page.getByRole('dialog').waitFor() });
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The button is released once the sheet is there, so the press lasts as long as the page
    // needs, with no fixed delay.
    await page.getByRole('dialog').waitFor();
    await page.mouse.up();
  }
  // The click that follows a lifted finger must not land on the sheet's barrier and close it.
  await nextFrames(page);
  expect(await page.getByRole('dialog').count()).toBe(1);
}

/** A finger pulling the list down from its top by `dy` pixels. */
async function pullDown(context: BrowserContext, page: Page, dy: number): Promise<void> {
  const box = (await page.getByTestId('shelf-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves make a drag rather than a jump: for `dy` 240 the finger goes down 24 px at a
  // time and ends at `y + 240`.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function storedRow(title: string): Promise<BookRow> {
  const rows = await api<BookRow[]>('GET', `/api/books/shelf`);
  const found = rows.find((r) => r.book_name === title);
  if (found) return found;
  // Naming the title here gives a clearer failure than an undefined row used later.
  throw new Error(`${title} is not on the bookshelf`);
}

describe('the bookshelf', () => {
  // Has to stay ahead of the other tests, which leave books on the shared shelf.
  it('shows the empty notice when no book is on it', async () => {
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop');
    await page.getByText('暂无数据').waitFor();
    expect(await page.locator('.shelf-row').count()).toBe(0);
  });

  // Columns are the layout, the keyword, the title it must find, the source line as that layout
  // words it, and the answer given about downloads. Each case uses its own book, since the earlier
  // ones stay on the shelf.
  it.each<[LayoutName, string, string, RegExp, '保留' | '一并删除']>([
    ['desktop', '星河', '星河剑主', /^书源：《青云书阁》$/, '一并删除'],
    ['pixel7', '长安', '长安夜雨', /^小说 · 《青云书阁》 $/, '保留'],
    ['iphone13', '雾港', '雾港来信', /^小说 · 《青云书阁》 $/, '一并删除'],
  ])('holds a book added from its detail page, drops it from the sheet (%s; downloads: %s), and takes it back with its position', async (name, keyword, title, sourceLine, downloads) => {
    const { context, page } = await app.newPage(name);
    await openHome(page, app.url, name);
    await openFromSearch(page, name, keyword, title);

    await page.getByRole('button', { name: '加入书架' }).click();
    await page.getByRole('button', { name: '已在书架' }).waitFor();
    await backToShelf(page, name);

    // Listed at once, never opened: no chapter read yet, and 0 as the time of reading shows as today.
    const listed = row(page, title);
    await listed.waitFor();
    const lines = await listed.locator('.shelf-row-line').allTextContents();
    expect(lines[0]).toBe('最近阅读：');
    expect(lines[1]).toMatch(/^最新章节：\S/);
    expect(lines[2]).toMatch(/^上次阅读时间：今天 \d\d:\d\d$/);
    expect(lines[3]).toMatch(sourceLine);

    // A reader stores chapter 6; the list shows it after a reload and resumes there.
    const stored = await storedRow(title);
    // The whole row is sent back with three fields changed; the sixth chapter is stored as index
    // 5, which the reader's address must repeat.
    await api('PUT', `/api/books/${stored.id}`, { ...stored, last_read_index: 5, last_read_chapter: '第六章 归途', last_read_time: Date.now() });
    // Phones refresh by pulling the list down, desktops with a button.
    if (isPhone(name)) await pullDown(context, page, 240);
    else await page.getByRole('button', { name: '刷新' }).click();
    await listed.getByText('最近阅读：第六章 归途').waitFor();
    await listed.click();
    await expect.poll(() => page.url()).toMatch(/\/read\?.*chapterIndex=5/);
    // The reader's detail keeps the shelf book's chapter list.
    const storedList = () => fetch(new URL(`/api/books/${stored.id}/chapter-list`, app.url)).then((r) => r.status);
    // The list may be stored after the address has changed, hence the poll. Without this 200, the
    // 404 expected after deleting the downloads would prove nothing.
    await expect.poll(storedList).toBe(200);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/');

    await longPress(page, name, listed);
    const sheet = page.getByRole('dialog', { name: title });
    expect(await sheet.getByText('书源《青云书阁》').count()).toBe(1);
    const tap = (target: ReturnType<Page['locator']>) => (isPhone(name) ? target.tap() : target.click());
    await tap(sheet.getByRole('button', { name: '删除' }));
    await sheet.waitFor({ state: 'detached' });
    // Asked whether the book's downloads go too: its stored chapter list is one of them.
    const asked = page.getByRole('alertdialog', { name: title });
    await asked.getByText('是否同时删除这本书已下载的章节和目录？').waitFor();
    await tap(asked.getByRole('button', { name: downloads }));
    await listed.waitFor({ state: 'detached' });
    expect((await api<BookRow[]>('GET', '/api/books/shelf')).map((b) => b.book_name)).not.toContain(title);
    // The book has left the shelf, yet its id still answers for the chapter list: 200 when the
    // downloads were kept, 404 when they were deleted.
    expect(await storedList()).toBe(downloads === '保留' ? 200 : 404);

    await openFromSearch(page, name, keyword, title);
    await page.getByRole('button', { name: '加入书架' }).click();
    await page.getByRole('button', { name: '已在书架' }).waitFor();
    await backToShelf(page, name);
    await listed.getByText('最近阅读：第六章 归途').waitFor();
    await listed.click();
    await expect.poll(() => page.url()).toMatch(/\/read\?.*chapterIndex=5/);
    // Adding the book again must bring back its old position without leaving a second shelf row of
    // the same title.
    expect((await api<BookRow[]>('GET', '/api/books/shelf')).filter((b) => b.book_name === title)).toHaveLength(1);
  });

  it('opens a comic in the comic reader from a desktop row and from its sheet', async () => {
    // Stored straight through the API with `type: 2` and index 1, so both ways of opening it must
    // lead to `/comic` with `chapterIndex=1`.
    await api('POST', '/api/books', {
      id: null, source_name: '漫游漫画', source_url: comicSource(), book_url: '/c2', book_name: '深海之下', cover: null, author: null, update_time: null,
      intro: '海底的故事', last_chapter: '第3话', is_bookshelf: 1, add_time: 1, last_read_time: 0, last_read_chapter: '第2话', last_read_url: null, last_read_index: 1, type: 2,
    });
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop');
    const listed = row(page, '深海之下');
    await listed.click();
    await expect.poll(() => page.url()).toMatch(/\/comic\?.*chapterIndex=1/);
    await page.goBack();
    await longPress(page, 'desktop', listed);
    await page.getByRole('dialog').getByRole('button', { name: '阅读' }).click();
    await expect.poll(() => page.url()).toMatch(/\/comic\?.*chapterIndex=1/);
    // The sheet stays open beneath the reader.
    await page.goBack();
    await page.getByRole('dialog', { name: '深海之下' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('closes the sheet on a tap beside it, and the sheet of a book taken off the shelf on the detail page it opened', async () => {
    const book = { sourceUrl: `${site.origin}/novel`, bookUrl: '/book/7.html' };
    const detail = await api<{ book: Record<string, unknown> }>('POST', '/api/source/detail', book);
    // The detail answer already has the shape of a stored book, so setting the shelf flag is
    // enough to list it.
    await api('POST', '/api/books', { ...detail.book, is_bookshelf: 1 });
    const { page } = await app.newPage('pixel7');
    await openHome(page, app.url, 'pixel7');
    // A tap on the barrier above the sheet closes it.
    await longPress(page, 'pixel7', row(page, '桃花渡'));
    // This point is near the top of the screen, clear of the sheet that rises from the bottom.
    await page.touchscreen.tap(200, 40);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await longPress(page, 'pixel7', row(page, '桃花渡'));
    await page.getByRole('dialog', { name: '桃花渡' }).getByRole('button', { name: '详情' }).tap();
    await expect.poll(() => pathOf(page)).toBe('/book');
    await page.getByRole('button', { name: '已在书架' }).click();
    // The label turning back shows that the page has taken the book off, so the test does not
    // leave before that.
    await page.getByRole('button', { name: '加入书架' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await row(page, '桃花渡').waitFor({ state: 'detached' });
    // The sheet was left open beneath the detail page and belongs to a book no longer listed, so
    // it must go along with the row.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
