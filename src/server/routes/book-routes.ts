/*
 * Connects the book API to the book table: each handler reads its input, calls the `BookDao` and
 * answers the book in its detail form. Inserts and whole-row updates first pass through
 * `readBook`, which turns a bad row into a 400. The two partial updates pass through `stored`,
 * which turns a missing row into a 404.
 */
import { Hono } from 'hono';
import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import type { BookDao } from '../../core/manager/db/book-dao.ts';
import {
  bookInsertRoute,
  bookLookupRoute,
  bookPositionRoute,
  bookShelfFlagRoute,
  bookUpdateRoute,
  shelfRoute,
} from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import { serve } from '../serve-route.ts';

export function bookRoutes(books: BookDao): Hono {
  const routes = new Hono();

  serve(routes, shelfRoute, async () => (await books.queryAllBookShelf()).map((book) => book.toDetailJson()));

  serve(routes, bookLookupRoute, async ({ query: { sourceUrl, bookUrl } }) => (await books.query(sourceUrl, bookUrl)).toDetailJson());

  serve(routes, bookInsertRoute, async ({ body }) => {
    const book = readBook(body);
    // A new row: the table assigns the id.
    book.id = null;
    return (await books.insert(book)).toDetailJson();
  });

  serve(routes, bookUpdateRoute, async ({ params: { id }, body }) => {
    // The id of the path is spread last, so it replaces whatever id the body carries.
    const book = readBook({ ...body, id });
    // A row is known by its source and book address; the id must be that row's.
    const stored = await books.query(book.source_url ?? '', book.book_url ?? '');
    // This also catches a book that is not stored, since the lookup then gives a record whose id
    // is null.
    if (stored.id !== id) {
      throw new ApiError(404, 'no_such_book', `No book with id ${id} is stored for source_url ${JSON.stringify(book.source_url)} and book_url ${JSON.stringify(book.book_url)}.`);
    }
    return (await books.updateKeepingNewerPosition(book)).toDetailJson();
  });

  serve(routes, bookPositionRoute, async ({ params: { id }, body }) => {
    return stored(id, await books.updatePosition(id, body));
  });

  serve(routes, bookShelfFlagRoute, async ({ params: { id }, body }) => {
    return stored(id, await books.updateBookshelf(id, body.is_bookshelf === 1));
  });

  return routes;
}

/**
 * The partial updates give null when no row has the id.
 */
function stored(id: number, book: BookDetailBean | null) {
  if (book === null) throw new ApiError(404, 'no_such_book', `No book with id ${id} is stored.`);
  return book.toDetailJson();
}

/**
 * `fromJson` throws on a field of the wrong type; its message names the field and is passed on to
 * the client.
 */
function readBook(row: Record<string, unknown>): BookDetailBean {
  try {
    return BookDetailBean.fromJson(row);
  } catch (e) {
    throw new ApiError(400, 'bad_request', `Invalid book: ${(e as Error).message}`);
  }
}
