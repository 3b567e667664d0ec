import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';

/** The index, among those `matches` accepts, nearest to `index`; -1 when it accepts none. */
function nearest(list: readonly ChapterBean[], index: number, matches: (c: ChapterBean) => boolean): number {
  let found = -1;
  list.forEach((c, i) => {
    if (matches(c) && (found < 0 || Math.abs(i - index) < Math.abs(found - index))) found = i;
  });
  return found;
}

/**
 * Where `entry`, at `index` of an older chapter list, is in `list`: the entry with its address, then
 * the one with its name (the nearest to `index` where several have it), and otherwise the same index,
 * kept within the list.
 */
export function findChapter(list: readonly ChapterBean[], entry: ChapterBean | undefined, index: number): number {
  if (entry !== undefined) {
    const url = entry.chapterUrl ?? '';
    const byUrl = url === '' ? -1 : nearest(list, index, (c) => (c.chapterUrl ?? '') === url);
    if (byUrl >= 0) return byUrl;
    const byName = nearest(list, index, (c) => c.chapterName === entry.chapterName);
    if (byName >= 0) return byName;
  }
  return Math.max(0, Math.min(index, list.length - 1));
}

/**
 * Where a window of loaded chapters (their addresses, in order), which began at `start` of `old`, begins
 * in `list`; null when `list` no longer holds them in a row there.
 */
export function windowStartIn(list: readonly ChapterBean[], old: readonly ChapterBean[], start: number, urls: readonly string[]): number | null {
  const at = findChapter(list, old[start], start);
  return urls.every((url, k) => list[at + k] !== undefined && (list[at + k]!.chapterUrl ?? '') === url) ? at : null;
}
