/** Paragraphs of a chapter text are indented with two ideographic spaces. */
export const PARAGRAPH_MARK = '\u3000\u3000';

const WHITE_SPACE = /\p{White_Space}/u;

/**
 * Leading and trailing Unicode white space removed (no-break and ideographic spaces included). Not
 * `String.prototype.trim`: that keeps U+0085 and removes U+FEFF, which is no white space.
 */
export function trimText(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && WHITE_SPACE.test(s[start]!)) start++;
  while (end > start && WHITE_SPACE.test(s[end - 1]!)) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** A text that does not begin with "http" gets the source URL in front, joined as it stands. */
export const completeUrl = (sourceUrl: string, value: string): string =>
  value.startsWith('http') ? value : sourceUrl + value;

/** Every paragraph mark gets a line feed in front of it. */
export const markParagraphs = (text: string): string => text.split(PARAGRAPH_MARK).join(`\n${PARAGRAPH_MARK}`);
