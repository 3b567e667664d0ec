/*
 * Runs the shelf controller through the real DAO against a test backend, so each case covers the
 * request, the stored row and the resulting state together. Cases first store books, then load a
 * controller, and often change a row behind its back to make the listed records stale. The checks
 * look at the load state, the listed names, the captured toasts and the rows read back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { LoadType } from '../base/load-type.ts';
import { BookShelfCtr } from './bookshelf-ctr.ts';

const backend = realBackend();
const SOURCE = 'http://s.test';

/**
 * Inserts one book at a time, because the order of first storing is what the shelf order is
 * checked against. Returns the records the DAO hands back, for tests that update them later.
 */
async function store(books: { name: string; onShelf: boolean }[]): Promise<BookDetailBean[]> {
  const stored: BookDetailBean[] = [];
  for (const b of books) {
    stored.push(await new BookDao().insert(Object.assign(new BookDetailBean(), { source_url: SOURCE, book_url: `/${b.name}`, book_name: b.name, is_bookshelf: b.onShelf })));
  }
  return stored;
}

/** What a reader does when the user moves to another chapter: it rewrites the position of the stored row. */
async function read(name: string, index: number, time: number): Promise<void> {
  const dao = new BookDao();
  const row = await dao.query(SOURCE, `/${name}`);
  // The index counts from zero and the chapter name from one: index 9 stores the name 第10章 with
  // the address /c/9.
  Object.assign(row, { last_read_index: index, last_read_chapter: `第${index + 1}章`, last_read_url: `/c/${index}`, last_read_time: time });
  await dao.update(row);
}

function shelf() {
  const toasts: string[] = [];
  // Only the toast is replaced, by one that collects its texts; the DAO stays the default, so
  // requests reach the backend.
  const ctr = new BookShelfCtr({ toast: (t) => toasts.push(t) });
  return { ctr, toasts };
}

const names = (ctr: BookShelfCtr) => ctr.bookList.map((b) => b.book_name);
/**
 * Picks out the list request alone, both for holding its answer back and for counting how often it
 * was sent.
 */
const isShelfRead = (r: { method: string; path: string }) => r.method === 'GET' && r.path === '/api/books/shelf';

describe('BookShelfCtr.getAllBooks', () => {
  // In the first row b is stored between a and c but off the shelf, so the expected a, c checks
  // the filter and the order at once.
  it.each([
    ['the books on the shelf, in the order they were first stored', [{ name: 'a', onShelf: true }, { name: 'b', onShelf: false }, { name: 'c', onShelf: true }], LoadType.main, ['a', 'c']],
    ['the empty notice when no book is on it', [{ name: 'a', onShelf: false }], LoadType.empty, []],
  ])('shows %s', async (_, books, state, shown) => {
    await store(books);
    const { ctr } = shelf();
    await ctr.getAllBooks();
    expect([ctr.loadType, names(ctr)]).toEqual([state, shown]);
  });

  it('shows the error notice, not a spinner, when the server cannot be reached', async () => {
    const { ctr, toasts } = shelf();
    backend.cutOff();
    await ctr.getAllBooks();
    expect(ctr.loadType).toBe(LoadType.error);
    // Matching the whole array also proves that one failed load raises exactly one toast.
    expect(toasts).toEqual([expect.stringMatching(/^GET \/api\/books\/shelf: the server cannot be reached/)]);
  });

  it('keeps the answer of the latest reload when an earlier one arrives after it', async () => {
    const [a] = await store([{ name: 'a', onShelf: true }]);
    const { ctr } = shelf();
    const late = backend.api.holdAnswer(isShelfRead);
    // Not awaited: its answer is held, and awaiting it here would hang the test before the
    // release.
    const first = ctr.getAllBooks();
    // The first answer, still listing the book, is read before the book is taken off, but arrives last.
    await late.waiting;
    // Must finish before the second reload starts, so that the two answers differ: the held one
    // lists a, the later one is empty.
    await new BookDao().update(Object.assign(a!, { is_bookshelf: false }));
    await ctr.getAllBooks();
    // Released only after the second reload has completed, which makes the older answer the last
    // to arrive. The controller then finds it is no longer the latest and drops it without
    // touching list or state.
    late.release();
    await first;
    expect([ctr.loadType, ctr.bookList]).toEqual([LoadType.empty, []]);
  });
});

describe('BookShelfCtr.deleteBookShelf', () => {
  it('takes the book off and keeps its row with the position a reader stored after the last reload', async () => {
    await store([{ name: 'a', onShelf: true }, { name: 'b', onShelf: true }]);
    const { ctr } = shelf();
    await ctr.getAllBooks();
    // From here the listed record is older than its row. Taking the book off by writing that whole
    // record back would lose index 9.
    await read('a', 9, 1_700_000_000_000);
    await ctr.deleteBookShelf(ctr.bookList[0]!);
    expect(names(ctr)).toEqual(['b']);
    // Reads the row back from the backend, since the controller's list no longer holds the book.
    expect(await new BookDao().query(SOURCE, '/a')).toMatchObject({ is_bookshelf: false, last_read_index: 9, last_read_time: 1_700_000_000_000 });
  });

  it('changes nothing for a book whose row is gone, and shows the table as it is', async () => {
    await store([{ name: 'a', onShelf: true }]);
    const { ctr, toasts } = shelf();
    await ctr.getAllBooks();
    const listed = ctr.bookList[0]!;
    await backend.forgetBooks();
    // The listed record still has an id, so the update is sent and fails; the controller keeps
    // quiet about a missing row and reloads, which gives the empty state with no toast.
    await ctr.deleteBookShelf(listed);
    expect([ctr.loadType, toasts]).toEqual([LoadType.empty, []]);
    // The write the listed id asks for is refused: no row comes back.
    expect((await new BookDao().query(SOURCE, '/a')).id).toBeNull();
  });
});

describe('BookShelfCtr.refreshShown', () => {
  it('reloads without the loading notice once the list has been shown, and moves an open sheet to the fresh record', async () => {
    await store([{ name: 'a', onShelf: true }]);
    const { ctr } = shelf();
    // Before a first successful load this does nothing, so no list request may appear in the log.
    await ctr.refreshShown();
    expect([ctr.bookList, backend.api.requests.filter(isShelfRead)]).toEqual([[], []]);
    await ctr.getAllBooks();
    ctr.openSheet(ctr.bookList[0]!);
    await read('a', 3, 1_700_000_000_000);
    const states: LoadType[] = [];
    const reload = ctr.refreshShown();
    // Read before the reload is awaited: a loading notice would be set synchronously during the
    // call and show up here.
    states.push(ctr.loadType);
    await reload;
    expect(states).toEqual([LoadType.main]);
    // The sheet was opened with the record from before the read; the reload swaps in the fresh one
    // with the same id.
    expect(ctr.sheetBook?.last_read_index).toBe(3);
  });

  it('closes the sheet of a book taken off the shelf meanwhile (on the detail page the sheet opened)', async () => {
    const [a] = await store([{ name: 'a', onShelf: true }, { name: 'b', onShelf: true }]);
    const { ctr } = shelf();
    await ctr.getAllBooks();
    ctr.openSheet(ctr.bookList[0]!);
    // Goes straight through the DAO, so the controller still lists a and keeps its sheet open
    // until the refresh.
    await new BookDao().updateBookshelf(a!, false);
    await ctr.refreshShown();
    expect([names(ctr), ctr.sheetBook]).toEqual([['b'], null]);
  });
});
