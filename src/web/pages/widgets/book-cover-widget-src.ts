import { safeImageUrl } from '../../framework/safe-url.ts';

const HTTP = /^https?:\/\//i;

/**
 * Where the cover `url` of a book of `sourceUrl` is loaded from, or null when there is nothing to load.
 * A raster `data:` image is shown as it is; an address goes through the server's image route so the
 * source's `Referer` and headers go with it. A relative address is completed the way the engine
 * completes one (source URL in front, as it stands); one that then is not http(s) is not asked for.
 */
export function bookCoverSrc(url: string | null | undefined, sourceUrl: string | null | undefined): string | null {
  const value = (url ?? '').trim();
  if (value === '') return null;
  if (value.startsWith('data:')) return safeImageUrl(value);
  const full = value.startsWith('http') ? value : (sourceUrl ?? '') + value;
  if (!HTTP.test(full)) return null;
  const query = new URLSearchParams({ sourceUrl: sourceUrl ?? '', url: value });
  return `/api/image?${query.toString()}`;
}
