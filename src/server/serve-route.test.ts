/*
 * Checks `serve` against real routes on a bare Hono app, in two ways. At run time a request must
 * reach the handler with parsed input, or fail with a readable 400. At compile time a handler
 * whose answer does not fit its route must be a type error.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { bookPositionRoute, searchRoute, shelfRoute } from '../shared/api/index.ts';
import { errorBody } from './api-error.ts';
import { toApiError } from './error-mapping.ts';
import { serve } from './serve-route.ts';

describe('serve', () => {
  it('hands the handler its checked input and answers with the route status', async () => {
    const app = new Hono();
    // `serve` throws on bad input instead of answering, so the app needs this handler to turn the
    // error into its status and body.
    app.onError((e, c) => c.json(errorBody(toApiError(e).code, e.message), toApiError(e).status));
    serve(app, bookPositionRoute, ({ params, body }) => ({ ...emptyBook(), id: params.id, last_read_index: body.last_read_index }));
    const position = { last_read_index: 4, last_read_chapter: null, last_read_url: null, last_read_time: 1 };
    const response = await app.request('/api/books/7/position', { method: 'PATCH', body: JSON.stringify(position), headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(200);
    // The path gives the text `7` and the answer holds the number 7, so the schema converted it
    // before the handler ran.
    expect(await response.json()).toMatchObject({ id: 7, last_read_index: 4 });
    const bad = await app.request('/api/books/x/position', { method: 'PATCH', body: JSON.stringify(position), headers: { 'content-type': 'application/json' } });
    expect([bad.status, ((await bad.json()) as { error: { message: string } }).error.message]).toEqual([400, "Invalid id in the path: 'x' is not a positive whole number."]);
  });

  it('does not compile a handler whose answer does not fit its route', () => {
    const app = new Hono();
    // @ts-expect-error a search answer lists the failed fetches too
    serve(app, searchRoute, () => ({ books: [] }));
    // @ts-expect-error the shelf is a list of books, not one
    serve(app, shelfRoute, () => emptyBook());
    expect(app.routes).toHaveLength(2);
  });
});

function emptyBook() {
  return {
    id: null, source_name: null, source_url: null, book_url: null, book_name: null, cover: null, author: null,
    update_time: null, intro: null, last_chapter: null, is_bookshelf: 0 as const, add_time: 0, last_read_time: 0,
    last_read_chapter: null, last_read_url: null, last_read_index: 0, type: null, last_read_paragraph: 0, last_read_fraction: 0,
    new_chapter_count: 0, new_chapter_time: 0,
    chapterList: [], category: [],
  };
}
