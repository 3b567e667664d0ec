/*
 * Runs the shelf's new-chapter check against a local download site and a real backend, then reads
 * the results through the shelf and check controllers. The first check sets the baseline, the site
 * is changed, and the second check has to report the difference, so the steps depend on their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloadSite, type DownloadSite } from '../../../../tests/fixtures/download-site.ts';
import { realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { BookCtr } from '../book/book-ctr.ts';
import { BookShelfCtr } from './bookshelf-ctr.ts';
import { ShelfCheckCtr } from './shelf-check-ctr.ts';

const backend = realBackend();
let site: DownloadSite;

beforeAll(async () => {
  site = await startDownloadSite();
});
afterAll(() => site.close());

async function shelve(book: string): Promise<void> {
  const page = new BookCtr({ sourceUrl: `${site.origin}/novel`, bookUrl: `/book/${book}.html` }, { toast: () => undefined, reloadBookshelf: () => undefined });
  await page.loadBook();
  await page.addBookShelf();
}

describe('ShelfCheckCtr', () => {
  it('shows the new chapters on the rows once the check ends, orders by them, and names a failing site', async () => {
    await backend.addRules([site.novelRule()]);
    for (const book of ['y1', 'y2', 'y3']) await shelve(book);
    const shelf = new BookShelfCtr({ toast: () => undefined });
    // Polls ten times faster than the app: the 500 ms pause becomes 50 ms. Since `check` toasts
    // errors instead of throwing them and this toast is silent, a check that breaks shows only in
    // the expectations.
    const check = new ShelfCheckCtr({ toast: () => undefined, wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 10)) });
    await shelf.getAllBooks();
    // The first check only stores the lists it had none of.
    await check.check(() => shelf.refreshShown());
    expect(shelf.bookList.map((b) => b.new_chapter_count)).toEqual([0, 0, 0]);

    site.chapters.set('y2', 5);
    // Only one request for y3 gets the 503.
    site.overrides.set('/novel/book/y3.html', { status: 503, times: 1 });
    await check.check(() => shelf.refreshShown());
    expect(check.state).toMatchObject({ running: false, done: 3, total: 3 });
    expect(shelf.bookList.map((b) => [b.book_name, b.new_chapter_count])).toEqual([['书y1', 0], ['书y2', 2], ['书y3', 0]]);
    expect(check.failureOf(shelf.bookList[2]!)).toMatch(/503/);
    expect(check.failureOf(shelf.bookList[0]!)).toBeNull();

    expect(check.ordered(shelf.bookList).map((b) => b.book_name)).toEqual(['书y1', '书y2', '书y3']);
    check.toggleOrder();
    expect(check.ordered(shelf.bookList).map((b) => b.book_name)).toEqual(['书y2', '书y1', '书y3']);
    // `toggleOrder` saves the order to the preferences, so the second toggle puts the default
    // back.
    check.toggleOrder();
  });
});
