/** Paragraphs of a chapter text are indented with two ideographic spaces. */
export const PARAGRAPH_MARK = '\u3000\u3000';

/** Leading and trailing Unicode white space removed (no-break and ideographic spaces included). */
export const trimText = (s: string): string => s.trim();

/** A text that does not begin with "http" gets the source URL in front, joined as it stands. */
export const completeUrl = (sourceUrl: string, value: string): string =>
  value.startsWith('http') ? value : sourceUrl + value;

/** Every paragraph mark gets a line feed in front of it. */
export const markParagraphs = (text: string): string => text.split(PARAGRAPH_MARK).join(`\n${PARAGRAPH_MARK}`);
