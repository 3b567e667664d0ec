/*
 * Writes small comic archives with `writeCbz`, reads them back as zip entries and compares names,
 * order, contents and storage method.
 */
import { describe, expect, it } from 'vitest';
import { readAll, readZip } from '../../../tests/fixtures/zip-entries.ts';
import { writeCbz } from './cbz-writer.ts';
import type { ComicChapter, ExportImage } from './export-types.ts';

/**
 * The bytes spell out type and number, so an entry's text tells which image it holds.
 */
const image = (type: ExportImage['type'], n: number): ExportImage => ({ bytes: Buffer.from(`${type} ${n}`), type });

/**
 * Hands over each image in a later turn of the event loop, so the writer has to wait for it.
 */
async function* fetched(images: ExportImage[]): AsyncGenerator<ExportImage> {
  for (const item of images) {
    await new Promise((resolve) => setImmediate(resolve));
    yield item;
  }
}

describe('writeCbz', () => {
  it('stores the images in reading order, one folder per chapter, with names that sort and fit the type', async () => {
    const chapters: ComicChapter[] = [
      { name: '第1话 初入山门', images: fetched(Array.from({ length: 11 }, (_, i) => image('image/jpeg', i))) },
      { name: '', images: [] },
      // Path separators and characters Windows refuses would make other folders or no file at all.
      { name: '第3话 ../a/b:c?', images: fetched([image('image/png', 0), image('image/webp', 1), image('image/gif', 2), image('image/avif', 3)]) },
    ];
    // The chapter without images adds no entry but still uses up number 00002. In the third name
    // `/` and `:` become spaces and the final `?` disappears.
    const entries = await readZip(await readAll(writeCbz({ name: '漫画', author: '' }, chapters)));
    const names = entries.map((e) => e.name);
    expect(names).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `00001 第1话 初入山门/${String(i + 1).padStart(4, '0')}.jpg`),
      '00003 第3话 .. a b c/0001.png',
      '00003 第3话 .. a b c/0002.webp',
      '00003 第3话 .. a b c/0003.gif',
      '00003 第3话 .. a b c/0004.avif',
    ]);
    // Zero padding makes text order equal reading order; unpadded, 10 would sort before 2.
    expect([...names].sort()).toEqual(names);
    expect(entries.map((e) => e.text)).toEqual([...Array.from({ length: 11 }, (_, i) => `image/jpeg ${i}`), 'image/png 0', 'image/webp 1', 'image/gif 2', 'image/avif 3']);
    // Method 0 in a zip means stored without compression.
    expect(entries.every((e) => e.compressionMethod === 0)).toBe(true);
  });
});
