/*
 * Drives the check for new chapters and the settings through the API, against a local book site
 * whose chapter counts and failures the tests control. The site lives for the whole file, so its
 * state is cleared before each test, while the app is built anew and given the site's novel rule.
 * A typical test shelves a book, changes the site, runs `check` to its end and then reads the
 * shelf row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { startDownloadSite, type DownloadSite } from '../../../tests/fixtures/download-site.ts';
import { until } from '../../../tests/fixtures/until.ts';
import { SETTING_DEFAULTS, type BookDetailJson, type DownloadJson, type ShelfCheckJson } from '../../shared/api/index.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];

let site: DownloadSite;
let app: App;
const novel = () => `${site.origin}/novel`;

beforeAll(async () => {
  site = await startDownloadSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  site.chapters.clear();
  site.overrides.clear();
  ({ app } = await freshApp());
  expect(await json(call(app, 'POST', '/api/rules/import', { text: JSON.stringify([site.novelRule()]) }))).toEqual({ count: 1 });
});

/** Puts a book on the shelf the way the book page does, which stores its chapter list. */
async function shelve(book: string): Promise<number> {
  const { book: detail } = await json<{ book: BookDetailJson }>(call(app, 'POST', '/api/source/detail', { sourceUrl: novel(), bookUrl: `/book/${book}.html` }));
  const { id } = await json<{ id: number }>(call(app, 'POST', '/api/books', { ...detail, is_bookshelf: 1 }));
  // The first detail request supplies the fields to store; this one repeats it now that the book
  // is on the shelf, so the order of the three calls matters.
  await call(app, 'POST', '/api/source/detail', { sourceUrl: novel(), bookUrl: `/book/${book}.html` });
  return id;
}

/**
 * Starting a check answers at once while the work goes on, so this polls the state until `running`
 * is false. Null tells `until` to try again.
 */
async function check(): Promise<ShelfCheckJson> {
  expect((await call(app, 'POST', '/api/books/shelf/check', {})).status).toBe(200);
  return until(async () => {
    const state = await json<ShelfCheckJson>(call(app, 'GET', '/api/books/shelf/check'));
    return state.running ? null : state;
  });
}

const row = async (id: number) => (await json<BookDetailJson[]>(call(app, 'GET', '/api/books/shelf'))).find((b) => b.id === id)!;

describe('the shelf check', () => {
  it('counts the chapters the stored list lacks until the book is opened, and names a book whose site failed', async () => {
    site.chapters.set('n', 3);
    const n = await shelve('n');
    const broken = await shelve('m');
    expect(await check()).toMatchObject({ running: false, done: 2, total: 2, failures: [] });
    expect(await row(n)).toMatchObject({ new_chapter_count: 0, new_chapter_time: 0 });

    site.chapters.set('n', 5);
    // Fails a single time, so the next check finds the site of this book working again and reports
    // no failures.
    site.overrides.set('/novel/book/m.html', { status: 500, times: 1 });
    const found = await check();
    expect(found.failures).toEqual([{ bookId: broken, code: 'status', reason: expect.stringContaining('500') }]);
    expect(await row(n)).toMatchObject({ new_chapter_count: 2, new_chapter_time: expect.any(Number), last_chapter: '第5章' });
    expect((await row(n)).new_chapter_time).toBeGreaterThan(0);
    // The count is measured against the stored list, which a check does not extend: with 3
    // chapters stored, 5 on the site give 2 new ones, and 6 give 3, not 1.
    site.chapters.set('n', 6);
    expect((await check()).failures).toEqual([]);
    expect((await row(n)).new_chapter_count).toBe(3);

    const opened = await json<{ book: BookDetailJson }>(call(app, 'POST', '/api/source/detail', { sourceUrl: novel(), bookUrl: '/book/n.html' }));
    expect(opened.book.new_chapter_count).toBe(0);
    // Opening the book resets the count but leaves the time at which new chapters were found.
    expect(await row(n)).toMatchObject({ new_chapter_count: 0, new_chapter_time: expect.toSatisfy((t: number) => t > 0) });
  });

  it('downloads the new chapters of a book downloaded before, when the setting says so', async () => {
    site.chapters.set('k', 2);
    const start = await json<DownloadJson>(call(app, 'POST', '/api/downloads', { sourceUrl: novel(), bookUrl: '/book/k.html' }));
    // A comparison yields false, not null, so `|| null` turns "not done" into the value that keeps
    // `until` waiting.
    await until(async () => (await json<DownloadJson>(call(app, 'GET', `/api/downloads/${start.id}`))).state === 'done' || null);
    await call(app, 'PUT', '/api/settings', { downloadNewChapters: true });
    site.chapters.set('k', 4);
    await check();
    const { downloads } = await json<{ downloads: DownloadJson[] }>(call(app, 'GET', '/api/downloads'));
    // Ranges count from 0 and include both ends: the first download took chapters 0 to 1, and
    // growing from 2 to 4 chapters adds 2 to 3 without fetching the old ones again.
    expect(downloads.map((d) => [d.from, d.to])).toEqual([[0, 1], [2, 3]]);
  });
});

describe('the settings', () => {
  it('read as their defaults, are written one by one, and refuse what they may not be', async () => {
    expect(await json(call(app, 'GET', '/api/settings'))).toEqual(SETTING_DEFAULTS);
    expect(await json(call(app, 'PUT', '/api/settings', { shelfCheckHours: 6, imageCacheBytes: 1_000_000 }))).toEqual({
      ...SETTING_DEFAULTS,
      shelfCheckHours: 6,
      imageCacheBytes: 1_000_000,
    });
    // Covers a number out of range, a negative one, a wrong type and an unknown key.
    for (const bad of [{ downloadPauseMs: 100 }, { shelfCheckHours: -1 }, { downloadNewChapters: 'yes' }, { colour: 'red' }]) {
      const res = await call(app, 'PUT', '/api/settings', bad);
      expect([res.status, (await json<{ error: { code: string } }>(res)).error.code]).toEqual([400, 'bad_request']);
    }
    // The refused writes changed nothing: the pause is still 250, not the 100 sent above, and the
    // earlier valid write stands.
    expect(await json(call(app, 'GET', '/api/settings'))).toMatchObject({ shelfCheckHours: 6, downloadPauseMs: 250 });
  });
});
