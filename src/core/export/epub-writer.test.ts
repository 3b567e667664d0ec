/*
 * Exports two sample novels with `writeEpub` and judges the archives in two ways: epubcheck
 * validates each one as a file on disk, and a second test reads the zip entries back and compares
 * their text. Both tests feed the chapters through `slowly`, so the writer meets an asynchronous
 * source. The second test relies on the first element of `BOOKS` having a PNG cover and three
 * chapters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { epubcheck, epubcheckCommand } from '../../../tests/fixtures/epubcheck.ts';
import { readAll, readZip } from '../../../tests/fixtures/zip-entries.ts';
import { writeEpub } from './epub-writer.ts';
import type { ExportBook, NovelChapter } from './export-types.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The declared type decides here: "image/webp" is not among the writer's cover types, so the
 * package is written without a cover.
 */
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

const MARKUP = '他说：<script>alert("x")</script> & <b>不</b>';
const CHAPTERS: NovelChapter[] = [
  { name: '第一章 初入山门', paragraphs: ['天色渐渐暗了下来。', MARKUP] },
  // Scraped names carry line feeds and, now and then, characters XML does not allow.
  { name: '第二章\n夜半\u0007钟声', paragraphs: ['风从窗缝里钻进来。\u0000\ud800'] },
  { name: '', paragraphs: [] },
];

/**
 * Neither book sets a language, so the "zh" expected below is the writer's default. The first has
 * a key and gets an identifier derived from it; the second gets a random one, and its spine falls
 * back to the contents page.
 */
const BOOKS: { name: string; book: ExportBook; chapters: NovelChapter[] }[] = [
  { name: 'a book with a cover and hostile text', book: { name: '长安 & <夜雨>', author: '佚名', cover: { bytes: PNG, type: 'image/png' }, key: 'https://a.example/book/1' }, chapters: CHAPTERS },
  { name: 'an empty book whose webp cover readers cannot show', book: { name: '空', author: '', cover: { bytes: WEBP, type: 'image/webp' } }, chapters: [] },
];

async function* slowly<T>(items: T[]): AsyncGenerator<T> {
  for (const item of items) {
    await new Promise((resolve) => setImmediate(resolve));
    yield item;
  }
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'yol-epub-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('writeEpub', () => {
  const command = epubcheckCommand();
  it.for(BOOKS)('passes epubcheck with no errors: $name', { timeout: 60_000 }, async ({ book, chapters }, { skip }) => {
    if (!command) skip('epubcheck is not installed (Debian: apt-get install epubcheck): the EPUB is not validated');
    // The chapter count names the file, here 3.epub and 0.epub; a further book with an equal count
    // would overwrite an earlier file.
    const file = path.join(dir, `${chapters.length}.epub`);
    writeFileSync(file, await readAll(writeEpub(book, slowly(chapters))));
    const result = await epubcheck(command!, file);
    // Stricter than the test's title: a warning alone changes this message and fails the test.
    expect(result.output).toMatch(/No errors or warnings detected/);
    expect(result.ok).toBe(true);
  });

  it('writes mimetype first and stored, the chapters in order, and paragraphs as text', async () => {
    const { book, chapters } = BOOKS[0]!;
    const entries = await readZip(await readAll(writeEpub(book, slowly(chapters))));
    const [mimetype] = entries;
    expect(mimetype).toMatchObject({ name: 'mimetype', compressionMethod: 0, offset: 0, text: 'application/epub+zip' });
    const byName = new Map(entries.map((e) => [e.name, e.text]));
    const opf = byName.get('OEBPS/content.opf')!;
    expect(opf).toContain('<dc:title>长安 &amp; &lt;夜雨&gt;</dc:title>');
    expect(opf).toContain('<dc:language>zh</dc:language>');
    expect(opf).toMatch(/<item id="cover" href="cover.png" media-type="image\/png" properties="cover-image"\/>/);

    // The spine, the table of contents and the archive agree on the chapter order.
    const manifest = new Map([...opf.matchAll(/<item id="([^"]+)" href="([^"]+)"/g)].map((m) => [m[1]!, m[2]!]));
    // An `idref` names a manifest id, not a file: c1 leads to text/chapter-00001.xhtml, and the
    // OEBPS/ prefix makes it comparable with the archive's paths.
    const spine = [...opf.matchAll(/<itemref idref="([^"]+)"/g)].map((m) => `OEBPS/${manifest.get(m[1]!)}`);
    const chapterFiles = entries.filter((e) => e.name.startsWith('OEBPS/text/')).map((e) => e.name);
    expect(spine).toEqual(chapterFiles);
    const toc = [...byName.get('OEBPS/nav.xhtml')!.matchAll(/<a href="([^"]+)">([^<]*)<\/a>/g)].map((m) => [`OEBPS/${m[1]}`, m[2]]);
    // In the second name `oneLine` turns the line feed into a space and `xmlText` drops the
    // U+0007; the nameless third chapter goes by its number.
    expect(toc).toEqual([
      [chapterFiles[0], '第一章 初入山门'],
      [chapterFiles[1], '第二章 夜半钟声'],
      [chapterFiles[2], '3'],
    ]);

    const first = byName.get(chapterFiles[0]!)!;
    expect(first).toContain('<h1>第一章 初入山门</h1>');
    expect(first).toContain('<p>天色渐渐暗了下来。</p>\n<p>他说：&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;不&lt;/b&gt;</p>');
    expect(first).not.toContain('<script');
  });
});
