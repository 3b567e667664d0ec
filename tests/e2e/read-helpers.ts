import type { Page } from 'playwright-core';
import type { SampleSite } from '../fixtures/site/server.ts';
import { apiJson } from './api-client.ts';
import type { LayoutName } from './harness.ts';

/** The novel source of the sample site and the address of one of its books. */
export function novelBook(site: SampleSite, id: string): { sourceUrl: string; bookUrl: string } {
  return { sourceUrl: `${site.origin}/novel`, bookUrl: `${site.origin}/novel/book/${id}.html` };
}

export { importSampleRules } from './api-client.ts';

/** Puts a book on the bookshelf as the book page does: its detail, stored as a new row. Gives the row. */
export async function shelveBook(app: string, book: { sourceUrl: string; bookUrl: string }): Promise<Record<string, unknown>> {
  const detail = (await apiJson(app, 'POST', '/api/source/detail', book)) as { book: Record<string, unknown> };
  return (await apiJson(app, 'POST', '/api/books', { ...detail.book, is_bookshelf: 1 })) as Record<string, unknown>;
}

/** The book's stored row, or null. */
export async function storedBook(app: string, book: { sourceUrl: string; bookUrl: string }): Promise<Record<string, unknown> | null> {
  const q = new URLSearchParams(book);
  const row = (await apiJson(app, 'GET', `/api/books/lookup?${q.toString()}`)) as Record<string, unknown> | null;
  return row && row.id !== null ? row : null;
}

/** Opens the reader at `chapterIndex` straight from its address, in the layout of `name`. */
export async function openReader(page: Page, app: string, name: LayoutName, book: { sourceUrl: string; bookUrl: string }, chapterIndex: number): Promise<void> {
  // Written out rather than taken from the harness, so benchmarks can open the reader without Vitest.
  const url = new URL('/read', app);
  url.searchParams.set('layout', name === 'desktop' ? 'desktop' : 'phone');
  url.searchParams.set('sourceUrl', book.sourceUrl);
  url.searchParams.set('bookUrl', book.bookUrl);
  url.searchParams.set('chapterIndex', String(chapterIndex));
  await page.goto(url.href);
  await page.waitForURL((u) => u.pathname === '/read');
}

/** The chapter whose item covers the top of the reading list, and how far its top lies from the list's top, in pixels. */
export function topChapter(page: Page): Promise<{ title: string; edge: number } | null> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.read-list [data-virtuoso-scroller]');
    if (!scroller) return null;
    const top = scroller.getBoundingClientRect().top;
    for (const item of document.querySelectorAll('.read-list .read-item')) {
      const r = item.getBoundingClientRect();
      if (r.bottom - top > 0.5) return { title: item.querySelector('.read-item-title')?.textContent ?? '', edge: Math.round(r.top - top) };
    }
    return null;
  });
}

/** The header and footer lines of the reader. */
export async function readerLines(page: Page): Promise<{ header: string; footer: string }> {
  const text = (id: string) => page.getByTestId(id).evaluate((el) => [...el.childNodes].map((n) => n.textContent).join('|'));
  return { header: await page.getByTestId('read-header').innerText(), footer: await text('read-footer') };
}

/** Scrolls the reading list with the mouse wheel over its middle. */
export async function wheelList(page: Page, dy: number): Promise<void> {
  const box = await page.locator('.read-list').boundingBox();
  if (!box) throw new Error('the reading list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** The list's scroll offset. */
export function listScrollTop(page: Page): Promise<number> {
  return page.locator('.read-list [data-virtuoso-scroller]').evaluate((el) => el.scrollTop);
}

/** The chapters (counted from 1) of a novel-source book whose first page the site was asked for, in order of asking. */
export function fetchedChapters(site: SampleSite, bookId: string): number[] {
  const page1 = new RegExp(`^/novel/book/${bookId}/(\\d+)\\.html$`);
  return site.requests.flatMap((r) => {
    const m = page1.exec(r.path);
    return m ? [Number(m[1])] : [];
  });
}

/** A finger swipe from one point to another through the browser's touch input. */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (k: number) => [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
