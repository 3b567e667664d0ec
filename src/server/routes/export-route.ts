/*
 * Checks the id and the format, loads the stored book, and hands it to `exportBook` with the
 * offline store, the image cache and a callback for fetching a cover. What comes back is either a
 * refusal, which becomes an `ApiError`, or a file whose stream is the response body. Refusals are
 * thrown before the response is built, so they still reach the client as a plain error status.
 */
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { BookDao } from '../../core/manager/db/book-dao.ts';
import type { OfflineStore } from '../../core/manager/db/offline-store.ts';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { exportBook } from '../../core/manager/downloads/book-export.ts';
import type { ImageCache } from '../../core/manager/downloads/image-cache.ts';
import { bookExportRoute, IdParams } from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import type { SourceEngine } from '../source-engine.ts';
import { parseWith } from '../validate.ts';

/** A cover that does not come within this long is left out of the file. */
const COVER_WAIT_MS = 5_000;

export type ExportDeps = { books: BookDao; offline: OfflineStore; images: ImageCache; engine: SourceEngine; rules: RuleStore };

/** A downloaded book as an EPUB, TXT or CBZ file, streamed from the cache. */
export function exportRoute(deps: ExportDeps): Hono {
  return new Hono().get(bookExportRoute.path, async (c) => {
    const { id } = parseWith(IdParams, c.req.param(), 'path');
    const { format } = parseWith(bookExportRoute.query, c.req.query(), 'query');
    const book = await deps.books.queryById(id);
    if (book === null) throw new ApiError(404, 'no_such_book', `No book with id ${id} is stored.`);
    const sourceUrl = book.source_url ?? '';
    const fetchCover = async (address: string) => {
      // The rule is looked up when a cover is asked for, and a source without a stored rule passes
      // null on to the engine.
      const rule = (await deps.rules.query(sourceUrl))?.ruleBean ?? null;
      // Whichever comes first ends the fetch: the client going away or the time limit.
      const signal = AbortSignal.any([c.req.raw.signal, AbortSignal.timeout(COVER_WAIT_MS)]);
      // A failed or aborted fetch becomes null, so a missing cover does not fail the export.
      return deps.engine.getImage(rule, sourceUrl, address, { signal }).catch(() => null);
    };
    const file = await exportBook({ offline: deps.offline, images: deps.images, fetchCover }, book, format);
    if ('refused' in file) {
      // Each case throws, which leaves a file with a stream as the remaining type below.
      switch (file.refused) {
        case 'format_mismatch':
          throw new ApiError(400, 'format_mismatch', `A ${file.kind} cannot be exported as ${format.toUpperCase()}.`, { kind: file.kind, format });
        case 'no_chapter_list':
          throw new ApiError(404, 'no_chapter_list', `No chapter list is stored for the book with id ${id}: open or download it first.`);
        case 'not_downloaded':
          throw new ApiError(409, 'not_downloaded', `${file.missing.length} chapters of the book are not downloaded.`, { missing: file.missing });
      }
    }
    return new Response(Readable.toWeb(file.stream) as ReadableStream<Uint8Array>, {
      headers: { 'Content-Type': file.mediaType, 'Content-Disposition': attachment(file.fileName), 'Cache-Control': 'no-store' },
    });
  });
}

/** The file name for every browser: plain ASCII for the old ones, and the whole name in UTF-8 (RFC 6266). */
function attachment(fileName: string): string {
  // Quotes and backslashes would break the quoted form, so they become underscores too: `星河
  // "1".epub` gives `__ _1_.epub`.
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
