/** A chapter or book name on one line: scraped names carry line feeds and runs of spaces now and then. */
export const oneLine = (name: string): string => name.replace(/\s+/gu, ' ').trim();

/**
 * A name as part of a file or folder name on every platform: no path separators, no characters Windows refuses,
 * no controls, no trailing dots or spaces, at most 80 characters.
 */
export function fileNamePart(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = oneLine(name.replace(/[<>:"/\\|?*\u0000-\u001f\u007f]/g, ' '));
  return [...safe].slice(0, 80).join('').replace(/[. ]+$/, '');
}

/** `n` with leading zeros to `width` digits, so that names sort in reading order. */
export const zeroPad = (n: number, width: number): string => String(n).padStart(width, '0');
