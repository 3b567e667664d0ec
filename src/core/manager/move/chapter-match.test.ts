/*
 * Pins down how a chapter name is cut to a comparison key and how a reading position finds its
 * place in another list by that key.
 */
import { describe, expect, it } from 'vitest';
import { ChapterBean } from '../../entity/chapter-bean.ts';
import { chapterKey, matchChapter } from './chapter-match.ts';

const list = (...names: string[]) => names.map((name, i) => new ChapterBean(name, `/${i}.html`));

describe('chapterKey', () => {
  it.each([
    ['第12章 雪夜归人', '雪夜归人'],
    ['第十二章　雪夜归人', '雪夜归人'],
    ['第一百零三回 雪夜 归人', '雪夜归人'],
    ['第３节 雪夜归人', '雪夜归人'],
    ['  雪夜 归人 ', '雪夜归人'],
    ['序章 雪夜', '序章雪夜'],
    ['番外：第二章的故事', '番外：第二章的故事'],
  ])('%s → %s', (name, key) => expect(chapterKey(name)).toBe(key));
});

describe('matchChapter', () => {
  // Indexes 2 and 4 share the key 雪夜归人: starting at index 3, index 4 wins at distance 1, while
  // starting at 2 matches at distance 0. Index 40 is first cut to 4.
  const other = list('序', '第1章 山门', '第2章 雪夜归人', '第3章 剑冢', '第4章 雪夜归人');
  it.each<[string, string | null, number, number]>([
    ['the same name under another numbering', '第二章 雪夜归人', 1, 2],
    ['the nearest of several matches, counting outward from the old index', '第十章 雪夜归人', 3, 4],
    ['the nearer match before when the one after is further', '雪夜归人', 2, 2],
    ['no match: the same index', '第9章 不存在', 3, 3],
    ['no match past the end: the last chapter', '不存在', 40, 4],
    ['no name stored: the same index', null, 1, 1],
  ])('%s', (_what, name, index, expected) => expect(matchChapter(name, index, other)).toBe(expected));

  it('gives 0 for an empty list', () => expect(matchChapter('山门', 3, [])).toBe(0));
});
