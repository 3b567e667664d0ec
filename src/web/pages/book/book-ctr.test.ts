/*
 * Drives the book page's controller through loading, the bookshelf toggle and the choice of the
 * chapter to open, checking both what it shows and the row left in the store. `bookCtr` swaps the
 * clock, toasts, loading notice and bookshelf reload for recorders; the connection and the DAOs
 * stay the default ones and work against `backend`. Each test calls `loadBook` itself, since
 * `onReady` does not run here. `read` changes the stored row behind the controller's back, which
 * is how the page's copy becomes older than the store.
 */
import { describe, expect, it } from 'vitest';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { startingWith, realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { translations } from '../../lang/translation-service.ts';
import { LoadType } from '../base/load-type.ts';
import { BookCtr, type BookDeps } from './book-ctr.ts';

const backend = realBackend();
translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });
const BOOK = '/book/1.html';
const source = () => backend.sourceUrl('novel');

function bookCtr(deps: BookDeps & { args?: { sourceUrl?: string; bookUrl?: string } } = {}) {
  const toasts: string[] = [];
  const loading: string[] = [];
  let reloads = 0;
  // Stands still until `tick` moves it, so `add_time` can be compared exactly.
  let clock = 1_700_000_000_000;
  const ctr = new BookCtr(deps.args ?? { sourceUrl: source(), bookUrl: BOOK }, {
    now: () => clock,
    toast: (t) => toasts.push(t),
    loading: { show: async (t) => void loading.push(t), dismiss: () => void loading.push('dismissed') },
    reloadBookshelf: () => void reloads++,
    ...deps,
  });
  // The counter and the clock are handed out as functions: a plain number would stay at its value
  // from the moment of this return.
  return { ctr, toasts, loading, reloads: () => reloads, tick: (ms: number) => (clock += ms), now: () => clock };
}

const storedRow = () => new BookDao().query(source(), BOOK);

/** What a reader does when the user moves to another chapter: it rewrites the position of the stored row. */
async function read(index: number, time: number): Promise<void> {
  // The row must exist by now, so callers put the book on the shelf first. Starting from the whole
  // row keeps its id and other columns in the update.
  const row = await storedRow();
  // The chapter name counts from one: index 7 is stored with 第8章.
  Object.assign(row, { last_read_index: index, last_read_chapter: `第${index + 1}章`, last_read_url: `/c/${index}`, last_read_time: time });
  await new BookDao().update(row);
}

const detailRequests = () => backend.api.requests.filter((r) => r.path === '/api/source/detail');

describe('BookCtr loading', () => {
  it('shows a never-stored book with the rule\'s source and kind, off the bookshelf', async () => {
    const { ctr } = bookCtr();
    await ctr.loadBook();
    expect(ctr.loadType).toBe(LoadType.main);
    expect(ctr.bookDetail).toMatchObject({ id: null, is_bookshelf: false, source_name: '青云书阁', book_url: BOOK, type: 1, book_name: '星河剑主' });
    expect(ctr.bookDetail.chapterList).toHaveLength(12);
  });

  it.each([
    ['no stored rule (the source was deleted)', () => ({ sourceUrl: 'http://gone.test', bookUrl: BOOK })],
    ['an empty source URL', () => ({ sourceUrl: '', bookUrl: BOOK })],
    ['an empty book URL', () => ({ sourceUrl: source(), bookUrl: '' })],
  ])('shows the error notice and fetches nothing for %s', async (_, args) => {
    // The rows hold functions because the table is built while tests are collected; `source()` is
    // called only once the test runs.
    const { ctr, toasts } = bookCtr({ args: args() });
    await ctr.loadBook();
    // A missing rule is not treated as a failure: `loadBook` shows the error notice and returns
    // before any request, without a toast.
    expect([ctr.loadType, detailRequests(), backend.site.requests, toasts]).toEqual([LoadType.error, [], [], []]);
  });

  it('turns a detail request that fails into the error notice with a toast giving the reason', async () => {
    // Takes `bookInfo` out of the sample rule, so the rule is found but the detail request is
    // refused.
    const { bookInfo: _, ...withoutInfo } = sampleRule(backend.site.origin, 'novel');
    await backend.storeRules([withoutInfo]);
    const { ctr, toasts } = bookCtr();
    await ctr.loadBook();
    expect([ctr.loadType, toasts]).toEqual([LoadType.error, ['书源缺少 bookInfo']]);
  });

  it('shows what was read and names the site that could not be fetched', async () => {
    const rule = backend.unreachableRule('novel');
    await backend.addRules([rule]);
    const { ctr, toasts } = bookCtr({ args: { sourceUrl: String(rule.sourceUrl), bookUrl: BOOK } });
    await ctr.loadBook();
    // Failures that come along with an answer leave the page in its main state and add a toast; a
    // rejected request is what leads to the error notice.
    expect(ctr.loadType).toBe(LoadType.main);
    expect(toasts).toEqual([startingWith(`${String(rule.sourceUrl)}${BOOK}: `)]);
  });
});

describe('BookCtr.addBookShelf', () => {
  it('makes one row on first use, and a second use takes it off, with the time of the second use', async () => {
    const { ctr, loading, reloads, tick, now } = bookCtr();
    await ctr.loadBook();
    await ctr.addBookShelf();
    // Null until the insert. With the id set, the second use takes the update branch.
    const id = ctr.bookDetail.id;
    expect(id).not.toBeNull();
    expect(ctr.bookDetail.is_bookshelf).toBe(true);
    // The table keeps no chapter list, but the page goes on showing it.
    expect(ctr.bookDetail.chapterList).toHaveLength(12);
    expect(ctr.bookDetail.category).toEqual(['玄幻', '连载']);
    // Without this step both uses would carry the same time, and an `add_time` left unwritten
    // would go unnoticed.
    tick(60_000);
    await ctr.addBookShelf();
    // The same row, written over: a second row would be found first only if the first were gone.
    expect(await storedRow()).toMatchObject({ id, is_bookshelf: false, add_time: now() });
    expect(ctr.bookDetail.is_bookshelf).toBe(false);
    // One show and one dismiss for each use, in that order.
    expect(loading).toEqual(['正在加载...', 'dismissed', '正在加载...', 'dismissed']);
    expect(reloads()).toBe(2);
  });

  it('puts a book taken off back on, keeping its reading position', async () => {
    const first = bookCtr();
    await first.ctr.loadBook();
    await first.ctr.addBookShelf();
    await read(7, 1_700_000_100_000);
    // Taking the book off looks the row up first, so index 7 is carried into the update although
    // this page loaded before the reading.
    await first.ctr.addBookShelf();

    // A second controller stands for the page opened anew; it shares nothing with the first but
    // the stored row.
    const again = bookCtr();
    await again.ctr.loadBook();
    // The loaded detail already bears the row's id, so the next use updates that row, and the
    // shelf below lists a single book.
    expect(again.ctr.bookDetail).toMatchObject({ id: first.ctr.bookDetail.id, is_bookshelf: false, last_read_index: 7, book_name: '星河剑主' });
    await again.ctr.addBookShelf();
    expect(await new BookDao().queryAllBookShelf()).toEqual([
      expect.objectContaining({ id: first.ctr.bookDetail.id, is_bookshelf: true, last_read_index: 7, last_read_chapter: '第8章', last_read_time: 1_700_000_100_000 }),
    ]);
  });

  it('does not write back a position the reader has moved on from since the page loaded', async () => {
    const { ctr } = bookCtr();
    await ctr.loadBook();
    await ctr.addBookShelf();
    // Read from this page: the reader stores chapter 5 while the page stays beneath it.
    await read(5, 1_700_000_200_000);
    // The page's own copy dates from before chapter 5 was read; the position has to come from the
    // fresh lookup inside `addBookShelf`.
    await ctr.addBookShelf();
    expect(await storedRow()).toMatchObject({ is_bookshelf: false, last_read_index: 5 });
  });

  it('says why a write failed and leaves the book as it was shown', async () => {
    const { ctr, toasts, loading, reloads } = bookCtr();
    await ctr.loadBook();
    // Cut after the load, so that the lookup at the start of `addBookShelf` is what fails.
    backend.cutOff();
    await ctr.addBookShelf();
    // The error comes before the new record is assigned and before the reload, so both stay
    // untouched, while the loading notice is still dismissed.
    expect([ctr.bookDetail.is_bookshelf, loading.at(-1), reloads()]).toEqual([false, 'dismissed', 0]);
    expect(toasts).toEqual([expect.stringMatching(/: the server cannot be reached/)]);
  });
});

describe('BookCtr.readingStart', () => {
  // Each row changes the store after the page has loaded, then names the expected index. A null id
  // or a read time of zero gives 0. With 12 chapters the last index is 11, so a stored 40 becomes
  // min(40, 11) = 11.
  it.each<[string, (ctr: BookCtr) => Promise<void>, number]>([
    ['a book never stored opens at the first chapter', async () => {}, 0],
    ['a book on the shelf but never read opens at the first chapter', (ctr) => ctr.addBookShelf(), 0],
    ['a book read after the page loaded opens where the reader left it', async (ctr) => (await ctr.addBookShelf(), await read(5, 1_700_000_100_000)), 5],
    ['a book taken off the shelf keeps its place', async (ctr) => (await ctr.addBookShelf(), await read(7, 1_700_000_100_000), await ctr.addBookShelf()), 7],
    ['a position past the end of a list that became shorter opens the last chapter', async (ctr) => (await ctr.addBookShelf(), await read(40, 1_700_000_100_000)), 11],
  ])('%s', async (_, before, start) => {
    const { ctr } = bookCtr();
    await ctr.loadBook();
    await before(ctr);
    expect(await ctr.readingStart()).toBe(start);
  });

  it('opens nothing, and says why, when the stored row cannot be read', async () => {
    const { ctr, toasts } = bookCtr();
    await ctr.loadBook();
    backend.cutOff();
    // Null differs from 0 here: `readBook` opens no reader for null, whereas 0 would open the
    // first chapter and put the stored position at risk.
    expect(await ctr.readingStart()).toBeNull();
    expect(toasts).toEqual([expect.stringMatching(/^GET \/api\/books\/lookup.*: the server cannot be reached/)]);
  });
});
