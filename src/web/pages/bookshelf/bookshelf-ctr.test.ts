import { describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { ApiError } from '../../manager/api.ts';
import { LoadType } from '../base/load-type.ts';
import { BookShelfCtr } from './bookshelf-ctr.ts';
import { MemoryBookTable } from './memory-book-table.ts';

async function tableOf(books: { name: string; onShelf: boolean }[]) {
  const table = new MemoryBookTable();
  for (const b of books) {
    await table.dao().insert(Object.assign(new BookDetailBean(), { source_url: 'http://s.test', book_url: `/${b.name}`, book_name: b.name, is_bookshelf: b.onShelf }));
  }
  return table;
}

function shelf(table: MemoryBookTable, dao: ReturnType<MemoryBookTable['dao']> = table.dao()) {
  const toasts: string[] = [];
  const ctr = new BookShelfCtr({ bookDao: () => dao, toast: (t) => toasts.push(t) });
  return { ctr, toasts };
}

describe('BookShelfCtr.getAllBooks', () => {
  it.each([
    ['the books on the shelf, in the order they were first stored', [{ name: 'a', onShelf: true }, { name: 'b', onShelf: false }, { name: 'c', onShelf: true }], LoadType.main, ['a', 'c']],
    ['the empty notice when no book is on it', [{ name: 'a', onShelf: false }], LoadType.empty, []],
  ])('shows %s', async (_, books, state, names) => {
    const { ctr } = shelf(await tableOf(books));
    await ctr.getAllBooks();
    expect([ctr.loadType, ctr.bookList.map((b) => b.book_name)]).toEqual([state, names]);
  });

  it('shows the error notice, not a spinner, when the table cannot be read', async () => {
    const table = await tableOf([]);
    const { ctr, toasts } = shelf(table, { ...table.dao(), queryAllBookShelf: () => Promise.reject(new ApiError(0, 'unreachable', 'GET /api/books/shelf: the server cannot be reached')) });
    await ctr.getAllBooks();
    expect([ctr.loadType, toasts]).toEqual([LoadType.error, ['GET /api/books/shelf: the server cannot be reached']]);
  });

  it('keeps the answer of the latest reload when an earlier one arrives after it', async () => {
    const table = await tableOf([{ name: 'a', onShelf: true }]);
    const dao = table.dao();
    let releaseFirst: () => void = () => {};
    let calls = 0;
    const slowFirst = {
      ...dao,
      queryAllBookShelf: async () => {
        const answer = await dao.queryAllBookShelf();
        if (calls++ === 0) await new Promise<void>((r) => (releaseFirst = r));
        return answer;
      },
    };
    const { ctr } = shelf(table, slowFirst);
    const first = ctr.getAllBooks();
    await Promise.resolve();
    table.rows[0]!.is_bookshelf = 0;
    await ctr.getAllBooks();
    releaseFirst();
    await first;
    expect([ctr.loadType, ctr.bookList]).toEqual([LoadType.empty, []]);
  });
});

describe('BookShelfCtr.deleteBookShelf', () => {
  it('takes the book off and keeps its row with the position a reader stored after the last reload', async () => {
    const table = await tableOf([{ name: 'a', onShelf: true }, { name: 'b', onShelf: true }]);
    const { ctr } = shelf(table);
    await ctr.getAllBooks();
    table.read(1, 9, 1_700_000_000_000);
    await ctr.deleteBookShelf(ctr.bookList[0]!);
    expect(ctr.bookList.map((b) => b.book_name)).toEqual(['b']);
    expect(table.rows[0]).toMatchObject({ is_bookshelf: 0, last_read_index: 9, last_read_time: 1_700_000_000_000 });
  });

  it('changes nothing for a book whose row is gone, and shows the table as it is', async () => {
    const table = await tableOf([{ name: 'a', onShelf: true }]);
    const { ctr, toasts } = shelf(table);
    await ctr.getAllBooks();
    const listed = ctr.bookList[0]!;
    table.rows.splice(0);
    await ctr.deleteBookShelf(listed);
    expect([ctr.loadType, toasts]).toEqual([LoadType.empty, []]);
  });
});

describe('BookShelfCtr.refreshShown', () => {
  it('reloads without the loading notice once the list has been shown, and moves an open sheet to the fresh record', async () => {
    const table = await tableOf([{ name: 'a', onShelf: true }]);
    const { ctr } = shelf(table);
    await ctr.refreshShown();
    expect(ctr.bookList).toEqual([]);
    await ctr.getAllBooks();
    ctr.openSheet(ctr.bookList[0]!);
    table.read(1, 3, 1_700_000_000_000);
    const states: LoadType[] = [];
    const reload = ctr.refreshShown();
    states.push(ctr.loadType);
    await reload;
    expect(states).toEqual([LoadType.main]);
    expect(ctr.sheetBook?.last_read_index).toBe(3);
  });
});
