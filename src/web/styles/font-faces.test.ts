/*
 * Pins what is read from a font package's CSS, using short rule texts and small functions that
 * turn file names into addresses.
 */
import { describe, expect, it } from 'vitest';
import { readFontFaces } from './font-faces.ts';

describe('readFontFaces', () => {
  it('keeps each subset with its unicode-range and only the woff2 source', () => {
    const css = `/* a */
@font-face {
  font-family: 'Zhi Mang Xing';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(./files/zhi-mang-xing-5-400-normal.woff2) format('woff2'), url(./files/zhi-mang-xing-5-400-normal.woff) format('woff');
  unicode-range: U+fee3,U+ff03-ff04;
}`;
    // The address function gets the bare file name, without `./files/`, and the .woff source
    // listed second is ignored.
    expect(readFontFaces(css, (f) => `/assets/${f}`)).toEqual([
      { url: '/assets/zhi-mang-xing-5-400-normal.woff2', unicodeRange: 'U+fee3,U+ff03-ff04', weight: '400', style: 'normal' },
    ]);
  });

  it('leaves out a rule whose file has no address', () => {
    const css = "@font-face { src: url(./files/a.woff2) format('woff2'); } @font-face { src: url(./files/b.woff2) format('woff2'); }";
    // Rule a gets undefined and is skipped without ending the loop, so b is still found.
    expect(readFontFaces(css, (f) => (f === 'b.woff2' ? '/b' : undefined)).map((f) => f.url)).toEqual(['/b']);
  });
});
