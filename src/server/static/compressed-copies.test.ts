/*
 * Checks which files get compressed copies on disk and which encoding an Accept-Encoding header
 * selects. The first suite writes a small tree to a temporary folder, compresses it, then lists
 * and unpacks the result. The second is a plain table of headers and answers.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { pickEncoding, writeCompressedCopies } from './compressed-copies.ts';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

describe('writeCompressedCopies', () => {
  it('writes a brotli and a gzip copy of each text file of some size, in every folder, and none of fonts or images', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'yol-copies-'));
    dirs.push(dir);
    // 25 bytes repeated 100 times gives 2500, well over the 512-byte minimum, and it compresses
    // well.
    const text = 'body { color: #5e432e; }\n'.repeat(100);
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), `<!doctype html>${text}`);
    await writeFile(path.join(dir, 'assets', 'app.css'), text);
    await writeFile(path.join(dir, 'assets', 'tiny.js'), 'x()');
    // This holds the same text as app.css, so only its extension can keep it from being copied.
    await writeFile(path.join(dir, 'assets', 'font.woff2'), text);
    await writeCompressedCopies(dir);
    expect((await readdir(dir, { recursive: true })).sort()).toEqual([
      'assets',
      'assets/app.css',
      'assets/app.css.br',
      'assets/app.css.gz',
      'assets/font.woff2',
      'assets/tiny.js',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
    expect(brotliDecompressSync(await readFile(path.join(dir, 'assets', 'app.css.br'))).toString()).toBe(text);
    expect(gunzipSync(await readFile(path.join(dir, 'assets', 'app.css.gz'))).toString()).toBe(text);
  });
});

describe('pickEncoding', () => {
  // For '*;q=0.1, gzip;q=0', br has no entry and takes 0.1 from "*", while gzip keeps its own 0.
  it.each<[string | undefined, string | null]>([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.8, gzip;q=0.9', 'gzip'],
    ['br;q=0', null],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['deflate, identity', null],
    ['', null],
    [undefined, null],
  ])('%s: %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});
