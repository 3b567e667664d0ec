const RASTER_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']);
/** Types under which sites send images they did not label. */
const UNLABELLED = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'image/jpg', 'image/pjpeg']);

/**
 * The raster image type to answer with, or null. A stated raster type is kept; an image sent without a
 * usable type is recognised by its first bytes. SVG and everything else are refused: they can carry script.
 */
export function rasterTypeOf(contentType: string | null, bytes: Uint8Array): string | null {
  const stated = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (RASTER_TYPES.has(stated)) return stated;
  if (!UNLABELLED.has(stated)) return null;
  return sniff(bytes);
}

function sniff(b: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => b[i] === byte);
  const ascii = (from: number, text: string) => [...text].every((ch, i) => b[from + i] === ch.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(4, 'ftypavif') || ascii(4, 'ftypavis')) return 'image/avif';
  return null;
}
