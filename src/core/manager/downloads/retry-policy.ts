/** Tries of a chapter after its first one. */
export const RETRIES = 3;
/** The wait before the first retry; each later one waits twice as long. */
export const FIRST_RETRY_MS = 1_000;
/**
 * The longest a site's `Retry-After` is honoured for: a site that asks for an hour (or a year) would
 * otherwise hold the download, and the user, that long. A longer wish is cut to this.
 */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** Statuses whose `Retry-After` says when the site will take requests again. */
const RETRY_AFTER_STATUSES = new Set([429, 503]);

/** The wait before retry number `retry` (1, 2, 3...): `firstMs`, then twice as long each time. */
export function retryWaitMs(retry: number, firstMs = FIRST_RETRY_MS): number {
  return firstMs * 2 ** (retry - 1);
}

/**
 * How long a site asked to be left alone, in ms, from a `Retry-After` sent with 429 or 503 (seconds, or an
 * HTTP date); null when it asked nothing that can be read. Cut to `MAX_RETRY_AFTER_MS`.
 */
export function retryAfterMs(status: number, header: string | null, now: number): number | null {
  if (!RETRY_AFTER_STATUSES.has(status) || header === null) return null;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const date = Date.parse(text);
    if (Number.isNaN(date)) return null;
    ms = date - now;
  }
  return Math.min(Math.max(0, ms), MAX_RETRY_AFTER_MS);
}
