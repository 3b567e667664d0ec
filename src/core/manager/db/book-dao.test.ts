/*
 * Checks BookDao's insert, update, query and queryAllBookShelf against a real SQLite database held
 * in memory. Records from bookRecord go in through the DAO and are read back with query or the
 * bookshelf list; where the bean's conversion would hide what is stored, raw SQL writes or reads
 * the rows instead. DBManager is configured before and closed after each test, so a test sees only
 * rows it stored itself. toggleBookshelf joins insert and update into the add, remove and
 * add-again path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { ChapterBean } from '../../entity/chapter-bean.ts';
import { BookDao } from './book-dao.ts';
import { DBManager } from './db-manager.ts';

// An in-memory database is gone once closed, so row ids start again from 1, which the tests that
// expect id 1 count on.
beforeEach(() => DBManager.configure({ path: ':memory:' }));
afterEach(() => DBManager.close());

const SOURCE = 'http://a.test';

function bookRecord(bookUrl: string, fields: Partial<BookDetailBean> = {}): BookDetailBean {
  // The given fields are spread last, so they win over the defaults, even when the value given is
  // null.
  return Object.assign(new BookDetailBean(), {
    source_name: 'A',
    source_url: SOURCE,
    book_url: bookUrl,
    book_name: `Book ${bookUrl}`,
    is_bookshelf: true,
    add_time: 1_700_000_000_000,
    ...fields,
  });
}

/** What the book page does when its bookshelf button is pressed. */
async function toggleBookshelf(book: BookDetailBean, now: number): Promise<BookDetailBean> {
  // Set before the branch, so taking a book off the shelf also renews add_time, not just adding
  // it.
  book.add_time = now;
  if (book.id === null) {
    book.is_bookshelf = true;
    return new BookDao().insert(book);
  }
  // A stored book keeps its row and id when it leaves the shelf, so its reading position outlives
  // the removal.
  book.is_bookshelf = !book.is_bookshelf;
  return new BookDao().update(book);
}

const rawRows = async (): Promise<unknown[]> => (await DBManager.getDatabase()).prepare('select * from books').all();

describe('BookDao.query', () => {
  it('gives a new empty record for a book that is not stored', async () => {
    await new BookDao().insert(bookRecord('/b/1'));
    const missing = await new BookDao().query(SOURCE, '/b/2');
    expect(missing.toJson()).toEqual(new BookDetailBean().toJson());
    expect(missing).toMatchObject({ id: null, is_bookshelf: false, add_time: 0, last_read_time: 0, last_read_index: 0, chapterList: [] });
  });

  it('reads back every column the insert wrote, but not the chapter list or categories', async () => {
    const book = bookRecord('/b/1', {
      cover: 'http://a.test/c.jpg',
      author: '作者',
      update_time: '2024-01-02',
      intro: '简介',
      last_chapter: '第十章',
      last_read_time: 1_700_000_000_500,
      last_read_chapter: '第三章',
      last_read_url: '/b/1/3',
      last_read_index: 2,
      type: 2,
      chapterList: [new ChapterBean('第一章', '/b/1/1')],
      category: ['玄幻'],
    });
    const returned = await new BookDao().insert(book);
    expect(returned).toBe(book);
    expect(book.id).toBe(1);
    const found = await new BookDao().query(SOURCE, '/b/1');
    expect(found.toJson()).toEqual(book.toJson());
    expect(found.chapterList).toEqual([]);
    expect(found.category).toEqual([]);
  });

  it('reads an introduction far longer than 200 characters back whole', async () => {
    // 7 × 2000 + 1 + 5000 = 19001 characters, against a declared CHAR(200) that SQLite does not
    // enforce.
    const intro = '很久很久以前，'.repeat(2000) + '\n' + 'x'.repeat(5000);
    await new BookDao().insert(bookRecord('/b/1', { intro }));
    expect((await new BookDao().query(SOURCE, '/b/1')).intro).toBe(intro);
  });

  it('keeps two books with the same book URL on different sources apart', async () => {
    await new BookDao().insert(bookRecord('/b/1', { book_name: 'on A' }));
    await new BookDao().insert(bookRecord('/b/1', { source_url: 'http://b.test', book_name: 'on B' }));
    expect((await new BookDao().query(SOURCE, '/b/1')).book_name).toBe('on A');
    expect((await new BookDao().query('http://b.test', '/b/1')).book_name).toBe('on B');
    expect((await new BookDao().query('/b/1', SOURCE)).id).toBeNull();
  });

  // The 2 tells an exact comparison with 1 from a truthiness test, and the bean's flag and the SQL
  // filter have to agree on it. NULL = 1 is not true in SQL, so such a row stays off the list too.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('reads a stored is_bookshelf of %s as %s and lists it on the bookshelf only for 1', async (stored, flag) => {
    // Raw SQL, because a bean's boolean flag cannot carry 2 or NULL. The three integer columns get
    // 0, since reading a row with NULL in them fails.
    (await DBManager.getDatabase())
      .prepare('insert into books (source_url, book_url, is_bookshelf, add_time, last_read_time, last_read_index) values (?, ?, ?, 0, 0, 0)')
      .run(SOURCE, '/b/1', stored);
    expect((await new BookDao().query(SOURCE, '/b/1')).is_bookshelf).toBe(flag);
    expect((await new BookDao().queryAllBookShelf()).length).toBe(flag ? 1 : 0);
  });

  it.each(['add_time', 'last_read_time', 'last_read_index'])('fails, naming %s, for a row where it is NULL', async (column) => {
    const db = await DBManager.getDatabase();
    db.prepare('insert into books (source_url, book_url, add_time, last_read_time, last_read_index) values (?, ?, 0, 0, 0)').run(SOURCE, '/b/1');
    db.exec(`update books set ${column} = NULL`);
    await expect(new BookDao().query(SOURCE, '/b/1')).rejects.toThrow(new RegExp(`^${column}: expected an integer`));
  });
});

describe('BookDao.update', () => {
  it('stores the reading position of a stored book', async () => {
    const book = await new BookDao().insert(bookRecord('/b/1'));
    Object.assign(book, { last_read_index: 4, last_read_chapter: '第五章', last_read_url: '/b/1/5', last_read_time: 1_700_000_009_000 });
    expect(await new BookDao().update(book)).toBe(book);
    expect((await new BookDao().query(SOURCE, '/b/1')).toJson()).toEqual(book.toJson());
  });

  it.each([
    ['without id', null],
    ['with an id not in the table', 99],
  ])('stores nothing and raises nothing for a record %s', async (_case, id) => {
    await new BookDao().insert(bookRecord('/b/1'));
    const before = await rawRows();
    // Has the source and book URL of the stored row but another index, so an update that matched
    // by book instead of id would show up in the raw rows.
    const stray = bookRecord('/b/1', { id, last_read_index: 9 });
    expect(await new BookDao().update(stray)).toBe(stray);
    expect(await rawRows()).toEqual(before);
  });
});

describe('the bookshelf', () => {
  it('lists the books on it in the order they were first stored', async () => {
    // Neither URL order nor its reverse, and every add_time is equal, so neither column could give
    // the expected list by sorting.
    for (const url of ['/b/3', '/b/1', '/b/2']) await new BookDao().insert(bookRecord(url));
    await new BookDao().insert(bookRecord('/b/off', { is_bookshelf: false }));
    expect((await new BookDao().queryAllBookShelf()).map((b) => b.book_url)).toEqual(['/b/3', '/b/1', '/b/2']);
  });

  it('is empty when no book is stored', async () => {
    expect(await new BookDao().queryAllBookShelf()).toEqual([]);
  });

  it('keeps one row with the reading position when a book is added, removed and added again', async () => {
    const book = await toggleBookshelf(bookRecord('/b/1', { is_bookshelf: false, add_time: 0 }), 1000);
    book.last_read_index = 6;
    book.last_read_chapter = '第七章';
    await new BookDao().update(book);

    // Read afresh, so the record carries id 1 and the toggle takes the update branch: flag to
    // false, add_time to 2000.
    await toggleBookshelf(await new BookDao().query(SOURCE, '/b/1'), 2000);
    expect(await new BookDao().queryAllBookShelf()).toEqual([]);
    // Off the bookshelf, the row still answers for the book with its position.
    expect(await new BookDao().query(SOURCE, '/b/1')).toMatchObject({ id: 1, is_bookshelf: false, last_read_index: 6 });

    await toggleBookshelf(await new BookDao().query(SOURCE, '/b/1'), 3000);
    expect(await rawRows()).toHaveLength(1);
    expect((await new BookDao().queryAllBookShelf()).map((b) => [b.id, b.is_bookshelf, b.add_time, b.last_read_index, b.last_read_chapter])).toEqual([
      [1, true, 3000, 6, '第七章'],
    ]);
  });

  it('reads a NULL type, as rows from before the column have it, as an absent kind', async () => {
    await new BookDao().insert(bookRecord('/b/1', { type: null }));
    // An empty list would give undefined here, which toBeNull rejects, so the book must be listed
    // as well.
    expect((await new BookDao().queryAllBookShelf())[0]?.type).toBeNull();
  });
});
