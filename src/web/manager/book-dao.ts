import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import { api, expectArray, expectObject } from './api.ts';

function bookOf(v: unknown, what: string): BookDetailBean {
  return BookDetailBean.fromDetailJson(expectObject(v, what));
}

/** The `books` table, through the server. */
export class BookDao {
  async insert(bean: BookDetailBean): Promise<BookDetailBean> {
    return bookOf(await api('POST', '/api/books', { body: bean.toJson() }), 'book');
  }

  async update(bean: BookDetailBean): Promise<BookDetailBean> {
    if (bean.id === null) throw new Error(`the book "${bean.book_name ?? bean.book_url ?? ''}" has no id: insert it first`);
    return bookOf(await api('PUT', `/api/books/${bean.id}`, { body: bean.toJson() }), 'book');
  }

  /** The stored row of a book, or an empty record (id null) when there is none. */
  async query(sourceUrl: string, bookUrl: string): Promise<BookDetailBean> {
    const row = await api('GET', '/api/books/lookup', { query: { sourceUrl, bookUrl } });
    return row === null ? new BookDetailBean() : bookOf(row, 'book');
  }

  async queryAllBookShelf(): Promise<BookDetailBean[]> {
    const list = expectArray(await api('GET', '/api/books/shelf'), 'bookshelf');
    return list.map((b, i) => bookOf(b, `bookshelf[${i}]`));
  }
}
