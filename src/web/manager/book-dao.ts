import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../core/entity/chapter-bean.ts';
import {
  bookInsertRoute,
  bookLookupRoute,
  bookMoveRoute,
  bookPositionRoute,
  bookShelfFlagRoute,
  bookUpdateRoute,
  cachedChaptersRoute,
  downloadsDeleteRoute,
  shelfRoute,
  storedChapterListRoute,
  type BookDetailJson,
} from '../../shared/api/index.ts';
import { ApiError, call, type CallOptions } from './api.ts';

const bookOf = (json: BookDetailJson): BookDetailBean => BookDetailBean.fromDetailJson(json);

function idOf(bean: BookDetailBean): number {
  if (bean.id === null) throw new Error(`the book "${bean.book_name ?? bean.book_url ?? ''}" has no id: insert it first`);
  return bean.id;
}

/** The `books` table, through the server. */
export class BookDao {
  async insert(bean: BookDetailBean): Promise<BookDetailBean> {
    return bookOf(await call(bookInsertRoute, { body: bean.toJson() }));
  }

  /** Writes the whole row, bookshelf flag included. */
  async update(bean: BookDetailBean): Promise<BookDetailBean> {
    return bookOf(await call(bookUpdateRoute, { params: { id: String(idOf(bean)) }, body: bean.toJson() }));
  }

  /**
   * Writes the record's reading position (the chapter and the place in it) alone: the bookshelf flag another
   * device may have changed meanwhile stays as stored. Gives the stored row, which keeps its own position
   * when that one is newer (its `last_read_time` is later than the record's). `keepalive` lets the write
   * finish after the page is gone.
   */
  async updatePosition(bean: BookDetailBean, opts: CallOptions = {}): Promise<BookDetailBean> {
    const { last_read_index, last_read_chapter, last_read_url, last_read_time, last_read_paragraph, last_read_fraction } = bean;
    const body = { last_read_index, last_read_chapter, last_read_url, last_read_time, last_read_paragraph, last_read_fraction };
    return bookOf(await call(bookPositionRoute, { params: { id: String(idOf(bean)) }, body }, opts));
  }

  /** Writes the bookshelf flag alone. Gives the stored row. */
  async updateBookshelf(bean: BookDetailBean, isBookshelf: boolean): Promise<BookDetailBean> {
    return bookOf(await call(bookShelfFlagRoute, { params: { id: String(idOf(bean)) }, body: { is_bookshelf: isBookshelf ? 1 : 0 } }));
  }

  /**
   * Moves the stored book to the same book on another source: the server reads its detail and list there and
   * gives the row, with the same id, bookshelf flag and `add_time`, read at the chapter whose name matches the
   * one being read. Throws `no_chapter` when that source lists no chapters, and nothing changes.
   */
  async moveBook(bean: BookDetailBean, sourceUrl: string, bookUrl: string): Promise<BookDetailBean> {
    return bookOf(await call(bookMoveRoute, { params: { id: String(idOf(bean)) }, body: { sourceUrl, bookUrl } }));
  }

  /** The stored row of a book, or an empty record (id null) when there is none. */
  async query(sourceUrl: string, bookUrl: string): Promise<BookDetailBean> {
    return bookOf(await call(bookLookupRoute, { query: { sourceUrl, bookUrl } }));
  }

  async queryAllBookShelf(): Promise<BookDetailBean[]> {
    return (await call(shelfRoute)).map(bookOf);
  }

  /** The stored book's chapter list as last fetched whole, and when; null when none is stored. */
  async queryChapterList(bean: BookDetailBean): Promise<{ chapterList: ChapterBean[]; fetchTime: number } | null> {
    try {
      const { chapterList, fetchTime } = await call(storedChapterListRoute, { params: { id: String(idOf(bean)) } });
      return { chapterList: chapterList.map((c, i) => ChapterBean.fromJson(c, `chapterList[${i}]`)), fetchTime };
    } catch (e) {
      if (e instanceof ApiError && e.code === 'no_chapter_list') return null;
      throw e;
    }
  }

  /** The addresses of the stored book's cached chapters, as its chapter list gives them. */
  async queryCachedChapterUrls(bean: BookDetailBean): Promise<string[]> {
    return (await call(cachedChaptersRoute, { params: { id: String(idOf(bean)) } })).chapterUrls;
  }

  /** Deletes the stored book's cached chapters and stored chapter list; its row stays. */
  async deleteDownloads(bean: BookDetailBean): Promise<{ chapters: number; chapterList: boolean }> {
    return call(downloadsDeleteRoute, { params: { id: String(idOf(bean)) } });
  }
}
