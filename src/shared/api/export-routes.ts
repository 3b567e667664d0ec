import { z } from 'zod';
import { IdParams } from './book-routes.ts';
import { route } from './route.ts';

/** The file formats a book exports to, and the kind of book each fits. */
export const EXPORT_FORMAT_KINDS = { epub: 'novel', txt: 'novel', cbz: 'comic' } as const;
export type ExportFormatName = keyof typeof EXPORT_FORMAT_KINDS;

/** The formats that fit a book of this kind, in the order a menu offers them. */
export const exportFormatsFor = (kind: 'novel' | 'comic'): ExportFormatName[] =>
  (Object.keys(EXPORT_FORMAT_KINDS) as ExportFormatName[]).filter((f) => EXPORT_FORMAT_KINDS[f] === kind);

/**
 * The book as a file, streamed, from its stored chapter list and the cache alone (the site is never asked
 * for a chapter), as an attachment named after the book. 409 `not_downloaded` with `params.missing` (the
 * indices of the chapters not in the cache); 404 `no_chapter_list` when no list is stored; 400
 * `format_mismatch` for a format that does not fit the book's kind.
 */
export const bookExportRoute = route<never>()({
  method: 'GET',
  path: '/api/books/:id/export',
  params: IdParams,
  query: z.object({ format: z.enum(Object.keys(EXPORT_FORMAT_KINDS) as [ExportFormatName, ...ExportFormatName[]]) }),
});
