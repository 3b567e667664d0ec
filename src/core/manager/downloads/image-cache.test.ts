/*
 * Exercises the image cache on a real temporary folder, checking both what the cache reports and
 * which files are on disk. One test fills a cache past its limit; the other opens a second cache
 * over the folder of the first, as a restart would.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageCache, imageKey } from './image-cache.ts';

let dir: string;
beforeEach(() => {
  // The `images` folder itself does not exist yet, so the cache has to make it; clean-up removes
  // its parent.
  dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'yol-image-cache-')), 'images');
});
afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

/**
 * Not a real picture: the cache goes by `contentType` and the byte count.
 */
const png = (size: number) => ({ bytes: new Uint8Array(size).fill(7), contentType: 'image/png' });

describe('ImageCache', () => {
  it('keeps images under the limit by deleting the oldest first, and reads them back with their type', async () => {
    // Three images of 100 bytes make 300, over the limit of 250, so the first one goes and 200
    // bytes stay.
    const cache = new ImageCache(dir, () => 250);
    for (const n of [1, 2, 3]) await cache.put(`https://img.test/${n}.png`, png(100));
    expect([await cache.has('https://img.test/1.png'), await cache.has('https://img.test/2.png')]).toEqual([false, true]);
    expect(cache.totalBytes).toBe(200);
    const kept = await cache.get('https://img.test/3.png');
    expect([kept?.contentType, Buffer.from(kept!.bytes).equals(Buffer.from(png(100).bytes))]).toEqual(['image/png', true]);
    expect(readdirSync(dir).sort()).toEqual([`${imageKey('https://img.test/2.png')}.png`, `${imageKey('https://img.test/3.png')}.png`].sort());
    if (process.platform !== 'win32') expect((statSync(path.join(dir, readdirSync(dir)[0]!)).mode & 0o777).toString(8)).toBe('600');
  });

  it('reads what an earlier run left, oldest first, and drops a half-written file', async () => {
    const first = new ImageCache(dir, () => 1_000);
    await first.put('https://img.test/old.png', png(100));
    await first.put('https://img.test/new.png', png(100));
    const old = path.join(dir, `${imageKey('https://img.test/old.png')}.png`);
    // Both files were written moments apart, and a scan orders them by modification time; an old
    // date makes the order certain.
    utimesSync(old, new Date(2020, 0, 1), new Date(2020, 0, 1));
    writeFileSync(path.join(dir, `.${imageKey('x')}.abcd.part`), 'cut off');
    // The 200 bytes found exceed 150, so one deletion brings the total to 100.
    const again = new ImageCache(dir, () => 150);
    // Opening fills the entries but deletes no image for size, so `evict` has to follow it.
    await again.open();
    await again.evict();
    expect([await again.has('https://img.test/old.png'), await again.has('https://img.test/new.png')]).toEqual([false, true]);
    expect(readdirSync(dir)).toEqual([`${imageKey('https://img.test/new.png')}.png`]);
  });
});
