import { bookExportRoute, type ExportFormatName } from '../../shared/api/index.ts';
import { ApiError, apiAddress, errorOf, routeUrl } from './api.ts';

/** A book's file as the server wrote it, and the name it goes by. */
export type ExportedFile = { blob: Blob; fileName: string };

/**
 * The stored book as a file. Throws `ApiError`: 409 `not_downloaded` with `params.missing` (the chapters not
 * in the cache), 404 `no_chapter_list`, 400 `format_mismatch`.
 */
export async function exportBook(bookId: number, format: ExportFormatName): Promise<ExportedFile> {
  const path = routeUrl(bookExportRoute, { format }).replace(':id', String(bookId));
  let res: Response;
  try {
    res = await fetch(apiAddress(path));
  } catch (e) {
    throw new ApiError(0, 'unreachable', `GET ${path}: the server cannot be reached (${(e as Error).message})`);
  }
  if (!res.ok) {
    const body: unknown = await res.json().catch(() => null);
    const err = errorOf(res.status, body);
    throw new ApiError(res.status, err?.code ?? `http_${res.status}`, err?.message ?? `GET ${path}: the server answered ${res.status}`, err?.params);
  }
  return { blob: await res.blob(), fileName: fileNameOf(res.headers.get('content-disposition')) ?? `book.${format}` };
}

/** The UTF-8 file name of a `Content-Disposition` (`filename*=UTF-8''…`), else its plain one. */
function fileNameOf(header: string | null): string | null {
  if (header === null) return null;
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1];
  if (utf8 !== undefined) {
    try {
      return decodeURIComponent(utf8);
    } catch {
      // Not percent-encoded as it should be: the plain name below will do.
    }
  }
  return /filename="([^"]*)"/i.exec(header)?.[1] ?? null;
}
