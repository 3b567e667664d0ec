/** Raster image types that may be shown from a `data:` address; SVG can carry script and is left out. */
const RASTER_DATA = /^data:image\/(png|jpeg|jpg|gif|webp|bmp|avif|x-icon)(;[a-z0-9=.+-]+)*(;base64)?,/i;

function resolve(address: string, base: string | undefined): URL | null {
  try {
    return new URL(address.trim(), base);
  } catch {
    return null;
  }
}

function pageBase(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/**
 * The address to put into an `href`, or null when it is not http(s) (javascript:, data:, file:
 * and the like). Relative addresses are resolved against `base`, the page's own by default.
 */
export function safeLinkUrl(address: string | null | undefined, base: string | undefined = pageBase()): string | null {
  if (!address) return null;
  const url = resolve(address, base);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

/** The address to put into an image's `src`: http(s), or a raster `data:` image; otherwise null. */
export function safeImageUrl(address: string | null | undefined, base: string | undefined = pageBase()): string | null {
  if (!address) return null;
  const trimmed = address.trim();
  if (RASTER_DATA.test(trimmed)) return trimmed;
  return safeLinkUrl(trimmed, base);
}
