/** The raster types the writers take, with the file extension each gets. */
const EXTENSIONS = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
} as const;

export type ImageType = keyof typeof EXTENSIONS;

export const isImageType = (type: string): type is ImageType => Object.hasOwn(EXTENSIONS, type);

export function imageExtension(type: ImageType): string {
  // A caller without the type checker could still pass any text; a file named ".undefined" would be the result.
  if (!isImageType(type)) throw new TypeError(`Not an image type the export writes: ${String(type)}`);
  return EXTENSIONS[type];
}
