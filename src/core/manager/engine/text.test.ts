/*
 * Checks the three string helpers of text.ts with tables of inputs and exact outputs. Each table
 * row becomes its own test, named by its first cell. The helpers are pure functions, so the rows
 * share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { completeUrl, markParagraphs, trimText } from './text.ts';

describe('trimText', () => {
  // Replacing the helper with `String.prototype.trim` would break the U+0085 and U+FEFF rows. In
  // the white-space-only row the forward scan runs to index 3, the end, so the backward scan has
  // nothing left to do and the slice is empty.
  it.each([
    ['an ideographic space in front, an ordinary space behind', '\u3000星河剑主 ', '星河剑主'],
    ['no-break spaces and line breaks', '\u00a0\r\n\t星河\u00a0', '星河'],
    ['next line (U+0085), which String.prototype.trim keeps', '\u0085星河\u0085', '星河'],
    ['thin, em and narrow no-break spaces, line and paragraph separators', '\u2009\u2003\u202f星河\u2028\u2029', '星河'],
    ['white space inside, which stays', ' 星河 剑主\u3000', '星河 剑主'],
    ['a byte order mark, which is no white space', '\ufeff星河', '\ufeff星河'],
    ['a zero-width space, which is no white space', '\u200b星河', '\u200b星河'],
    ['white space only', ' \u3000\n', ''],
    ['the empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(trimText(input)).toBe(expected);
  });
});

describe('markParagraphs', () => {
  // `split` matches from the left without overlap, which settles the odd counts: 甲, three spaces,
  // 乙 splits into 甲 and one space plus 乙, so the spare space lands behind the mark.
  it.each([
    ['text without ideographic spaces stays one paragraph', '第一段第二段', '第一段第二段'],
    ['a text that begins with the mark begins with a line feed', '\u3000\u3000第一段', '\n\u3000\u3000第一段'],
    ['each mark gets a line feed', '\u3000\u3000甲\u3000\u3000乙', '\n\u3000\u3000甲\n\u3000\u3000乙'],
    ['four spaces in a row are two marks', '甲\u3000\u3000\u3000\u3000乙', '甲\n\u3000\u3000\n\u3000\u3000乙'],
    ['three spaces are one mark and a space', '甲\u3000\u3000\u3000乙', '甲\n\u3000\u3000\u3000乙'],
    ['a single ideographic space is no mark', '甲\u3000乙', '甲\u3000乙'],
  ])('%s', (_name, input, expected) => {
    expect(markParagraphs(input)).toBe(expected);
  });
});

describe('completeUrl', () => {
  it.each([
    ['a path with "/" is put after the source URL', 'http://a.test/m', '/b/1', 'http://a.test/m/b/1'],
    ['a bare file name is put directly after it, no "/" added', 'http://a.test/m', '2.html', 'http://a.test/m2.html'],
    ['an https address stays', 'http://a.test', 'https://cdn.test/c.jpg', 'https://cdn.test/c.jpg'],
    ['"http" is compared case-sensitively', 'http://a.test', 'HTTP://b.test/x', 'http://a.testHTTP://b.test/x'],
    ['a relative path that begins with "http" counts as absolute', 'http://a.test', 'httpdocs/1.html', 'httpdocs/1.html'],
    ['the empty text gives the source URL', 'http://a.test', '', 'http://a.test'],
  ])('%s', (_name, sourceUrl, value, expected) => {
    expect(completeUrl(sourceUrl, value)).toBe(expected);
  });
});
