import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { novelChapterName } from '../fixtures/site/data/chapter-text.ts';
import { apiJson } from './api-client.ts';
import { LAYOUT_NAMES, LAYOUTS, openHome, useApp, type LayoutName } from './harness.ts';
import { novelBook, openReader, readerLines, shelveBook, storedBook, topChapter } from './read-helpers.ts';
import { touchDrag } from './touch.ts';
import { useReaderSites } from './reader-sites.ts';

const app = useApp({ allowPrivateNetwork: true });
const sites = useReaderSites(app);

const isPhone = (name: LayoutName) => LAYOUTS[name].layout === 'phone';

/** The paragraph first seen at the top of the reading list: its chapter and its number in the chapter. */
function topParagraph(page: Page): Promise<{ title: string; part: number } | null> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.read-list [data-virtuoso-scroller]');
    if (!scroller) return null;
    const top = scroller.getBoundingClientRect().top;
    for (const item of document.querySelectorAll('.read-list .read-item')) {
      const part = [...item.querySelectorAll('[data-part]')].find((p) => p.getBoundingClientRect().bottom > top + 0.5);
      if (part) return { title: item.querySelector('.read-item-title')?.textContent ?? '', part: Number(part.getAttribute('data-part')) };
    }
    return null;
  });
}

const idle = (page: Page) => expect.poll(() => page.evaluate(() => window.yolE2E!.readerBusy())).toBe(false);

/** Taps as the layout's user does: a finger on phones, the mouse on desktops. */
const tap = (name: LayoutName, target: ReturnType<Page['locator']>) => (isPhone(name) ? target.tap() : target.click());

/** Opens the menu with a tap on the middle of the text, where it is read (no scrolling first). */
async function openMenu(page: Page, name: LayoutName): Promise<void> {
  const box = (await page.locator('.read-list').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (isPhone(name)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await page.getByTestId('read-menu').waitFor();
}

/** Into the middle of the chapter at the top: the arrow keys on desktops, a finger on phones. */
async function readOn(page: Page, name: LayoutName): Promise<void> {
  if (!isPhone(name)) {
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    return;
  }
  const box = (await page.locator('.read-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 450 }, { x, y: box.y + 150 });
}

/** The books each layout reads, so that the layouts do not share a row. */
const BOOKS: Record<LayoutName, { id: string; name: string }> = {
  desktop: { id: '1', name: '星河剑主' },
  pixel7: { id: '5', name: '雾港来信' },
  iphone13: { id: '6', name: '北境守夜人' },
};

describe.each(LAYOUT_NAMES)('the place in a chapter (%s)', (name) => {
  it('comes back to the paragraph at the top after a reload, after a font size change and in another browser', async () => {
    const book = novelBook(sites.site, BOOKS[name].id);
    await shelveBook(app.url, book);
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, book, 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: novelChapterName(1), edge: 0 });
    await idle(page);
    await readOn(page, name);
    await expect.poll(() => topParagraph(page).then((p) => p?.part ?? 0)).toBeGreaterThan(0);
    const place = (await topParagraph(page))!;
    await expect.poll(async () => (await storedBook(app.url, book))?.last_read_paragraph).toBe(place.part);

    await page.reload();
    await idle(page);
    await expect.poll(() => topParagraph(page)).toEqual(place);

    // The text is laid out anew in a larger size; the paragraph read stays at the top.
    await openMenu(page, name);
    await tap(name, page.getByRole('button', { name: '字体', exact: true }));
    await tap(name, page.getByRole('button', { name: '字体大小 +' }));
    await expect.poll(() => page.locator('.read-item-text').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    await expect.poll(() => topParagraph(page)).toEqual(place);

    // Another browser (another device) opens the book from its shelf where this one left it.
    const other = (await app.newPage(name)).page;
    await openHome(other, app.url, name);
    await tap(name, other.getByText(BOOKS[name].name, { exact: true }));
    await expect.poll(() => topParagraph(other)).toEqual(place);
  });
});

describe.each<LayoutName>(['desktop', 'pixel7'])('a shelf book read before (%s)', (name) => {
  /** A book on the mirror of the sample site, which can fail a page once. */
  const book = () => ({ sourceUrl: `${sites.mirror.origin}/novel`, bookUrl: `/book/${name === 'desktop' ? 2 : 7}.html` });
  const title = () => (name === 'desktop' ? '长安夜雨' : '桃花渡');

  /** Holds the page's requests for the book's detail until released. */
  async function holdDetail(page: Page): Promise<() => Promise<void>> {
    const held: Route[] = [];
    let released = false;
    await page.route('**/api/source/detail', (route) => (released ? route.continue() : void held.push(route)));
    return async () => {
      released = true;
      for (const route of held) await route.continue();
    };
  }

  it('opens from its stored list while the site\'s list is on its way, marks the chapters kept, and keeps the list when the site fails', async () => {
    const row = await shelveBook(app.url, book());
    // Read once: the reader keeps the book's list and the chapters it showed.
    const first = (await app.newPage(name)).page;
    await openReader(first, app.url, name, book(), 5);
    await expect.poll(() => topChapter(first).then((t) => t?.title)).toBe(novelChapterName(6));
    const kept = () => apiJson<{ chapterUrls: string[] }>(app.url, 'GET', `/api/books/${String(row.id)}/cached-chapters`).then((a) => a.chapterUrls);
    await expect.poll(kept).toHaveLength(3);
    await first.close();

    const { page } = await app.newPage(name);
    const release = await holdDetail(page);
    await openReader(page, app.url, name, book(), 5);
    await expect.poll(() => topChapter(page)).toEqual({ title: novelChapterName(6), edge: 0 });
    expect((await readerLines(page)).footer).toBe(`《${title()}》|6 / ${name === 'desktop' ? 120 : 10}`);
    // The chapter list marks the chapters kept.
    await openMenu(page, name);
    await tap(name, page.getByRole('button', { name: '章节列表' }));
    const drawer = page.getByRole('dialog', { name: '章节列表' });
    const rowOf = (n: number) => drawer.locator('.chapter-row').filter({ hasText: novelChapterName(n) });
    await expect.poll(() => rowOf(6).getByRole('img', { name: '已下载' }).count()).toBe(1);
    expect(await rowOf(9).getByRole('img', { name: '已下载' }).count()).toBe(0);
    // Once the site's list has come, nothing it asks for is left to take the failure below.
    await Promise.all([page.waitForResponse('**/api/source/detail'), release()]);

    // The site fails the book's page once: the stored list stays, and the reader says so.
    sites.mirror.failOnce.add(`/novel${book().bookUrl}`);
    const again = (await app.newPage(name)).page;
    await openReader(again, app.url, name, book(), 5);
    await expect.poll(() => again.getByTestId('toast').allTextContents()).toEqual([expect.stringMatching(/^未能从站点获取章节列表，显示的是保存的目录: .*500/)]);
    expect(await topChapter(again)).toEqual({ title: novelChapterName(6), edge: 0 });
  });
});
