import type { ReadPhoneCtr } from './read-phone-ctr.ts';
import { argbToCss } from './read-setting-lists.ts';

/** What the reading screen draws with, taken from the settings' current indices. */
export interface ReadingStyle {
  fontSize: number;
  titleSize: number;
  lineHeight: number;
  margin: number;
  /** A CSS font-family, or undefined for the page's own font. */
  fontFamily: string | undefined;
  color: string;
  background: string;
}

export function readingStyle(s: ReadPhoneCtr): ReadingStyle {
  const fontSize = s.fontSizeList[s.fontSize] ?? 18;
  const family = s.fontFamilyList[s.fontFamily] ?? '';
  return {
    fontSize,
    titleSize: fontSize + 3,
    lineHeight: s.fontHeightList[s.fontHeight] ?? 1.6,
    margin: s.widthMarginList[s.widthMargin] ?? 16,
    // Characters the calligraphic fonts lack fall back to the page's fonts.
    fontFamily: family === '' ? undefined : `"${family}", system-ui, sans-serif`,
    color: argbToCss(s.fontColorList[s.fontColor] ?? 0xff3e3d3b),
    background: argbToCss(s.bgColorList[s.bgColor] ?? 0xffd3e4d3),
  };
}
