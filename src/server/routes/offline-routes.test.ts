/*
 * Tests what the server keeps for reading offline: chapter texts and comic images, the chapter
 * list of a book, and how both are deleted. Content is stored as a side effect of reading, when
 * the book is on the shelf, the request names a stored source and the fetch came through whole;
 * most tests break one of these conditions and check that nothing was kept. The sample site logs
 * its requests, so an empty log proves that an answer came from the cache. `ChapterCacheDao` reads
 * the same database as the app, which lets a test look at the stored rows directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChapterCacheDao } from '../../core/manager/db/chapter-cache-dao.ts';
import { sampleRule, sampleRules } from '../../../tests/fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../../../tests/fixtures/site/server.ts';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
type Failure = { url: string; code: string };
type Chapter = { chapterName: string; chapterUrl: string };
/**
 * `cached` tells whether the answer came from the store; `failures` lists the pages that could not
 * be fetched, even when there is some content.
 */
type ChapterAnswer = { content: string; failures: Failure[]; cached: boolean };
type StoredList = { chapterList: Chapter[]; fetchTime: number };

let site: SampleSite;
let app: App;
const source = (key: 'novel' | 'comic' | 'broken') => `${site.origin}/${key}`;

beforeAll(async () => {
  site = await startSampleSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  ({ app } = await freshApp());
  await importRules(site);
});

async function importRules(from: SampleSite): Promise<void> {
  // The count guards the setup: a rule that was not imported would otherwise look like a caching
  // fault later.
  expect(await json(call(app, 'POST', '/api/rules/download', { url: `${from.origin}/rules.json` }))).toMatchObject({ count: sampleRules(from.origin).length });
}

/** Stores a book, on the shelf unless told otherwise, and gives its id. */
async function store(sourceUrl: string, bookUrl: string, onShelf: 0 | 1 = 1): Promise<number> {
  // A null id asks for a new row, whose id comes back in the answer. The book address doubles as
  // its name, since no test here looks at the name.
  const book = {
    id: null, source_name: 'sample', source_url: sourceUrl, book_url: bookUrl, book_name: bookUrl, cover: null, author: null,
    update_time: null, intro: null, last_chapter: null, is_bookshelf: onShelf, add_time: 1, last_read_time: 0,
    last_read_chapter: null, last_read_url: null, last_read_index: 0, type: null,
  };
  return (await json<{ id: number }>(call(app, 'POST', '/api/books', book))).id;
}

const post = <T>(path: string, body: Record<string, unknown>) => json<T>(call(app, 'POST', path, body));
const readChapter = (body: Record<string, unknown>) => post<ChapterAnswer>('/api/source/chapter', body);
/**
 * Chapter addresses come back as the chapter list gives them, not completed with the source.
 */
const cachedUrls = async (id: number) => (await json<{ chapterUrls: string[] }>(call(app, 'GET', `/api/books/${id}/cached-chapters`))).chapterUrls;
/**
 * Gives the raw response, because several tests expect a 404 here.
 */
const storedList = (id: number) => call(app, 'GET', `/api/books/${id}/chapter-list`);

/** Imports the broken source's rule (it reads the novel source's pages) with a change. */
async function importBroken(change: (rule: Record<string, unknown>) => void): Promise<void> {
  const rule = sampleRule(site.origin, 'broken');
  change(rule);
  // The setup has already imported this source, so the changed rule takes the place of the first
  // one for the rest of the test.
  expect(await json(call(app, 'POST', '/api/rules/import', { text: JSON.stringify([rule]) }))).toEqual({ count: 1 });
}

describe('the chapter cache', () => {
  it('keeps a shelf book\'s chapter and answers it again from the cache, found by source and address alone', async () => {
    // Being on the shelf is what allows the chapter below to be kept.
    const id = await store(source('novel'), '/book/1.html');
    const first = await readChapter({ sourceUrl: source('novel'), url: '/book/1/2.html', bookUrl: '/book/1.html', index: 1, chapterName: '第二章' });
    expect(first).toMatchObject({ failures: [], cached: false });
    // Two ideographic spaces open a paragraph, which shows that the formatted text is what gets
    // stored.
    expect(first.content).toContain('\u3000\u3000');
    expect(await new ChapterCacheDao().query(source('novel'), '/book/1/2.html')).toMatchObject({
      book_url: '/book/1.html', chapter_index: 1, chapter_name: '第二章', content: first.content, fetch_time: expect.any(Number),
    });

    // From here on a request in the log would mean that the site was asked again.
    site.requests.length = 0;
    // Writing needs the book and the index, reading does not: this call leaves out both and is
    // still answered from the cache.
    expect(await readChapter({ sourceUrl: source('novel'), url: '/book/1/2.html' })).toEqual({ content: first.content, failures: [], cached: true });
    expect(site.requests).toEqual([]);
    // The address is compared as the chapter list gives it: the completed address is another chapter.
    expect(await readChapter({ sourceUrl: source('novel'), url: `${source('novel')}/book/1/2.html` })).toMatchObject({ cached: false });
    // The read just above named no book, so it added no second entry.
    expect(await cachedUrls(id)).toEqual(['/book/1/2.html']);
  });

  it('keeps a comic chapter\'s images the same way', async () => {
    await store(source('comic'), '/manhua/c1/');
    // One body for both calls; the second must give the same images without a request.
    const target = { sourceUrl: source('comic'), url: '/manhua/c1/2.html', bookUrl: '/manhua/c1/', index: 1 };
    const first = await post<{ images: string[]; cached: boolean }>('/api/source/comic-chapter', target);
    expect(first).toMatchObject({ cached: false, failures: [] });
    expect(first.images).toHaveLength(4);
    site.requests.length = 0;
    expect(await post('/api/source/comic-chapter', target)).toEqual({ images: first.images, failures: [], cached: true });
    expect(site.requests).toEqual([]);
  });

  it('is not read by a draft rule', async () => {
    await store(source('novel'), '/book/1.html');
    // Puts chapter 3 in the cache under the stored source, so a draft that looked there would find
    // it.
    await readChapter({ sourceUrl: source('novel'), url: '/book/1/3.html', bookUrl: '/book/1.html', index: 2 });
    site.requests.length = 0;
    // A draft sends the whole rule in place of a source address. Its answer has to come from the
    // site, or someone editing a rule would see old results.
    expect(await readChapter({ rule: sampleRule(site.origin, 'novel'), url: '/book/1/3.html' })).toMatchObject({ cached: false });
    expect(site.requests.length).toBeGreaterThan(0);
  });

  // Each row prepares its own case and returns the request body, the source to look under and the
  // expected status. Apart from the error answer they all succeed with 200, so a good answer alone
  // does not mean that the chapter was kept.
  it.each<[string, () => Promise<{ sourceUrl: string; body: Record<string, unknown>; status: number }>]>([
    ['a chapter with a page whose fetch failed', async () => {
      // Read on past the chapter's end into chapter 3, which answers 500: a text, and a failure.
      await importBroken((r) => ((r.chapterContent as Record<string, unknown>).nextPage = "//div[@class='bottem2']/a[last()]/@href"));
      await store(source('broken'), '/book/4.html');
      const body = { sourceUrl: source('broken'), url: '/book/4/2.html', bookUrl: '/book/4.html', index: 1 };
      // Makes sure the case is what it claims to be: there is text as well as a failure. The same
      // body is then sent once more by the test itself.
      expect(await readChapter(body)).toMatchObject({ content: expect.stringContaining('\u3000'), failures: [expect.objectContaining({ code: 'status' })] });
      return { sourceUrl: source('broken'), body, status: 200 };
    }],
    ['an empty text', async () => {
      await store(source('novel'), '/book/1.html');
      // This address answers without any chapter text, which is no error to the reader but nothing
      // worth keeping.
      return { sourceUrl: source('novel'), body: { sourceUrl: source('novel'), url: '/echo', bookUrl: '/book/1.html', index: 0 }, status: 200 };
    }],
    ['an error answer', async () => {
      // With this content rule the read ends in 422 instead of an empty text.
      await importBroken((r) => ((r.chapterContent as Record<string, unknown>).content = "div[@id='content']/text()"));
      await store(source('broken'), '/book/1.html');
      return { sourceUrl: source('broken'), body: { sourceUrl: source('broken'), url: '/book/1/1.html', bookUrl: '/book/1.html', index: 0 }, status: 422 };
    }],
    ['a draft rule', async () => {
      await store(source('novel'), '/book/1.html');
      // The book is on the shelf and named in full, so the draft rule alone keeps the chapter from
      // being stored.
      return { sourceUrl: source('novel'), body: { rule: sampleRule(site.origin, 'novel'), url: '/book/1/1.html', bookUrl: '/book/1.html', index: 0 }, status: 200 };
    }],
    ['a book taken off the shelf', async () => {
      // The row exists with its shelf flag at 0, which sets it apart from the next case, where
      // there is no row.
      await store(source('novel'), '/book/1.html', 0);
      return { sourceUrl: source('novel'), body: { sourceUrl: source('novel'), url: '/book/1/1.html', bookUrl: '/book/1.html', index: 0 }, status: 200 };
    }],
    ['a book that was never stored', async () => ({
      sourceUrl: source('novel'), body: { sourceUrl: source('novel'), url: '/book/1/1.html', bookUrl: '/book/1.html', index: 0 }, status: 200,
    })],
    ['a call that names no book', async () => {
      await store(source('novel'), '/book/1.html');
      // The book is on the shelf, but without `bookUrl` and `index` the server cannot tell whose
      // chapter this is.
      return { sourceUrl: source('novel'), body: { sourceUrl: source('novel'), url: '/book/1/1.html' }, status: 200 };
    }],
  ])('never keeps %s', async (_name, make) => {
    const { sourceUrl, body, status } = await make();
    const response = await call(app, 'POST', '/api/source/chapter', body);
    expect(response.status).toBe(status);
    // Asked through the DAO, so the result does not depend on the `cached` flag of another read.
    expect(await new ChapterCacheDao().query(sourceUrl, body.url as string)).toBeNull();
  });

  // A cached row holds both the book address and the chapter index, so one without the other is
  // refused as a bad request and not silently left uncached.
  it('refuses a book without the chapter\'s place in its list', async () => {
    const response = await call(app, 'POST', '/api/source/chapter', { sourceUrl: source('novel'), url: '/book/1/1.html', bookUrl: '/book/1.html' });
    expect(response.status).toBe(400);
    expect((await json<{ error: { message: string } }>(response)).error.message).toMatch(/bookUrl and index together/);
  });
});

describe('the stored chapter list', () => {
  const detail = (sourceUrl: string, bookUrl: string) => post<{ book: { chapterList: Chapter[] }; failures: Failure[] }>('/api/source/detail', { sourceUrl, bookUrl });

  it('is stored by the detail of a shelf book and answered with the time it was fetched', async () => {
    const id = await store(source('novel'), '/book/1.html');
    const before = await storedList(id);
    // The book is known but has no list yet, which has its own code, apart from `no_such_book`.
    expect([before.status, (await json<{ error: { code: string } }>(before)).error.code]).toEqual([404, 'no_chapter_list']);
    const { book } = await detail(source('novel'), '/book/1.html');
    expect(book.chapterList).toHaveLength(12);
    const stored = await json<StoredList>(storedList(id));
    // The stored list equals the one in the detail answer, entry for entry.
    expect(stored).toEqual({ chapterList: book.chapterList, fetchTime: expect.any(Number) });
  });

  // The first two rows differ from the successful case in one condition each: the shelf flag, or a
  // rule sent along. The third uses a book whose detail gives no chapters.
  it.each<[string, () => Promise<{ id: number; body: Record<string, unknown> }>]>([
    ['a book off the shelf', async () => ({ id: await store(source('novel'), '/book/1.html', 0), body: { sourceUrl: source('novel'), bookUrl: '/book/1.html' } })],
    ['a draft rule', async () => ({ id: await store(source('novel'), '/book/1.html'), body: { rule: sampleRule(site.origin, 'novel'), bookUrl: '/book/1.html' } })],
    ['an empty list', async () => ({ id: await store(source('novel'), '/book/3.html'), body: { sourceUrl: source('novel'), bookUrl: '/book/3.html' } })],
  ])('is not stored for %s', async (_name, make) => {
    const { id, body } = await make();
    // The detail itself succeeds in each case; what is held back is the storing.
    expect((await call(app, 'POST', '/api/source/detail', body)).status).toBe(200);
    expect((await storedList(id)).status).toBe(404);
  });

  it('is not replaced by a list fetched with a failure', async () => {
    const id = await store(source('broken'), '/book/4.html');
    await detail(source('broken'), '/book/4.html');
    const stored = await json<StoredList>(storedList(id));
    // A complete list has to be there first, so there is something a partial one could overwrite.
    expect(stored.chapterList).toHaveLength(8);
    // Now the list is read over pages, the last of which answers 500: chapter 2's two pages of book 4, taking
    // their links as entries, then chapter 3.
    await importBroken((r) => {
      // Sends the list reading to the address of the second chapter link instead of the book's own
      // list.
      (r.bookInfo as Record<string, unknown>).chapterUrl = "//div[@id='list']/dl/dd[2]/a/@href";
      r.chapter = { chapterList: "//div[@class='bottem2']/a", chapterName: '/text()', chapterUrl: '/@href', nextPage: "//div[@class='bottem2']/a[last()]/@href" };
    });
    const partial = await detail(source('broken'), '/book/4.html');
    // Six entries came from the pages that answered, and the failing page is reported beside them.
    expect([partial.book.chapterList.length, partial.failures.map((f) => f.code)]).toEqual([6, ['status']]);
    // The comparison includes `fetchTime`, so the old list must keep its old time as well.
    expect(await json(storedList(id))).toEqual(stored);
  });

  it('answers 404 for a book that is not stored', async () => {
    const response = await storedList(999);
    expect([response.status, (await json<{ error: { code: string } }>(response)).error.code]).toEqual([404, 'no_such_book']);
  });
});

describe('a book\'s downloads', () => {
  it('stay when the book leaves the shelf, until they are deleted; the book\'s row stays', async () => {
    const id = await store(source('novel'), '/book/1.html');
    // Stores the chapter list, the second thing the deletion has to remove.
    await post('/api/source/detail', { sourceUrl: source('novel'), bookUrl: '/book/1.html' });
    // Indexes 0 and 1 read `/book/1/1.html` and `/book/1/2.html`, the two chapters counted by the
    // deletion below.
    for (const index of [0, 1]) await readChapter({ sourceUrl: source('novel'), url: `/book/1/${index + 1}.html`, bookUrl: '/book/1.html', index });
    await call(app, 'PATCH', `/api/books/${id}/shelf`, { is_bookshelf: 0 });
    // The shelf flag decides what gets kept from now on; chapters already stored can still be
    // read.
    expect(await readChapter({ sourceUrl: source('novel'), url: '/book/1/1.html' })).toMatchObject({ cached: true });
    expect((await storedList(id)).status).toBe(200);

    const deleted = await call(app, 'DELETE', `/api/books/${id}/downloads`);
    // The answer counts the removed chapters and tells whether a list was removed with them.
    expect(await json(deleted)).toEqual({ chapters: 2, chapterList: true });
    expect(await cachedUrls(id)).toEqual([]);
    expect((await storedList(id)).status).toBe(404);
    // The book is off the shelf and not named here, so this fresh read puts nothing back into the
    // cache.
    expect(await readChapter({ sourceUrl: source('novel'), url: '/book/1/1.html' })).toMatchObject({ cached: false });
    expect(await json(call(app, 'GET', `/api/books/lookup?${new URLSearchParams({ sourceUrl: source('novel'), bookUrl: '/book/1.html' })}`))).toMatchObject({ id });
    // With nothing left to delete the answer is zero and false, not an error.
    expect(await json(call(app, 'DELETE', `/api/books/${id}/downloads`))).toEqual({ chapters: 0, chapterList: false });
  });

  // A book without downloads and a book without a row are told apart: the former gives the empty
  // result above, the latter a 404.
  it('of a book that is not stored answer 404', async () => {
    expect((await call(app, 'DELETE', '/api/books/999/downloads')).status).toBe(404);
  });
});
