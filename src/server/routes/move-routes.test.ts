/*
 * Moves stored books between the sources of a local sample site and checks the row, the shelf, the
 * chapter cache and the download jobs afterwards. The helpers build on one another: `found`
 * searches a source for a book's address, `shelve` loads its detail and stores it with a reading
 * position, and `move` calls the route under test. Each test starts with a fresh app and the
 * sample rules imported, since search, detail and move all look up a rule by its source address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChapterCacheDao } from '../../core/manager/db/chapter-cache-dao.ts';
import { sampleRules } from '../../../tests/fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../../../tests/fixtures/site/server.ts';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
/**
 * A stored row plus the chapter list, which `shelve` puts back and the move answer carries itself.
 */
type Book = Record<string, unknown> & { id: number; chapterList: { chapterName: string; chapterUrl: string }[] };
type ErrorAnswer = { error: { code: string; message: string } };

let site: SampleSite;
let app: App;
const source = (key: 'novel' | 'form' | 'gbk') => `${site.origin}/${key}`;

beforeAll(async () => {
  site = await startSampleSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  ({ app } = await freshApp());
  const imported = await json(call(app, 'POST', '/api/rules/download', { url: `${site.origin}/rules.json` }));
  // Checked here so that a failed import shows up in the setup and not as an odd error in a later
  // search.
  expect(imported).toMatchObject({ count: sampleRules(site.origin).length });
});

/** The book's address on a source, as its search gives it. */
async function found(key: 'novel' | 'form' | 'gbk', title: string): Promise<string> {
  const { books } = await json<{ books: { name: string; bookUrl: string }[] }>(call(app, 'POST', '/api/source/search', { sourceUrl: source(key), key: title }));
  // A title the search does not return fails right here with a TypeError.
  return books.find((b) => b.name === title)!.bookUrl;
}

/** Stores a book as its detail page gives it, on the shelf, read at chapter `index`. */
async function shelve(key: 'novel' | 'form' | 'gbk', title: string, index: number): Promise<Book> {
  const { book } = await json<{ book: Book }>(call(app, 'POST', '/api/source/detail', { sourceUrl: source(key), bookUrl: await found(key, title) }));
  // `index` counts from 0 and has to lie within the book's list.
  const chapter = book.chapterList[index]!;
  // The fixed times are far from the present, so a move that wrote the current time into
  // `add_time` would be noticed.
  const row = { ...book, is_bookshelf: 1, add_time: 1_600_000_000_000, last_read_index: index, last_read_chapter: chapter.chapterName, last_read_url: chapter.chapterUrl, last_read_time: 1_700_000_000_000 };
  const stored = await json<Book>(call(app, 'POST', '/api/books', row));
  // The row holds no list; the page that stored it had the detail's.
  return { ...stored, chapterList: book.chapterList };
}

const move = (id: number, sourceUrl: string, bookUrl: string) => call(app, 'POST', `/api/books/${id}/move`, { sourceUrl, bookUrl });

describe('POST /api/books/:id/move', () => {
  it('moves a shelf book to the same book on another source, keeping its id, add_time, flag and chapter', async () => {
    const stored = await shelve('novel', '星河剑主', 5);
    const target = await found('form', '星河剑主');
    const response = await move(stored.id, source('form'), target);
    expect(response.status).toBe(200);
    const moved = await json<Book>(response);
    // Name, index and chapter carry over, while the position inside the chapter starts again at 0.
    expect(moved).toMatchObject({
      id: stored.id, add_time: 1_600_000_000_000, is_bookshelf: 1, source_url: source('form'), book_url: target,
      source_name: '墨香书院', book_name: '星河剑主', last_read_index: 5, last_read_chapter: stored.last_read_chapter,
      last_read_paragraph: 0, last_read_fraction: 0,
    });
    // The old source's chapter address would be of no use on the new one, so it has to come from
    // the new list.
    expect(moved.last_read_url).toBe(moved.chapterList[5]!.chapterUrl);
    const shelf = await json<Book[]>(call(app, 'GET', '/api/books/shelf'));
    expect(shelf.map((b) => [b.id, b.source_url])).toEqual([[stored.id, source('form')]]);
  });

  it('keeps the index, within the new list, when no chapter name matches', async () => {
    const stored = await shelve('novel', '雾港来信', 15);
    // Another book with 12 chapters none of whose names matches: the last of them.
    const moved = await json<Book>(move(stored.id, source('form'), await found('form', '星河剑主')));
    // Index 15 lies past the end of a list of 12, so it is brought down to 11. The name shows that
    // the target's details replace the old ones, even for a different book.
    expect(moved).toMatchObject({ last_read_index: 11, book_name: '星河剑主' });
  });

  it('leaves no second row when the target book is stored already, and drops the old source\'s cache', async () => {
    const stored = await shelve('novel', '星河剑主', 2);
    // The target is stored first as a row of its own, which would clash with the moved one.
    const other = await shelve('form', '星河剑主', 0);
    const chapter = stored.chapterList[2]!;
    await call(app, 'POST', '/api/source/chapter', { sourceUrl: source('novel'), url: chapter.chapterUrl, bookUrl: stored.book_url, index: 2 });
    // Proves that there is a cached chapter to drop; without it the last check of this test could
    // pass for no reason.
    expect((await json<{ chapterUrls: string[] }>(call(app, 'GET', `/api/books/${stored.id}/cached-chapters`))).chapterUrls).toEqual([chapter.chapterUrl]);

    const moved = await json<Book>(move(stored.id, source('form'), other.book_url as string));
    expect(moved).toMatchObject({ id: stored.id, last_read_index: 2 });
    const shelf = await json<Book[]>(call(app, 'GET', '/api/books/shelf'));
    // The moved book's id survives and the target's former row is gone.
    expect(shelf.map((b) => b.id)).toEqual([stored.id]);
    // The id now belongs to a row of the new source, so the old source's cache is asked through
    // the DAO by source and book address.
    expect(await new ChapterCacheDao().queryChapterUrls(source('novel'), stored.book_url as string)).toEqual([]);
  });

  it("forgets the book's download jobs of its old source", async () => {
    const stored = await shelve('novel', '星河剑主', 0);
    // The job has to exist before the move, or the empty list below would prove nothing.
    const started = await call(app, 'POST', '/api/downloads', { sourceUrl: source('novel'), bookUrl: stored.book_url, from: 0, to: 1 });
    expect(started.status).toBe(201);
    await move(stored.id, source('form'), await found('form', '星河剑主'));
    expect(await json(call(app, 'GET', '/api/downloads'))).toEqual({ downloads: [] });
  });

  // The requests are functions because `shelve` needs the app that the setup makes for each test.
  // The last row's title is found by the search, so it gets past the rule lookup and fails on its
  // empty chapter list with 422.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['an unknown book', async () => move(999, source('form'), '/x'), 404, 'no_such_book'],
    ['an unknown source', async () => move((await shelve('novel', '星河剑主', 0)).id, 'https://nowhere.example', '/x'), 404, 'no_such_rule'],
    ['a target that lists no chapters', async () => move((await shelve('novel', '星河剑主', 0)).id, source('form'), await found('form', '都市修真录')), 422, 'no_chapter'],
  ])('refuses %s and leaves the book where it was', async (_what, request, status, code) => {
    const response = await request();
    expect([response.status, (await json<ErrorAnswer>(response)).error.code]).toEqual([status, code]);
    const shelf = await json<Book[]>(call(app, 'GET', '/api/books/shelf'));
    // Written as a filter so that it also holds for the unknown book, where the shelf is empty.
    expect(shelf.filter((b) => b.source_url !== source('novel'))).toEqual([]);
  });
});
