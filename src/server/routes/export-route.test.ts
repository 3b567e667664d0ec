/*
 * Downloads books from a local test site through the API, exports them as EPUB, TXT or CBZ, and
 * opens the answers to check names, order and content. An export is built from stored chapters, so
 * each test first runs a download job to its end and then asks by the book's id. The site and a
 * temporary folder are shared by the tests; the app and the site's chapter counts are renewed
 * before each one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { startDownloadSite, type DownloadSite } from '../../../tests/fixtures/download-site.ts';
import { epubcheck, epubcheckCommand } from '../../../tests/fixtures/epubcheck.ts';
import { until } from '../../../tests/fixtures/until.ts';
import { readZip } from '../../../tests/fixtures/zip-entries.ts';
import type { DownloadJson } from '../../shared/api/index.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];

let site: DownloadSite;
let app: App;
/**
 * Holds the EPUB as a real file for epubcheck, which is given a path; removed after the last test.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'yol-export-route-'));

beforeAll(async () => {
  site = await startDownloadSite();
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  site.chapters.clear();
  ({ app } = await freshApp());
  expect(await json(call(app, 'POST', '/api/rules/import', { text: JSON.stringify([site.novelRule(), site.comicRule()]) }))).toEqual({ count: 2 });
});

/** Downloads chapters of a book and gives the book's id once the job has ended. */
async function download(kind: 'novel' | 'comic', book: string, range: { from?: number; to?: number } = {}): Promise<number> {
  const started = await json<DownloadJson>(call(app, 'POST', '/api/downloads', { sourceUrl: `${site.origin}/${kind}`, bookUrl: `/book/${book}.html`, ...range }));
  // The export needs every chapter stored, so the job must have ended before the id is handed out.
  await until(async () => (await json<DownloadJson>(call(app, 'GET', `/api/downloads/${started.id}`))).state === 'done' || null);
  // The id of the book, not of the job: the export address is built from it.
  return started.book.id;
}

const exported = (id: number, format: string) => call(app, 'GET', `/api/books/${id}/export?format=${format}`);
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('GET /api/books/:id/export', () => {
  it('answers an EPUB that passes epubcheck, named after the book, with the chapters in order', { timeout: 60_000 }, async () => {
    const id = await download('novel', 'p');
    site.arrivals.length = 0;
    const res = await exported(id, 'epub');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/epub+zip']);
    // Two names are sent. The plain one is ASCII, so 书 becomes an underscore; `filename*` carries
    // the real name, percent-encoded as UTF-8.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="_p.epub"; filename*=UTF-8''${encodeURIComponent('书p.epub')}`);
    const file = path.join(dir, 'p.epub');
    writeFileSync(file, await bytes(res));
    // Exported a second time because the body of a response can be read only once, and the first
    // went into the file.
    const entries = await readZip(await bytes(await exported(id, 'epub')));
    const chapters = entries.filter((e) => e.name.startsWith('OEBPS/text/'));
    expect(chapters.map((e) => /<h1>([^<]*)<\/h1>/.exec(e.text)?.[1])).toEqual(['第1章', '第2章', '第3章']);
    expect(chapters[1]!.text).toContain('<p>p书第2章的第一段。</p>');
    // The cover was kept by the download: the site is not asked for anything.
    expect(entries.map((e) => e.name)).toContain('OEBPS/cover.png');
    expect(site.arrivals).toEqual([]);
    const command = epubcheckCommand();
    // epubcheck is optional: without it the test ends here with a warning, after the checks above
    // have already run.
    if (command === null) return console.warn('epubcheck is not installed (Debian: apt-get install epubcheck): the EPUB is not validated');
    const result = await epubcheck(command, file);
    expect(result.output).toMatch(/No errors or warnings detected/);
  });

  it('answers a TXT of the title, then each chapter in order', async () => {
    const id = await download('novel', 'q');
    const text = (await bytes(await exported(id, 'txt'))).toString('utf8');
    expect(text.startsWith('书q\n')).toBe(true);
    // Takes only lines that are a heading and nothing else, so a chapter title inside a paragraph
    // such as q书第1章的第一段。 does not count.
    const headings = text.split('\n').filter((line) => /^第\d章$/.test(line));
    expect(headings).toEqual(['第1章', '第2章', '第3章']);
    expect(text.indexOf('q书第1章的第一段。')).toBeLessThan(text.indexOf('q书第2章的第一段。'));
  });

  it('answers a CBZ of the images, a folder per chapter, in reading order', async () => {
    site.chapters.set('s', 2);
    const id = await download('comic', 's');
    const res = await exported(id, 'cbz');
    expect(res.headers.get('content-type')).toBe('application/vnd.comicbook+zip');
    const entries = await readZip(await bytes(res));
    // Chapter and image numbers are padded with zeros, so a reader that sorts by name keeps the
    // order: 00002 comes before 00010, while 2 would come after 10.
    expect(entries.map((e) => e.name)).toEqual(['00001 第1章/0001.png', '00001 第1章/0002.png', '00002 第2章/0001.png', '00002 第2章/0002.png']);
  });

  it.each([
    ['chapters not downloaded', 'epub', 409, 'not_downloaded', { missing: [0, 3] }],
    ['a format that does not fit the kind', 'cbz', 400, 'format_mismatch', { kind: 'novel', format: 'cbz' }],
  ])('refuses %s', async (_, format, status, code, params) => {
    site.chapters.set('t', 4);
    // Of the indexes 0 to 3 only 1 and 2 are stored, which leaves 0 and 3 as missing. The `cbz`
    // case has the same gap but must report the format, so that fault takes precedence.
    const id = await download('novel', 't', { from: 1, to: 2 });
    const res = await exported(id, format);
    expect([res.status, (await json<{ error: { code: string; params: unknown } }>(res)).error]).toEqual([status, expect.objectContaining({ code, params })]);
  });
});
