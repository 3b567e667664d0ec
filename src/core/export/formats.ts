import { fileNamePart } from './names.ts';

/** The files a book exports to: their media type, their extension and the kind of book each fits. */
export const EXPORT_FORMATS = {
  epub: { mediaType: 'application/epub+zip', extension: 'epub', kind: 'novel' },
  txt: { mediaType: 'text/plain; charset=utf-8', extension: 'txt', kind: 'novel' },
  cbz: { mediaType: 'application/vnd.comicbook+zip', extension: 'cbz', kind: 'comic' },
} as const;

export type ExportFormat = keyof typeof EXPORT_FORMATS;

/** The file's name: the book's name made safe for every file system ("book" when nothing is left), and the extension. */
export const exportFileName = (bookName: string, format: ExportFormat): string =>
  `${fileNamePart(bookName) || 'book'}.${EXPORT_FORMATS[format].extension}`;
