/*
 * Runs download jobs through the API against a local test site that notes the path, time and load
 * of every request it gets. A test usually sets up the site's chapters and faults, starts a job,
 * polls until it is done, then compares the job's counts with the site's `arrivals`. The site is
 * shared by all tests and reset before each one, while the app is new each time. Several checks
 * measure real time, so their limits leave some slack.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { startDownloadSite, type DownloadSite } from '../../../tests/fixtures/download-site.ts';
import { until } from '../../../tests/fixtures/until.ts';
import type { DownloadDetailJson, DownloadJson } from '../../shared/api/index.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];

/** Longer than the pause between two requests, so that the growing waits show. */
const FIRST_RETRY_MS = 300;

let site: DownloadSite;
let app: App;
const novel = () => `${site.origin}/novel`;
/**
 * Chapter indexes count from 0 and titles from 1: index 1 of book `b` is
 * `/novel/chapter/b/1.html`, titled 第2章.
 */
const chapterPath = (book: string, i: number, kind = 'novel') => `/${kind}/chapter/${book}/${i}.html`;
const requestsOf = (path: string) => site.arrivals.filter((a) => a.path === path);

beforeAll(async () => {
  site = await startDownloadSite();
});
afterAll(() => site.close());

// The site outlives each test, so chapters, faults and delays set by one would leak into the next
// without this reset. The rules are imported again because every app starts fresh.
beforeEach(async () => {
  site.arrivals.length = 0;
  site.overrides.clear();
  site.chapters.clear();
  site.latencyMs = 0;
  ({ app } = await freshApp({ firstRetryMs: FIRST_RETRY_MS }));
  const rules = [site.novelRule(), site.comicRule()];
  expect(await json(call(app, 'POST', '/api/rules/import', { text: JSON.stringify(rules) }))).toEqual({ count: 2 });
});

const start = (body: Record<string, unknown>) => call(app, 'POST', '/api/downloads', { sourceUrl: novel(), ...body });
const job = (id: number) => json<DownloadDetailJson>(call(app, 'GET', `/api/downloads/${id}`));
/**
 * Polls until the state is `done`, then reads the job once more. A job with failed chapters also
 * ends as `done`, but a cancelled one does not, so waiting for it here would not succeed.
 */
const ended = (id: number) => until(async () => ((await job(id)).state === 'done' ? job(id) : null));

describe('a download', () => {
  it('puts the book on the shelf, stores every chapter for reading offline, and says so', async () => {
    const res = await start({ bookUrl: '/book/a.html' });
    expect(res.status).toBe(201);
    const started = await json<DownloadJson>(res);
    expect(started).toMatchObject({ from: 0, to: 2, total: 3, book: { book_name: '书a', source_name: '下载书站' } });
    expect(await ended(started.id)).toMatchObject({ done: 3, failed: 0, failures: [] });
    const shelf = await json<{ id: number; book_url: string }[]>(call(app, 'GET', '/api/books/shelf'));
    expect(shelf.map((b) => [b.id, b.book_url])).toEqual([[started.book.id, '/book/a.html']]);
    // Emptied so that the check at the end proves the chapter was read from storage without a
    // single request to the site.
    site.arrivals.length = 0;
    const chapter = await json<{ content: string; cached: boolean }>(call(app, 'POST', '/api/source/chapter', { sourceUrl: novel(), url: '/chapter/a/1.html' }));
    expect(chapter).toMatchObject({ cached: true, content: expect.stringContaining('a书第2章的第一段。') });
    expect(site.arrivals).toEqual([]);
  });

  it('retries a failing chapter with growing waits, and gives up one that keeps failing while the rest go on', async () => {
    site.chapters.set('b', 4);
    // Two failures are within the retries, so this chapter succeeds at its third request. The 404
    // of the next one outlasts every retry.
    site.overrides.set(chapterPath('b', 1), { status: 500, times: 2 });
    site.overrides.set(chapterPath('b', 2), { status: 404, times: 99 });
    const { id } = await json<DownloadJson>(await start({ bookUrl: '/book/b.html' }));
    const done = await ended(id);
    // Of four chapters three are stored and one failed, and the job still ends. `index` counts
    // from 0, so 2 goes with 第3章.
    expect(done).toMatchObject({ done: 3, failed: 1, failures: [{ index: 2, chapterName: '第3章', code: 'status', reason: expect.stringContaining('status 404') }] });
    // A first try and three retries, each wait twice the one before.
    const tries = requestsOf(chapterPath('b', 2)).map((a) => a.at);
    expect(tries).toHaveLength(4);
    const waits = tries.slice(1).map((at, i) => at - tries[i]!);
    // The least waits accepted are 285, 570 and 1140 ms: 300, 600 and 1200 less five percent for
    // timer and network jitter. There is no upper limit, so a slow machine does not fail the test.
    expect(waits.map((w, i) => w >= 0.95 * FIRST_RETRY_MS * 2 ** i)).toEqual([true, true, true]);
    expect(requestsOf(chapterPath('b', 1))).toHaveLength(3);
  });

  it('waits as long as a busy site asks before asking it again', async () => {
    // One refusal, asking for a wait of 1 second. That is longer than the first retry wait of 300
    // ms, so the test can tell which of the two was obeyed.
    site.overrides.set(chapterPath('c', 0), { status: 429, times: 1, headers: { 'Retry-After': '1' } });
    const { id } = await json<DownloadJson>(await start({ bookUrl: '/book/c.html' }));
    expect(await ended(id)).toMatchObject({ done: 3, failed: 0 });
    const refused = requestsOf(chapterPath('c', 0))[0]!.at;
    // Every request after the refusal (the retry and the other chapters) waited for it.
    const after = site.arrivals.filter((a) => a.at > refused);
    // Without this an empty list would pass the next check, as `Math.min()` of nothing is
    // Infinity.
    expect(after.length).toBeGreaterThan(0);
    expect(Math.min(...after.map((a) => a.at - refused))).toBeGreaterThanOrEqual(950);
  });

  it('downloads only the range asked for, ending it with the book, and refuses a second job of the same book', async () => {
    site.chapters.set('d', 10);
    // The book has indexes 0 to 9, so the end of 57 is cut to 9 and two chapters remain, 8 and 9.
    const first = await json<DownloadJson>(await start({ bookUrl: '/book/d.html', from: 8, to: 57 }));
    expect(first).toMatchObject({ from: 8, to: 9, total: 2 });
    // Sent while the first job is still under way. The refusal carries that job's id, which lets a
    // client go to it.
    const again = await start({ bookUrl: '/book/d.html' });
    expect([again.status, (await json<{ error: { code: string; params: unknown } }>(again)).error]).toEqual([409, expect.objectContaining({ code: 'download_exists', params: { id: first.id } })]);
    await ended(first.id);
    expect(site.arrivals.filter((a) => a.path.includes('/chapter/')).map((a) => a.path).sort()).toEqual([chapterPath('d', 8), chapterPath('d', 9)]);
    // The first job has ended, so it no longer stands in the way; index 10 is refused because it
    // lies past the last one, 9.
    const past = await start({ bookUrl: '/book/d.html', from: 10 });
    expect([past.status, (await json<{ error: { code: string } }>(past)).error.code]).toEqual([400, 'bad_range']);
  });

  it('pauses, resumes and is cancelled, sending nothing to the site while it does not run', async () => {
    // Thirty chapters at 30 ms each keep the job busy long enough to be paused and cancelled in
    // the middle.
    site.chapters.set('e', 30);
    site.latencyMs = 30;
    const { id } = await json<DownloadJson>(await start({ bookUrl: '/book/e.html' }));
    await until(async () => (await job(id)).done >= 2 || null);
    const paused = await json<DownloadJson>(call(app, 'POST', `/api/downloads/${id}/pause`, {}));
    expect(paused.state).toBe('paused');
    const sent = site.arrivals.length;
    // Starts are about 250 ms apart, so a job that was still running would send at least one more
    // request in 600 ms.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([site.arrivals.length, (await job(id)).done]).toEqual([sent, paused.done]);

    expect((await json<DownloadJson>(call(app, 'POST', `/api/downloads/${id}/resume`, {}))).state).toMatch(/queued|running/);
    // Two more chapters than at the pause show that the job really went on, whatever state the
    // resume answered.
    await until(async () => (await job(id)).done >= paused.done + 2 || null);
    const cancelled = await json<DownloadJson>(call(app, 'DELETE', `/api/downloads/${id}`));
    expect(cancelled.state).toBe('cancelled');
    const atCancel = site.arrivals.length;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(site.arrivals.length).toBe(atCancel);
    // Fewer than 30 proves that the job was cut short and had not simply finished before the
    // cancel.
    expect(cancelled.done).toBeLessThan(30);
    // Cancelling is final: the job cannot be resumed, yet it stays in the list.
    const resumeEnded = await call(app, 'POST', `/api/downloads/${id}/resume`, {});
    expect([resumeEnded.status, (await json<{ error: { code: string } }>(resumeEnded)).error.code]).toEqual([409, 'bad_state']);
    const list = await json<{ downloads: DownloadJson[] }>(call(app, 'GET', '/api/downloads'));
    expect(list.downloads.map((d) => [d.id, d.state])).toEqual([[id, 'cancelled']]);
  });

  it('leaves two of a host\'s four slots to the reader, and spaces the starts of its requests', async () => {
    site.chapters.set('f', 6);
    site.chapters.set('g', 6);
    // Two books at once, four chapters at once between them, against a site that keeps them all waiting.
    const release = site.hold('/novel/chapter/');
    const f = await json<DownloadJson>(await start({ bookUrl: '/book/f.html' }));
    const g = await json<DownloadJson>(await start({ bookUrl: '/book/g.html' }));
    // Counts the chapter requests of both books, and later the reader's too, since it is evaluated
    // anew at each call.
    const chapterRequests = () => site.arrivals.filter((a) => a.path.includes('/chapter/'));
    await until(() => chapterRequests().length >= 2 || null);
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The held requests never finish, so the count stands still at the limit: two for both jobs
    // together, not two for each.
    expect(chapterRequests()).toHaveLength(2);
    // Not awaited yet: its path is held as well, so waiting for the answer before `release()`
    // would hang.
    const reading = call(app, 'POST', '/api/source/chapter', { sourceUrl: novel(), url: '/chapter/x/0.html' });
    await until(() => requestsOf(chapterPath('x', 0)).length === 1 || null);
    // Two held downloads and this request make three, so the reader got a slot without waiting for
    // a download to end.
    expect(requestsOf(chapterPath('x', 0))[0]!.inFlight).toBe(3);
    release();
    expect((await json<{ cached: boolean }>(reading)).cached).toBe(false);
    await Promise.all([ended(f.id), ended(g.id)]);

    const downloads = chapterRequests().filter((a) => !a.path.includes('/x/'));
    expect(downloads).toHaveLength(12);
    // The k-th request starts at least k pauses after the first; it may reach the site a little sooner than that
    // only by as long as the first one took to get there.
    const late = downloads.filter((a, k) => a.at - downloads[0]!.at < k * 250 - 50);
    // The list holds the requests that came too early. For k = 4 the limit is 4 × 250 − 50, so
    // that request must arrive at least 950 ms after the first.
    expect(late).toEqual([]);
  });

  it('keeps a comic\'s images, which /api/image then answers without the site', async () => {
    // An end of 0 takes the first chapter alone, hence the single one counted as done.
    const res = await call(app, 'POST', '/api/downloads', { sourceUrl: `${site.origin}/comic`, bookUrl: '/book/h.html', to: 0 });
    const { id } = await json<DownloadJson>(res);
    expect(await ended(id)).toMatchObject({ done: 1, failed: 0 });
    site.arrivals.length = 0;
    const image = await call(app, 'GET', `/api/image?sourceUrl=${encodeURIComponent(`${site.origin}/comic`)}&url=${encodeURIComponent('/img/h/0/1.png')}`);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(site.arrivals).toEqual([]);
  });

  it('streams every job first, then each change', async () => {
    // The stream is opened before the job starts, so the job's progress has to arrive as change
    // events.
    const res = await call(app, 'GET', '/api/downloads/events');
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    const { id } = await json<DownloadJson>(await start({ bookUrl: '/book/i.html' }));
    // A chunk may end anywhere in an event, so the text is gathered and searched as a whole until
    // all three chapters are done.
    while (!/"done":3/.test(text)) text += (await reader.read()).value ?? '';
    await reader.cancel();
    // The full list must be the first event, so that a client can apply the later changes to it.
    expect(text.startsWith('event: downloads\ndata: {"downloads":[')).toBe(true);
    expect(text).toContain(`event: download\ndata: {"id":${id},`);
  });
});
