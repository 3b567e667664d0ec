import { describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import { ApiError, type FetchFailure } from '../../manager/api.ts';
import { LoadType } from '../base/load-type.ts';
import { MemoryBookTable } from '../bookshelf/memory-book-table.ts';
import { BookCtr, type BookDeps } from './book-ctr.ts';

const SOURCE = 'http://novel.test';
const BOOK = '/book/1.html';

const storedRule = DBRuleBean.fromJson({
  id: 1,
  source_name: '青云书阁',
  source_url: SOURCE,
  rule: JSON.stringify({ sourceName: '青云书阁', sourceUrl: SOURCE, type: 1, bookInfo: { name: '//h1/text()' } }),
  is_effect: 0,
  type: 1,
});

/** The engine's detail: the page as read now, over the stored row when there is one. */
function engine(table: MemoryBookTable, opts: { failures?: FetchFailure[]; error?: Error } = {}) {
  const calls: string[] = [];
  const connection = {
    lastFailures: [] as FetchFailure[],
    async getBookDetail(rule: RuleBean, bookUrl: string) {
      calls.push(bookUrl);
      if (opts.error) throw opts.error;
      connection.lastFailures = opts.failures ?? [];
      const stored = await table.dao().query(rule.sourceUrl ?? '', bookUrl);
      const book = stored.id !== null ? stored : Object.assign(new BookDetailBean(), { source_name: rule.sourceName, source_url: rule.sourceUrl, book_url: bookUrl, type: rule.type });
      book.book_name = '星河剑主';
      book.last_chapter = '第十二章';
      book.category = ['玄幻'];
      book.chapterList = [new ChapterBean('第一章', '/1'), new ChapterBean('第二章', '/2')];
      return book;
    },
  };
  return { connection, calls };
}

function bookCtr(table: MemoryBookTable, deps: BookDeps & { args?: { sourceUrl?: string; bookUrl?: string } } = {}) {
  const toasts: string[] = [];
  const loading: string[] = [];
  let reloads = 0;
  let clock = 1_700_000_000_000;
  const { connection, calls } = engine(table);
  const ctr = new BookCtr(deps.args ?? { sourceUrl: SOURCE, bookUrl: BOOK }, {
    connection,
    ruleDao: () => ({ query: async (url: string) => (url === SOURCE ? storedRule : null) }),
    bookDao: table.dao,
    now: () => clock,
    toast: (t) => toasts.push(t),
    loading: { show: async (t) => void loading.push(t), dismiss: () => void loading.push('dismissed') },
    reloadBookshelf: () => void reloads++,
    ...deps,
  });
  return { ctr, toasts, loading, calls, reloads: () => reloads, tick: (ms: number) => (clock += ms), now: () => clock };
}

describe('BookCtr loading', () => {
  it('shows a never-stored book with the rule\'s source and kind, off the bookshelf', async () => {
    const { ctr } = bookCtr(new MemoryBookTable());
    await ctr.loadBook();
    expect(ctr.loadType).toBe(LoadType.main);
    expect(ctr.bookDetail).toMatchObject({ id: null, is_bookshelf: false, source_name: '青云书阁', book_url: BOOK, type: 1, book_name: '星河剑主' });
    expect(ctr.bookDetail.chapterList).toHaveLength(2);
  });

  it.each([
    ['no stored rule (the source was deleted)', { sourceUrl: 'http://gone.test', bookUrl: BOOK }],
    ['an empty source URL', { sourceUrl: '', bookUrl: BOOK }],
    ['an empty book URL', { sourceUrl: SOURCE, bookUrl: '' }],
  ])('shows the error notice and fetches nothing for %s', async (_, args) => {
    const { ctr, calls, toasts } = bookCtr(new MemoryBookTable(), { args });
    await ctr.loadBook();
    expect([ctr.loadType, calls, toasts]).toEqual([LoadType.error, [], []]);
  });

  it('turns a detail request that fails into the error notice with a toast giving the reason', async () => {
    const table = new MemoryBookTable();
    const { connection } = engine(table, { error: new ApiError(422, 'rule_cannot_serve', 'bookInfo: the rule has no bookInfo section') });
    const { ctr, toasts } = bookCtr(table, { connection });
    await ctr.loadBook();
    expect([ctr.loadType, toasts]).toEqual([LoadType.error, ['bookInfo: the rule has no bookInfo section']]);
  });

  it('shows what was read and names the site that could not be fetched', async () => {
    const table = new MemoryBookTable();
    const { connection } = engine(table, { failures: [{ url: `${SOURCE}${BOOK}`, reason: 'novel.test answered with status 500' }] });
    const { ctr, toasts } = bookCtr(table, { connection });
    await ctr.loadBook();
    expect([ctr.loadType, toasts]).toEqual([LoadType.main, [`${SOURCE}${BOOK}: novel.test answered with status 500`]]);
  });
});

describe('BookCtr.addBookShelf', () => {
  it('makes one row on first use, and a second use takes it off, with the time of the second use', async () => {
    const table = new MemoryBookTable();
    const { ctr, loading, reloads, tick, now } = bookCtr(table);
    await ctr.loadBook();
    await ctr.addBookShelf();
    expect(ctr.bookDetail).toMatchObject({ id: 1, is_bookshelf: true });
    // The table keeps no chapter list, but the page goes on showing it.
    expect(ctr.bookDetail.chapterList).toHaveLength(2);
    expect(ctr.bookDetail.category).toEqual(['玄幻']);
    tick(60_000);
    await ctr.addBookShelf();
    expect(table.rows).toEqual([expect.objectContaining({ id: 1, is_bookshelf: 0, add_time: now() })]);
    expect(ctr.bookDetail.is_bookshelf).toBe(false);
    expect(loading).toEqual(['正在加载...', 'dismissed', '正在加载...', 'dismissed']);
    expect(reloads()).toBe(2);
  });

  it('puts a book taken off back on, keeping its reading position', async () => {
    const table = new MemoryBookTable();
    const first = bookCtr(table);
    await first.ctr.loadBook();
    await first.ctr.addBookShelf();
    table.read(1, 7, 1_700_000_100_000);
    await first.ctr.addBookShelf();

    const again = bookCtr(table);
    await again.ctr.loadBook();
    expect(again.ctr.bookDetail).toMatchObject({ id: 1, is_bookshelf: false, last_read_index: 7, book_name: '星河剑主' });
    await again.ctr.addBookShelf();
    expect(table.rows).toEqual([expect.objectContaining({ is_bookshelf: 1, last_read_index: 7, last_read_chapter: '第8章', last_read_time: 1_700_000_100_000 })]);
  });

  it('does not write back a position the reader has moved on from since the page loaded', async () => {
    const table = new MemoryBookTable();
    const { ctr } = bookCtr(table);
    await ctr.loadBook();
    await ctr.addBookShelf();
    // Read from this page: the reader stores chapter 5 while the page stays beneath it.
    table.read(1, 5, 1_700_000_200_000);
    await ctr.addBookShelf();
    expect(table.rows[0]).toMatchObject({ is_bookshelf: 0, last_read_index: 5 });
  });

  it('says why a write failed and leaves the book as it was shown', async () => {
    const table = new MemoryBookTable();
    const refusing = () => ({ ...table.dao(), insert: async () => Promise.reject(new ApiError(500, 'db', 'database is locked')) });
    const { ctr, toasts, loading, reloads } = bookCtr(table, { bookDao: refusing });
    await ctr.loadBook();
    await ctr.addBookShelf();
    expect([ctr.bookDetail.is_bookshelf, toasts, loading.at(-1), reloads()]).toEqual([false, ['database is locked'], 'dismissed', 0]);
  });
});
