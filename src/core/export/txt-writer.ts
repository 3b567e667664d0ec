import { Readable } from 'node:stream';
import { PARAGRAPH_MARK } from '../manager/engine/text.ts';
import type { Chapters, ExportBook, NovelChapter } from './export-types.ts';
import { oneLine } from './names.ts';

/**
 * A UTF-8 text of the book: its name, its author, then each chapter's name and its paragraphs, each on its own
 * line and indented as the chapters were. One chapter is read and written at a time.
 */
export function writeTxt(book: ExportBook, chapters: Chapters<NovelChapter>): Readable {
  return Readable.from(txtChunks(book, chapters), { objectMode: false });
}

async function* txtChunks(book: ExportBook, chapters: Chapters<NovelChapter>): AsyncGenerator<Buffer> {
  const author = oneLine(book.author);
  yield Buffer.from(`${oneLine(book.name)}\n${author === '' ? '' : `${author}\n`}`, 'utf8');
  for await (const chapter of chapters) {
    const text = chapter.paragraphs.map((paragraph) => `${PARAGRAPH_MARK}${paragraph}\n`).join('');
    yield Buffer.from(`\n${oneLine(chapter.name)}\n${text}`, 'utf8');
  }
}
