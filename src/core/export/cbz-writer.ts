import type { Readable } from 'node:stream';
import type { Chapters, ComicChapter, ExportBook } from './export-types.ts';
import { imageExtension } from './image-types.ts';
import { fileNamePart, zeroPad } from './names.ts';
import { writeZip, type ZipEntry } from './zip-writer.ts';

/**
 * Room for 99,999 chapters of 9,999 images each. The widths are fixed because the chapters stream in and their
 * number is not known when the first name is written; names must sort in reading order.
 */
const CHAPTER_DIGITS = 5;
const IMAGE_DIGITS = 4;

/**
 * A comic book archive: one folder per chapter ("00001 第1话"), its images in order ("0001.jpg"), stored as they
 * are (images do not compress). One image is read and written at a time.
 */
export function writeCbz(book: ExportBook, chapters: Chapters<ComicChapter>): Readable {
  return writeZip(cbzEntries(chapters), book.modified);
}

async function* cbzEntries(chapters: Chapters<ComicChapter>): AsyncGenerator<ZipEntry> {
  let chapterNumber = 0;
  for await (const chapter of chapters) {
    chapterNumber++;
    const folder = `${zeroPad(chapterNumber, CHAPTER_DIGITS)} ${fileNamePart(chapter.name)}`.trimEnd();
    let imageNumber = 0;
    for await (const image of chapter.images) {
      imageNumber++;
      yield { path: `${folder}/${zeroPad(imageNumber, IMAGE_DIGITS)}.${imageExtension(image.type)}`, data: image.bytes, store: true };
    }
  }
}
