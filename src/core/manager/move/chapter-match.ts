import type { ChapterBean } from '../../entity/chapter-bean.ts';

// A leading chapter number: 第 followed by Arabic or Chinese numerals and 章, 回 or 节.
const NUMBERING = /^\s*第[\s0-9０-９零〇一二三四五六七八九十百千万两壹贰叁肆伍陆柒捌玖拾佰仟]+[章回节]/u;
const WHITE_SPACE = /\p{White_Space}+/gu;

/**
 * A chapter's name as two sources are compared by: without its leading "第…章/回/节" number (sources count
 * chapters differently) and without any white space.
 */
export function chapterKey(name: string): string {
  return name.replace(NUMBERING, '').replace(WHITE_SPACE, '');
}

/**
 * The index in `chapters` of the chapter read at `index` under `name` in another source's list: the first
 * whose name matches, counting outward from `index` (the same place, then one after and one before, and so on),
 * else the same index, kept within the list. An empty list gives 0.
 */
export function matchChapter(name: string | null, index: number, chapters: readonly ChapterBean[]): number {
  const last = chapters.length - 1;
  if (last < 0) return 0;
  const from = Math.max(0, Math.min(index, last));
  const key = name === null ? '' : chapterKey(name);
  if (key !== '') {
    const matches = (i: number) => i >= 0 && i <= last && chapterKey(chapters[i]!.chapterName) === key;
    for (let d = 0; from + d <= last || from - d >= 0; d++) {
      if (matches(from + d)) return from + d;
      if (d > 0 && matches(from - d)) return from - d;
    }
  }
  return from;
}
