/*
 * Checks how book, chapter and stored-rule records move between plain rows, bean objects and their
 * JSON forms. The reading tests take a valid row, spread a few changed keys over it and look at
 * the resulting bean, the form it writes back or the error message. The shared rows are copied and
 * not altered, so the tests do not depend on one another's order.
 */
import { describe, expect, it } from 'vitest';
import { BookDetailBean } from './book-detail-bean.ts';
import { ChapterBean } from './chapter-bean.ts';
import { DBRuleBean } from './db-rule-bean.ts';

/**
 * The numbers differ from one another, so a value read into the wrong field shows up in the round
 * trip. `is_bookshelf` has to be 0 or 1 here, since `toJson` writes nothing else.
 */
const bookRow = {
  id: 7, source_name: 's', source_url: 'https://a.test', book_url: '/b/1', book_name: '书', cover: null,
  author: 'a', update_time: null, intro: 'i', last_chapter: 'c', is_bookshelf: 1, add_time: 10,
  last_read_time: 20, last_read_chapter: '第一章', last_read_url: '/b/1/1', last_read_index: 3, type: null,
  last_read_paragraph: 14, last_read_fraction: 0.25, new_chapter_count: 2, new_chapter_time: 30,
};

describe('BookDetailBean', () => {
  it('a new record has the defaults and writes the twenty-one keys in order', () => {
    expect(new BookDetailBean().toJson()).toEqual({
      id: null, source_name: null, source_url: null, book_url: null, book_name: null, cover: null, author: null,
      update_time: null, intro: null, last_chapter: null, is_bookshelf: 0, add_time: 0, last_read_time: 0,
      last_read_chapter: null, last_read_url: null, last_read_index: 0, type: null, last_read_paragraph: 0, last_read_fraction: 0,
      new_chapter_count: 0, new_chapter_time: 0,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(new BookDetailBean().toJson())).toEqual(['id', 'source_name', 'source_url', 'book_url', 'book_name',
      'cover', 'author', 'update_time', 'intro', 'last_chapter', 'is_bookshelf', 'add_time', 'last_read_time',
      'last_read_chapter', 'last_read_url', 'last_read_index', 'type', 'last_read_paragraph', 'last_read_fraction',
      'new_chapter_count', 'new_chapter_time']);
  });

  it('reads a row back to the same row', () => {
    const b = BookDetailBean.fromJson(bookRow);
    expect(b.toJson()).toEqual(bookRow);
    // A row has no lists; only `fromDetailJson` fills them.
    expect(b.chapterList).toEqual([]);
  });

  it('reads a book without the place in its chapter (a client that predates it) as the chapter\'s top', () => {
    // The rest pattern leaves both keys out altogether, so the readers return null and `?? 0`
    // supplies the top of the chapter, while the index 3 is kept.
    const { last_read_paragraph: _p, last_read_fraction: _f, ...older } = bookRow;
    expect(BookDetailBean.fromJson(older)).toMatchObject({ last_read_index: 3, last_read_paragraph: 0, last_read_fraction: 0 });
  });

  // Only 1 counts as true. A 2 passes as an integer but reads as false, so that book would be
  // written back with 0.
  it.each([[1, true], [0, false], [2, false], [null, false]])('is_bookshelf %s reads as %s', (flag, value) => {
    expect(BookDetailBean.fromJson({ ...bookRow, is_bookshelf: flag }).is_bookshelf).toBe(value);
  });

  // A string given to `toThrow` has to be contained in the message, not equal to it: for 1.5 the
  // full text goes on with "with a fraction part". Spreading `undefined` over the row acts like a
  // missing key, reported as "nothing", whereas null is reported as "null". Values of the right
  // type but out of range, such as -1 or a fraction of 1.5, get the wording with the range and the
  // number itself.
  it.each([
    [{ add_time: null }, 'add_time: expected an integer, got null'],
    [{ last_read_index: undefined }, 'last_read_index: expected an integer, got nothing'],
    [{ last_read_time: '5' }, 'last_read_time: expected an integer, got a string'],
    [{ book_name: 3 }, 'book_name: expected a string, got a number'],
    [{ type: 'comic' }, 'type: expected an integer, got a string'],
    [{ is_bookshelf: true }, 'is_bookshelf: expected an integer, got a boolean'],
    [{ is_bookshelf: '1' }, 'is_bookshelf: expected an integer, got a string'],
    [{ last_read_index: -1 }, 'last_read_index: expected an integer of 0 or more, got -1'],
    [{ last_read_paragraph: 1.5 }, 'last_read_paragraph: expected an integer, got a number'],
    [{ last_read_paragraph: -2 }, 'last_read_paragraph: expected an integer of 0 or more, got -2'],
    [{ last_read_fraction: '0.5' }, 'last_read_fraction: expected a number, got a string'],
    [{ last_read_fraction: 1.5 }, 'last_read_fraction: expected a number from 0 to 1, got 1.5'],
  ])('row %o fails: %s', (change, message) => {
    expect(() => BookDetailBean.fromJson({ ...bookRow, ...change })).toThrow(message);
  });

  it('carries the chapter list and categories in its detail form', () => {
    const b = BookDetailBean.fromJson(bookRow);
    b.chapterList = [new ChapterBean('一', '/1'), new ChapterBean('二', null)];
    b.category = ['玄幻', null];
    // Going through JSON text turns the beans into plain objects, as a transfer would, so the
    // chapters must be rebuilt by `ChapterBean.fromJson`. The null address and the null category
    // have to survive too.
    const back = BookDetailBean.fromDetailJson(JSON.parse(JSON.stringify(b.toDetailJson())));
    expect(back).toEqual(b);
  });
});

describe('ChapterBean', () => {
  it('writes a missing address as null', () => {
    expect(new ChapterBean('序', null).toJson()).toEqual({ chapterName: '序', chapterUrl: null });
  });
});

describe('DBRuleBean', () => {
  // The rule text has spaces, an unknown key and `sourceUrl` before `sourceName`, so the stored
  // text and the normalised text cannot be mistaken for each other.
  const row = { id: 1, source_name: '书源', source_url: 'https://a.test', is_effect: 1, type: 2,
    rule: '{ "sourceUrl": "https://a.test", "sourceName": "书源", "extra": true, "search": {"url": "/s"} }' };

  it('reads a row, keeps the stored text, and writes the normalised compact rule', () => {
    const b = DBRuleBean.fromJson(row);
    expect(b.rule).toBe(row.rule);
    expect(b.is_effect).toBe(true);
    expect(b.ruleBean?.search?.url).toBe('/s');
    const written = b.toJson();
    // The written row has no `id`. In the rule, `extra` is gone and `search` lists its unset keys
    // as null, while sections that were absent are not written at all.
    expect(written).toEqual({
      source_name: '书源', source_url: 'https://a.test', is_effect: 1, type: 2,
      rule: '{"sourceName":"书源","sourceUrl":"https://a.test","head":null,"type":null,"search":{"url":"/s","method":null,"body":null,"contentType":null,"charset":null}}',
    });
    expect(DBRuleBean.fromJson({ ...row, rule: written.rule }).ruleBean).toEqual(b.ruleBean);
  });

  it.each([[1, true], [0, false], [2, false], [null, false]])('is_effect %s reads as %s', (flag, value) => {
    expect(DBRuleBean.fromJson({ ...row, is_effect: flag }).is_effect).toBe(value);
  });

  // A null `rule` fails in the JSON parser, whose message `fromJson` prefixes with "rule: ". A
  // wrong key inside the rule is named from the rule's own root, so the third case says "type" and
  // not "rule.type".
  it.each([
    [{ rule: null }, /^rule: invalid JSON/],
    [{ rule: '[1]' }, /^rule: expected an object, got an array/],
    [{ rule: '{"type": "2"}' }, /^type: expected an integer/],
    [{ id: 'x' }, /^id: expected an integer/],
    [{ is_effect: true }, /^is_effect: expected an integer, got a boolean/],
  ])('row %o fails', (change, message) => {
    expect(() => DBRuleBean.fromJson({ ...row, ...change })).toThrow(message);
  });

  it('a new record is empty and writes its absent rule as "null"', () => {
    const b = new DBRuleBean();
    expect([b.id, b.ruleBean, b.is_effect]).toEqual([null, null, false]);
    // This is the four-letter JSON text, not a null column value.
    expect(b.toJson().rule).toBe('null');
  });
});
