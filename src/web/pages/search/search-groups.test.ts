/*
 * Checks how SearchGroups merges the answers of several sources into rows and orders them. The
 * table cases feed answers in arrival order and compare each row as one line of text: first
 * listing, source count and source names. A separate test covers what that text leaves out, namely
 * cover, detail address and answer time.
 */
import { describe, expect, it } from 'vitest';
import { BookBean } from '../../../core/entity/book-bean.ts';
import { SearchGroups } from './search-groups.ts';

const book = (name: string, author: string) => new BookBean({ name, author, cover: `${name}.png`, intro: '', category: [], lastChapter: '', bookUrl: `/${name}` });
/**
 * The address is derived from the name, so equal names mean the same source to add(), which
 * compares sourceUrl.
 */
const source = (name: string) => ({ sourceUrl: `https://${name}.example`, sourceName: name, type: 1 });

/** Answers in arrival order: a source and the name/author pairs it lists. */
type Answers = [string, [string, string][]][];

function rowsAfter(keyword: string, answers: Answers): string[] {
  const groups = new SearchGroups(keyword);
  // The time is 0 throughout because neither grouping nor order looks at it.
  for (const [from, books] of answers) groups.add(source(from), books.map(([n, a]) => book(n, a)), 0);
  return groups.rows().map((r) => `${r.first.book.name}/${r.first.book.author} ×${r.sources.length} from ${r.sources.map((s) => s.source.sourceName).join(',')}`);
}

describe('SearchGroups', () => {
  // In the "more sources first" case, 一, 二 and 三 arrive as 0, 1 and 2 with 1, 2 and 2 sources; the
  // tie between 二 and 三 goes to the earlier arrival, giving 二, 三, 一. An exact name outranks any
  // count, so 桃花渡1 with one source precedes 北境 with three, while 桃花渡续 only begins like the keyword
  // and gains nothing.
  it.each<[string, string, Answers, string[]]>([
    ['one book from two sources is one row, the first source first', 'x', [['a', [['星河剑主', '沈青衣']]], ['b', [['星河剑主', '沈青衣']]]], ['星河剑主/沈青衣 ×2 from a,b']],
    [
      'names and authors compared trimmed and NFKC-normalised',
      'x',
      [['a', [['ＡＢＣ剑主１', ' 沈青衣']]], ['b', [['ABC剑主1 ', '沈青衣\u3000']]]],
      ['ＡＢＣ剑主１/ 沈青衣 ×2 from a,b'],
    ],
    ['the same name by another author is another book', 'x', [['a', [['桃花渡', '沈青衣']]], ['b', [['桃花渡', '佚名']]]], ['桃花渡/沈青衣 ×1 from a', '桃花渡/佚名 ×1 from b']],
    ['a source listing a book twice counts once', 'x', [['a', [['桃花渡', '沈青衣'], ['桃花渡', '沈青衣']]], ['b', [['北境', '韩照']]]], ['桃花渡/沈青衣 ×1 from a', '北境/韩照 ×1 from b']],
    [
      'more sources first, then arrival',
      'x',
      [['a', [['一', 'p'], ['二', 'p']]], ['b', [['三', 'p'], ['二', 'p']]], ['c', [['三', 'p']]]],
      ['二/p ×2 from a,b', '三/p ×2 from b,c', '一/p ×1 from a'],
    ],
    [
      'a name equal to the keyword before any count, the keyword normalised too',
      ' 桃花渡１ ',
      [['a', [['北境', '韩照'], ['桃花渡续', '沈']]], ['b', [['北境', '韩照'], ['桃花渡1', '沈']]], ['c', [['北境', '韩照']]]],
      ['桃花渡1/沈 ×1 from b', '北境/韩照 ×3 from a,b,c', '桃花渡续/沈 ×1 from a'],
    ],
    ['a source without books adds no row', 'x', [['a', []], ['b', [['一', 'p']]]], ['一/p ×1 from b']],
  ])('%s', (_, keyword, answers, expected) => {
    expect(rowsAfter(keyword, answers)).toEqual(expected);
  });

  it('keeps the first listing (cover, detail address) and every source\'s own book and answer time for the row', () => {
    const groups = new SearchGroups('x');
    // Same name and author as the next listing, so both share a key although cover and address
    // differ.
    groups.add(source('a'), [new BookBean({ ...book('一', 'p'), cover: 'a.png', bookUrl: '/a/1' })], 40);
    groups.add(source('b'), [new BookBean({ ...book('一', 'p'), cover: 'b.png', bookUrl: '/b/9' })], 70);
    const [row] = groups.rows();
    expect([row?.first.book.cover, row?.sources.map((s) => [s.source.sourceUrl, s.book.bookUrl, s.ms])]).toEqual([
      'a.png',
      [
        ['https://a.example', '/a/1', 40],
        ['https://b.example', '/b/9', 70],
      ],
    ]);
  });
});
