import { z } from 'zod';
import { IdParams } from './book-routes.ts';
import type { BookDetailJson } from './records.ts';
import { route } from './route.ts';

/**
 * Moves a stored book to another source (the same book found there): the row keeps its id, bookshelf flag and
 * `add_time`, the reading position moves to the matching chapter of the new list; answers the stored row.
 */
export const bookMoveRoute = route<BookDetailJson>()({
  method: 'POST',
  path: '/api/books/:id/move',
  params: IdParams,
  body: z.object({ sourceUrl: z.string().min(1), bookUrl: z.string().min(1) }),
});
