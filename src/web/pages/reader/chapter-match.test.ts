/*
 * Checks how chapters of an older list are found again in a newer one. Both suites look up entries
 * of `OLD`, where each address carries the chapter's own index, so an expected number shows how
 * far it moved. A single chapter always gets an index, while a window that no longer sits in a row
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { findChapter, windowStartIn } from './chapter-match.ts';

const list = (...entries: [string, string | null][]) => entries.map(([name, url]) => new ChapterBean(name, url));
const OLD = list(['序', '/0'], ['一', '/1'], ['二', '/2'], ['三', '/3']);

describe('findChapter', () => {
  // Columns: title, new list, index in `OLD`, expected index. The last row clamps 3 to 0.
  it.each<[string, ChapterBean[], number, number]>([
    ['by its address, wherever it went', list(['新', '/n'], ['序', '/0'], ['一', '/1'], ['二', '/2']), 2, 3],
    ['by the address nearest its old place, where two have it', list(['二', '/2'], ['一', '/1'], ['二', '/2'], ['三', '/3']), 2, 2],
    ['by its name when its address changed', list(['序', '/a'], ['一', '/b'], ['二', '/c']), 2, 2],
    ['by its name where it has no address', list(['二', null], ['序', '/0']), 2, 0],
    ['by its index when neither is found', list(['甲', '/x'], ['乙', '/y'], ['丙', '/z']), 1, 1],
    ['within the list when the index is past its end', list(['甲', '/x']), 3, 0],
  ])('finds a chapter %s', (_, fresh, index, expected) => {
    expect(findChapter(fresh, OLD[index], index)).toBe(expected);
  });
});

describe('windowStartIn', () => {
  // In the first row /1 is found at 2 and /2 follows at 3, so the window starts at 2; in the
  // others /x or nothing follows /1.
  it.each<[string, ChapterBean[], number | null]>([
    ['moved down by chapters put in front', list(['新', '/n'], ...OLD.map((c): [string, string | null] => [c.chapterName, c.chapterUrl])), 2],
    ['broken up by a chapter put between two of it', list(['序', '/0'], ['一', '/1'], ['插', '/x'], ['二', '/2']), null],
    ['cut short at the end of the new list', list(['序', '/0'], ['一', '/1']), null],
  ])('tells where a window of chapters 1 and 2 begins when the list is %s', (_, fresh, expected) => {
    expect(windowStartIn(fresh, OLD, 1, ['/1', '/2'])).toBe(expected);
  });
});
