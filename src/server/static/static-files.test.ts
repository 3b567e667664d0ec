/*
 * Runs requests through the whole app over a temporary web folder and repository folder, and
 * checks status, headers and body. The hook before the tests fills both folders once, compressed
 * copies included, and the tests only read them. They cover the fallback to index.html, paths that
 * try to climb out, the choice of a compressed copy, and the few repository documents that are
 * served.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './compressed-copies.ts';
import { freshApp, ORIGIN } from '../../../tests/fixtures/app-fixture.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];

let root: string;
let app: App;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'yol-static-'));
  const web = path.join(root, 'web');
  await mkdir(path.join(web, 'assets'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Yol</title>');
  await writeFile(path.join(web, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  await writeFile(path.join(web, 'logo.png'), 'png');
  await writeFile(path.join(web, 'assets', 'app-77aa.js'), BUNDLE);
  // This has to follow the writes above: a copy is sent only when it is no older than its file. Of
  // these files only the bundle reaches 512 bytes, so it alone gets copies.
  await writeCompressedCopies(web);
  await mkdir(path.join(root, 'repo', 'docs'), { recursive: true });
  await writeFile(path.join(root, 'repo', 'README.md'), '# Yol <b>');
  await writeFile(path.join(root, 'repo', 'docs', 'rules.md'), '# Rules');
  await writeFile(path.join(root, 'repo', 'docs', 'other.md'), '# Not a document of the app');
  // Lies beside the web folder, one level above what may be served, so its text in an answer would
  // show that a path got out.
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  ({ app } = await freshApp({ webRoot: web, repoRoot: path.join(root, 'repo') }));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** An empty `accept` sends no Accept header at all. */
const get = (urlPath: string, accept = 'text/html,*/*', headers: Record<string, string> = {}) =>
  app.request(`${ORIGIN}${urlPath}`, { headers: accept === '' ? headers : { accept, ...headers } });

/**
 * 400 quoted words, only 37 of them different, make a file well over the minimum size that shrinks
 * under both encodings. The hook above can use it because hooks run after the module has been
 * evaluated.
 */
const BUNDLE = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};\n`;

describe('the web app', () => {
  // A null type or cache value means that header is not checked. The two /book rows differ only in
  // Accept: without text/html an unknown path is a 404, with it the path gets index.html. Paths
  // under /api/ are left out of that fallback.
  it.each<[string, string, number, string | null, string | null]>([
    ['/', 'text/html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/', '', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/', '*/*', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/book', '*/*', 404, null, null],
    ['/book', 'text/html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/read?sourceUrl=x', 'text/html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a1c.js', '*/*', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/*', 200, 'image/png', 'no-cache'],
    ['/assets/missing.js', '*/*', 404, null, null],
    ['/api/unknown', 'text/html', 404, 'application/json', null],
  ])('GET %s (accept %s) answers %i', async (urlPath, accept, status, type, cache) => {
    const response = await get(urlPath, accept);
    expect(response.status).toBe(status);
    if (type !== null) expect(response.headers.get('content-type')).toContain(type);
    if (cache !== null) expect(response.headers.get('cache-control')).toBe(cache);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])('never serves %s from outside its folder', async (urlPath) => {
    const response = await get(urlPath, '*/*');
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside');
  });

  it('says how to build the app when it is not built', async () => {
    const { app: unbuilt } = await freshApp({ webRoot: path.join(root, 'nothing-here') });
    const response = await unbuilt.request(`${ORIGIN}/`, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(503);
    expect(await response.text()).toMatch(/not built/);
  });
});

describe('compressed copies', () => {
  // Keyed by the expected encoding in the table below; 'none' leaves the bytes as they are.
  const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes };
  // '*' gives both encodings weight 1, and the tie goes to br. 'identity' names neither, so the
  // file itself is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s, with Vary and the immutable caching', async (acceptEncoding, encoding) => {
    const response = await get('/assets/app-77aa.js', '*/*', acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding === 'none' ? null : encoding);
    // Expected on the uncompressed answer too, or a cache could hand one browser's variant to
    // another that cannot read it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const body = Buffer.from(await response.arrayBuffer());
    // The length must be that of the bytes sent, compressed or not, rather than that of the
    // original file.
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(decode[encoding]!(body).toString()).toBe(BUNDLE);
  });

  // The script is 14 bytes, so no copy was written and the server falls back to the original
  // although br is accepted.
  it('sends a file too small to have a copy as it is', async () => {
    const response = await get('/assets/index-3f9a1c.js', '*/*', { 'accept-encoding': 'br, gzip' });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe('console.log(1)');
  });
});

describe('the documents of the About page', () => {
  // The hook wrote only README.md and rules.md of these four, so the other two show the answer for
  // a listed document that is absent.
  it.each([
    ['/README.md', 200, '# Yol <b>'],
    ['/docs/rules.md', 200, '# Rules'],
    ['/LICENSE', 404, 'LICENSE is not part of this installation.'],
    ['/docs/architecture.md', 404, 'docs/architecture.md is not part of this installation.'],
  ])('GET %s answers %i as plain text', async (urlPath, status, body) => {
    const response = await get(urlPath, 'text/plain');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe(body);
  });

  // other.md does exist in the repository folder; it is refused because no route names it.
  it('serves no other file of the repository', async () => {
    const response = await get('/docs/other.md', 'text/plain');
    expect([response.status, await response.text()]).toEqual([404, 'Not found']);
  });
});
