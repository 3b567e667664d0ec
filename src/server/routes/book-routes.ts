import { Hono } from 'hono';
import { z } from 'zod';
import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import { BookDao } from '../../core/manager/db/book-dao.ts';
import { ApiError } from '../api-error.ts';
import { readIdParam, readJsonBody, readQuery } from '../validate.ts';

const LookupQuery = z.object({ sourceUrl: z.string(), bookUrl: z.string() });
const BookBody = z.record(z.string(), z.unknown());

export function bookRoutes(): Hono {
  const routes = new Hono();

  routes.get('/api/books/shelf', async (c) => {
    const books = await new BookDao().queryAllBookShelf();
    return c.json(books.map((book) => book.toDetailJson()));
  });

  routes.get('/api/books/lookup', async (c) => {
    const { sourceUrl, bookUrl } = readQuery(c, LookupQuery);
    return c.json((await new BookDao().query(sourceUrl, bookUrl)).toDetailJson());
  });

  routes.post('/api/books', async (c) => {
    const book = readBook(await readJsonBody(c, BookBody));
    // A new row: the table assigns the id.
    book.id = null;
    return c.json((await new BookDao().insert(book)).toDetailJson(), 201);
  });

  routes.put('/api/books/:id', async (c) => {
    const id = readIdParam(c);
    const book = readBook({ ...(await readJsonBody(c, BookBody)), id });
    const dao = new BookDao();
    // A row is known by its source and book address; the id must be that row's.
    const stored = await dao.query(book.source_url ?? '', book.book_url ?? '');
    if (stored.id !== id) {
      throw new ApiError(404, 'no_such_book', `No book with id ${id} is stored for source_url ${JSON.stringify(book.source_url)} and book_url ${JSON.stringify(book.book_url)}.`);
    }
    return c.json((await dao.update(book)).toDetailJson());
  });

  return routes;
}

function readBook(row: Record<string, unknown>): BookDetailBean {
  try {
    return BookDetailBean.fromJson(row);
  } catch (e) {
    throw new ApiError(400, 'bad_request', `Invalid book: ${(e as Error).message}`);
  }
}
