/*
 * Sends requests to the book routes of a fresh app and checks the status, the error message and
 * the row that comes back. Most tests store a book with `newBook`, change it through a PUT or
 * PATCH, then read it again by lookup to see that the change reached the table and not just the
 * answer. Two tables of refused requests cover bad fields, bad ids and unknown books. Several
 * tests turn on `last_read_time`, which decides whether a written reading position replaces the
 * stored one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
/**
 * Just the fields the tests touch by name are typed; the rest stay unknown. `id` is null in the
 * record that a failed lookup gives.
 */
type Book = Record<string, unknown> & { id: number | null; is_bookshelf: 0 | 1; chapterList: unknown[]; category: unknown[] };
type ErrorAnswer = { error: { code: string; message: string } };

/**
 * A complete, valid book, so that a refusal test can spoil one field and know that this field
 * caused the answer. The long intro shows that the shelf does not shorten it, and the filled
 * chapter list and categories show that these come back empty.
 */
const newBook = (bookUrl: string, onShelf: 0 | 1 = 1) => ({
  id: null,
  source_name: '样本书源',
  source_url: 'https://a.example',
  book_url: bookUrl,
  book_name: `Book ${bookUrl}`,
  cover: null,
  author: '作者',
  update_time: null,
  intro: 'x'.repeat(300),
  last_chapter: null,
  is_bookshelf: onShelf,
  add_time: 1_700_000_000_000,
  last_read_time: 0,
  last_read_chapter: null,
  last_read_url: null,
  last_read_index: 0,
  type: null,
  chapterList: [{ chapterName: 'one', chapterUrl: '/1.html' }],
  category: ['玄幻'],
});

let app: App;
// Ids written out in the tests, such as `/api/books/1`, rely on this: in a fresh app the first
// stored book gets id 1 and the second id 2.
beforeEach(async () => {
  ({ app } = await freshApp());
});

describe('books', () => {
  it('stores a new book with an id of its own, and lists it on the shelf', async () => {
    // The id in the body must have no effect, so a value is sent that the first row of a fresh
    // table would not get.
    const response = await call(app, 'POST', '/api/books', { ...newBook('/b/1'), id: 77 });
    expect(response.status).toBe(201);
    const stored = await json<Book>(response);
    expect(stored.id).toEqual(expect.any(Number));
    expect(stored.id).not.toBe(77);
    // A second book with the flag at 0; the shelf below must list the first one alone.
    await call(app, 'POST', '/api/books', newBook('/b/2', 0));

    const shelf = await json<Book[]>(call(app, 'GET', '/api/books/shelf'));
    expect(shelf.map((b) => b.book_url)).toEqual(['/b/1']);
    // Rows hold no chapter list or categories; the detail form carries them empty.
    expect(shelf[0]).toMatchObject({ intro: 'x'.repeat(300), chapterList: [], category: [] });
  });

  it('looks a book up by source and book address, or gives an empty record', async () => {
    await call(app, 'POST', '/api/books', newBook('/b/1'));
    const found = await json<Book>(call(app, 'GET', '/api/books/lookup?sourceUrl=https%3A%2F%2Fa.example&bookUrl=%2Fb%2F1'));
    expect(found).toMatchObject({ book_name: 'Book /b/1', is_bookshelf: 1 });
    // The same book address under another source. Both addresses together identify a book, so this
    // must miss although `/b/1` is stored. A miss answers zeros and a null id.
    const missing = await json<Book>(call(app, 'GET', '/api/books/lookup?sourceUrl=https%3A%2F%2Fb.example&bookUrl=%2Fb%2F1'));
    expect(missing).toMatchObject({ id: null, is_bookshelf: 0, add_time: 0, last_read_time: 0, last_read_index: 0, chapterList: [] });
  });

  it('writes the reading position back to the row', async () => {
    const stored = await json<Book>(call(app, 'POST', '/api/books', newBook('/b/1')));
    // The time matters here: it is later than the stored 0, so the whole-row write takes the new
    // position. With a time that is not newer, the old position would stay.
    const moved = { ...stored, last_read_index: 3, last_read_chapter: 'four', last_read_url: '/4.html', last_read_time: 1_700_000_100_000 };
    expect((await call(app, 'PUT', `/api/books/${stored.id}`, moved)).status).toBe(200);
    const found = await json<Book>(call(app, 'GET', '/api/books/lookup?sourceUrl=https%3A%2F%2Fa.example&bookUrl=%2Fb%2F1'));
    expect(found).toMatchObject({ id: stored.id, last_read_index: 3, last_read_chapter: 'four' });
  });

  // Each row gives the name, method, path, body, expected status and message pattern. The body is
  // a function, called inside the test, so every case builds its own object.
  it.each<[string, string, string, () => Record<string, unknown>, number, RegExp]>([
    ['a missing time', 'POST', '/api/books', () => ({ ...newBook('/b/9'), add_time: undefined }), 400, /Invalid book: add_time: expected an integer/],
    ['a title that is a number', 'POST', '/api/books', () => ({ ...newBook('/b/9'), book_name: 5 }), 400, /book_name: expected a string/],
    ['a body that is no object', 'POST', '/api/books', () => [] as unknown as Record<string, unknown>, 400, /Invalid request body/],
    ['a bookshelf flag that is a boolean', 'POST', '/api/books', () => ({ ...newBook('/b/9'), is_bookshelf: true }), 400, /Invalid book: is_bookshelf: expected an integer, got a boolean/],
    ['a negative reading position', 'POST', '/api/books', () => ({ ...newBook('/b/9'), last_read_index: -1 }), 400, /Invalid book: last_read_index: expected an integer of 0 or more/],
    ['a negative reading position of a stored book', 'PUT', '/api/books/1', () => ({ ...newBook('/b/1'), last_read_index: -3 }), 400, /Invalid book: last_read_index: expected an integer of 0 or more/],
    ['an unknown id', 'PUT', '/api/books/999', () => newBook('/b/1'), 404, /No book with id 999/],
    ['an id of another book', 'PUT', '/api/books/1', () => newBook('/b/2'), 404, /No book with id 1/],
    ['an id that is no number', 'PUT', '/api/books/x', () => newBook('/b/1'), 400, /Invalid id/],
  ])('refuses %s', async (_name, method, path, body, status, message) => {
    // Both books are needed by the PUT cases. For "an id of another book" the body names `/b/2`,
    // which is row 2, while the path says 1: the ids differ, so the answer is 404 even though both
    // rows exist.
    await call(app, 'POST', '/api/books', newBook('/b/1'));
    await call(app, 'POST', '/api/books', newBook('/b/2'));
    const response = await call(app, method, path, body());
    expect(response.status).toBe(status);
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(message);
  });

  it('writes the reading position alone, leaving the bookshelf flag as another device set it', async () => {
    const stored = await json<Book>(call(app, 'POST', '/api/books', newBook('/b/1')));
    // `stored` was read before this change and still holds the flag as 1, like a device that has
    // not heard of the change.
    await call(app, 'PATCH', `/api/books/${stored.id}/shelf`, { is_bookshelf: 0 });
    const position = { last_read_index: 3, last_read_chapter: 'four', last_read_url: '/4.html', last_read_time: 1_700_000_100_000 };
    const response = await call(app, 'PATCH', `/api/books/${stored.id}/position`, position);
    expect(response.status).toBe(200);
    // The whole row is compared, so a position write that touched any other column would fail. The
    // flag must stay 0, not return to the 1 in `stored`.
    const expected = { ...stored, ...position, is_bookshelf: 0 };
    expect(await json(response)).toEqual(expected);
    expect(await json(call(app, 'GET', '/api/books/lookup?sourceUrl=https%3A%2F%2Fa.example&bookUrl=%2Fb%2F1'))).toEqual(expected);
  });

  it('writes the place in the chapter too, and takes a position without it as the chapter\'s top', async () => {
    const stored = await json<Book>(call(app, 'POST', '/api/books', newBook('/b/1')));
    const place = { last_read_index: 3, last_read_chapter: 'four', last_read_url: '/4.html', last_read_time: 10, last_read_paragraph: 41, last_read_fraction: 0.375 };
    expect(await json(call(app, 'PATCH', `/api/books/${stored.id}/position`, place))).toMatchObject(place);
    // Time 20 is later than 10, so this position is taken. It names no paragraph or fraction, and
    // both must fall to 0: keeping 41 and 0.375 would point into the middle of a different
    // chapter.
    const older = { last_read_index: 4, last_read_chapter: 'five', last_read_url: '/5.html', last_read_time: 20 };
    expect(await json(call(app, 'PATCH', `/api/books/${stored.id}/position`, older))).toMatchObject({ ...older, last_read_paragraph: 0, last_read_fraction: 0 });
  });

  it('ignores a position older than the stored one, answering the stored row', async () => {
    const stored = await json<Book>(call(app, 'POST', '/api/books', newBook('/b/1')));
    const path = `/api/books/${stored.id}/position`;
    const newer = { last_read_index: 5, last_read_chapter: 'six', last_read_url: '/6.html', last_read_time: 2_000, last_read_paragraph: 7, last_read_fraction: 0.5 };
    const kept = await json<Book>(call(app, 'PATCH', path, newer));
    // One millisecond older than the stored 2000 is enough to be ignored. The other fields differ
    // too, so that a partial write would show in the comparison with `kept`.
    const stale = await call(app, 'PATCH', path, { ...newer, last_read_index: 1, last_read_paragraph: 0, last_read_time: 1_999 });
    // A stale position is no error: the client gets the row that won and can go on from there.
    expect(stale.status).toBe(200);
    expect(await json(stale)).toEqual(kept);
    // A write of the same time is not older: it is taken.
    expect(await json(call(app, 'PATCH', path, { ...newer, last_read_paragraph: 8 }))).toMatchObject({ last_read_paragraph: 8 });
  });

  it('keeps the stored position when a whole row is written with a position that is not newer', async () => {
    // This copy is taken before the position moves, so it still carries index 0.
    const stored = await json<Book>(call(app, 'POST', '/api/books', newBook('/b/1')));
    const moved = { last_read_index: 5, last_read_chapter: 'six', last_read_url: '/6.html', last_read_time: 2_000, last_read_paragraph: 7, last_read_fraction: 0.5 };
    await call(app, 'PATCH', `/api/books/${stored.id}/position`, moved);
    // The book page read the row before the reader moved on, and now writes its bookshelf change back.
    const written = await json<Book>(call(app, 'PUT', `/api/books/${stored.id}`, { ...stored, last_read_time: 2_000, is_bookshelf: 0 }));
    // The times are equal, 2000 and 2000, and for a whole row that is not newer: index 5 stays and
    // only the flag changes. The position route differs here, since it takes a write of the same
    // time.
    expect(written).toMatchObject({ ...moved, is_bookshelf: 0 });
    expect(await json(call(app, 'GET', '/api/books/lookup?sourceUrl=https%3A%2F%2Fa.example&bookUrl=%2Fb%2F1'))).toEqual(written);
  });

  // Every case is a PATCH, so the method is left out of the table. The message patterns of the 400
  // cases look for the name of the bad field.
  it.each<[string, string, Record<string, unknown>, number, RegExp]>([
    ['a place in the chapter past its paragraph', '/api/books/1/position', { last_read_index: 1, last_read_chapter: null, last_read_url: null, last_read_time: 1, last_read_fraction: 1.5 }, 400, /last_read_fraction/],
    ['a negative paragraph', '/api/books/1/position', { last_read_index: 1, last_read_chapter: null, last_read_url: null, last_read_time: 1, last_read_paragraph: -1 }, 400, /last_read_paragraph/],
    ['a position without its time', '/api/books/1/position', { last_read_index: 1, last_read_chapter: null, last_read_url: null }, 400, /last_read_time/],
    ['a negative position', '/api/books/1/position', { last_read_index: -1, last_read_chapter: null, last_read_url: null, last_read_time: 1 }, 400, /last_read_index/],
    ['a flag that is not 0 or 1', '/api/books/1/shelf', { is_bookshelf: true }, 400, /is_bookshelf/],
    ['a position of an unknown book', '/api/books/999/position', { last_read_index: 1, last_read_chapter: null, last_read_url: null, last_read_time: 1 }, 404, /No book with id 999/],
    ['a flag of an unknown book', '/api/books/999/shelf', { is_bookshelf: 1 }, 404, /No book with id 999/],
  ])('refuses %s', async (_name, path, body, status, message) => {
    // One book is enough: it gets id 1, so the 400 cases aim at a row that exists and are refused
    // for their body, while id 999 is unknown.
    await call(app, 'POST', '/api/books', newBook('/b/1'));
    const response = await call(app, 'PATCH', path, body);
    expect(response.status).toBe(status);
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(message);
  });

  it('needs both addresses to look a book up', async () => {
    const response = await call(app, 'GET', '/api/books/lookup?sourceUrl=x');
    expect(response.status).toBe(400);
    // The message must name the parameter that is absent, not merely say that the query is bad.
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(/bookUrl/);
  });
});
