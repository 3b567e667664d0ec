import { z } from 'zod';
import type { BookDetailJson, BookRow } from './records.ts';
import { route } from './route.ts';

const ID_TEXT = /^[1-9]\d{0,15}$/;

/** A row id in the path: a positive whole number. */
export const IdParams = z.object({
  id: z
    .string()
    .regex(ID_TEXT, { error: (issue) => `Invalid id in the path: '${String(issue.input)}' is not a positive whole number.` })
    .transform(Number),
});

/** A whole `books` row; the record's own reading checks each column and names the one at fault. */
const BookBody = z.custom<BookRow>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), {
  message: 'expected a JSON object',
});

export const shelfRoute = route<BookDetailJson[]>()({ method: 'GET', path: '/api/books/shelf' });

/** The stored row of a book, or an empty record (id null) when there is none. */
export const bookLookupRoute = route<BookDetailJson>()({
  method: 'GET',
  path: '/api/books/lookup',
  query: z.object({ sourceUrl: z.string(), bookUrl: z.string() }),
});

export const bookInsertRoute = route<BookDetailJson>()({ method: 'POST', path: '/api/books', body: BookBody, status: 201 });

export const bookUpdateRoute = route<BookDetailJson>()({ method: 'PUT', path: '/api/books/:id', params: IdParams, body: BookBody });

/**
 * The reading position alone: the other columns of the row are left as they are. The place within the
 * chapter is optional, for clients that predate it; without it the position is the chapter's top.
 */
export const PositionBody = z.object({
  last_read_index: z.int().min(0),
  last_read_chapter: z.string().nullable(),
  last_read_url: z.string().nullable(),
  last_read_time: z.int().min(0),
  last_read_paragraph: z.int().min(0).default(0),
  last_read_fraction: z.number().min(0).max(1).default(0),
});
export type BookPosition = z.infer<typeof PositionBody>;

/**
 * Answers the stored row. A position older than the stored one (by `last_read_time`) is not written: the
 * answer is then the stored row as it was, so the caller sees the newer position another device wrote.
 */
export const bookPositionRoute = route<BookDetailJson>()({
  method: 'PATCH',
  path: '/api/books/:id/position',
  params: IdParams,
  body: PositionBody,
});

/** The bookshelf flag alone. */
export const bookShelfFlagRoute = route<BookDetailJson>()({
  method: 'PATCH',
  path: '/api/books/:id/shelf',
  params: IdParams,
  body: z.object({ is_bookshelf: z.union([z.literal(0), z.literal(1)]) }),
});
