import { createHash, randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { CONTAINER_XML, STYLE_CSS, chapterXhtml, navXhtml, packageOpf, type TocEntry } from './epub-documents.ts';
import type { Chapters, ExportBook, ExportImage, NovelChapter } from './export-types.ts';
import { imageExtension, type ImageType } from './image-types.ts';
import { oneLine, zeroPad } from './names.ts';
import { writeZip, type ZipEntry } from './zip-writer.ts';

/** Cover types every EPUB 3 reader shows (the core media types of EPUB 3.2); a cover of another type is left out. */
const COVER_TYPES: ReadonlySet<ImageType> = new Set(['image/jpeg', 'image/png', 'image/gif']);

/**
 * An EPUB 3 book: its name, author and language, the cover when it is of a type readers show, one XHTML document per
 * chapter (its name as the heading, its paragraphs as `<p>`), and a table of contents in chapter order. The
 * `mimetype` entry comes first and stored. Chapters are read and written one at a time; the package document and the
 * table of contents, which list them all, come last.
 */
export function writeEpub(book: ExportBook, chapters: Chapters<NovelChapter>): Readable {
  const modified = book.modified ?? new Date();
  return writeZip(epubEntries(book, chapters, modified), modified);
}

async function* epubEntries(book: ExportBook, chapters: Chapters<NovelChapter>, modified: Date): AsyncGenerator<ZipEntry> {
  const language = book.language ?? 'zh';
  // An empty title is not a valid package; no reader would know what to call the book.
  const title = oneLine(book.name) || 'Untitled';
  yield { path: 'mimetype', data: 'application/epub+zip', store: true };
  yield { path: 'META-INF/container.xml', data: CONTAINER_XML };
  yield { path: 'OEBPS/style.css', data: STYLE_CSS };
  const cover = epubCover(book.cover);
  if (cover) yield { path: `OEBPS/${cover.href}`, data: cover.image.bytes, store: true };

  const toc: TocEntry[] = [];
  for await (const chapter of chapters) {
    const href = `text/chapter-${zeroPad(toc.length + 1, 5)}.xhtml`;
    // A table of contents entry needs text: a chapter without a name goes by its number.
    const chapterTitle = oneLine(chapter.name) || String(toc.length + 1);
    toc.push({ href, title: chapterTitle });
    yield { path: `OEBPS/${href}`, data: chapterXhtml(language, chapterTitle, chapter.paragraphs, '../style.css') };
  }
  yield { path: 'OEBPS/nav.xhtml', data: navXhtml(language, title, toc) };
  const identifier = `urn:uuid:${book.key === undefined ? randomUUID() : uuidFromKey(book.key)}`;
  const chapterHrefs = toc.map((entry) => entry.href);
  const opf = packageOpf({ identifier, title, author: oneLine(book.author), language, modified, cover: cover && { href: cover.href, mediaType: cover.image.type }, chapterHrefs });
  yield { path: 'OEBPS/content.opf', data: opf };
}

function epubCover(image: ExportImage | null | undefined): { href: string; image: ExportImage } | null {
  if (!image || !COVER_TYPES.has(image.type)) return null;
  return { href: `cover.${imageExtension(image.type)}`, image };
}

/** URL namespace of RFC 9562: a name-based (version 5) UUID of the key. */
const URL_NAMESPACE = Buffer.from('6ba7b8119dad11d180b400c04fd430c8', 'hex');

function uuidFromKey(key: string): string {
  const hash = createHash('sha1').update(URL_NAMESPACE).update(key, 'utf8').digest().subarray(0, 16);
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
