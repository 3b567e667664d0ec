/*
 * Checks how rule text becomes a `RuleBean` and how the bean writes its normalised form. The
 * reading tests cover absent values, the path given in error messages and the novel or comic
 * choice; the writing tests cover key order, dropped keys and the round trip. Both groups build
 * their rules through `parse`.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from '../utils/json-text.ts';
import { RuleBean, isNovelType } from './rule-bean.ts';

/**
 * `JSON.parse` would turn 1.0 into the integer 1; this parser keeps the difference, on which the
 * `1.0` case below depends.
 */
const parse = (text: string) => RuleBean.fromJson(parseJsonText(text));

describe('RuleBean.fromJson', () => {
  it('reads every key and treats null and missing alike', () => {
    // The doubled backslashes are for the template literal: the JSON text holds `\"`, so `body` is
    // itself a text containing quotes.
    const r = parse(`{
      "sourceName": "书源", "sourceUrl": "https://a.test", "head": null, "type": 2,
      "search": {"url": "/s", "method": "POST", "body": "{\\"q\\":\\"&key&\\"}", "charset": "Big5-HKSCS"},
      "recommend": [{"recommendName": "玄幻", "recommendUrl": "/c/&page&"}],
      "chapter": {"chapterList": "//dd"}
    }`);
    expect(r.sourceName).toBe('书源');
    expect(r.head).toBeNull();
    expect(r.type).toBe(2);
    expect(r.search?.method).toBe('POST');
    expect(r.search?.contentType).toBeNull();
    // Any charset text imports; the search checks it when it runs.
    expect(r.search?.charset).toBe('Big5-HKSCS');
    expect(r.recommend?.[0]?.recommendUrl).toBe('/c/&page&');
    // A section that is present has its unset keys as null; a section that is absent is null as a
    // whole.
    expect(r.chapter?.chapterName).toBeNull();
    expect(r.bookInfo).toBeNull();
  });

  // The two must stay apart, because `toJson` writes `recommend` for an empty list but leaves it
  // out for null.
  it('keeps an empty recommend array as an empty list', () => {
    expect(parse('{"recommend": []}').recommend).toEqual([]);
    expect(parse('{}').recommend).toBeNull();
  });

  // The path grows on the way down: `recommend`, then `[0]`, then `.recommendUrl`. At the root it
  // is empty, so the last message has no prefix.
  it.each([
    ['{"type": "2"}', 'type: expected an integer, got a string'],
    ['{"type": 1.0}', 'type: expected an integer, got the number 1.0 with a fraction part'],
    ['{"type": true}', 'type: expected an integer, got a boolean'],
    ['{"sourceName": 5}', 'sourceName: expected a string, got a number'],
    ['{"head": {"Cookie": "a"}}', 'head: expected a string, got an object'],
    ['{"searchBooks": {"name": 1}}', 'searchBooks.name: expected a string, got a number'],
    ['{"search": "x"}', 'search: expected an object, got a string'],
    ['{"recommend": {}}', 'recommend: expected an array, got an object'],
    ['{"recommend": [{"recommendName": "a"}, 3]}', 'recommend[1]: expected an object, got a number'],
    ['{"recommend": [{"recommendUrl": []}]}', 'recommend[0].recommendUrl: expected a string, got an array'],
    ['{"chapterContent": {"replaceReg": false}}', 'chapterContent.replaceReg: expected a string, got a boolean'],
    ['[]', 'expected an object, got an array'],
  ])('%s fails with "%s"', (text, message) => {
    expect(() => parse(text)).toThrow(message);
  });

  // Only a missing type and 1 mean a novel, so 0 falls on the comic side.
  it.each([[null, true], [1, true], [2, false], [0, false]])('type %s is a novel: %s', (type, novel) => {
    expect(isNovelType(type)).toBe(novel);
  });
});

describe('RuleBean.toJson', () => {
  it('writes the fixed key order, null where absent, and drops unknown keys', () => {
    const r = parse(`{"chapter": {"nextPage": "//a/@href"}, "zzz": 1, "search": {"url": "/s"},
      "sourceUrl": "https://a.test", "recommend": []}`);
    const json = r.toJson();
    // The first four keys are written even when null. `recommend` appears although its list is
    // empty, and it comes before `search` whatever the order of the input.
    expect(Object.keys(json)).toEqual(['sourceName', 'sourceUrl', 'head', 'type', 'recommend', 'search', 'chapter']);
    expect(json.chapter).toEqual({ chapterList: null, chapterName: null, chapterUrl: null, nextPage: '//a/@href' });
    expect(json.search).toEqual({ url: '/s', method: null, body: null, contentType: null, charset: null });
    // Needed beside the `toEqual` above, which would accept these keys in any order.
    expect(Object.keys(json.search as object)).toEqual(['url', 'method', 'body', 'contentType', 'charset']);
    expect(JSON.stringify(json)).not.toContain('zzz');
  });

  it('writes searchBooks and recommendBooks with the same keys', () => {
    const r = parse('{"searchBooks": {"books": "//li"}, "recommendBooks": {"books": "//dd"}}');
    expect(Object.keys(r.toJson().searchBooks as object)).toEqual(Object.keys(r.toJson().recommendBooks as object));
  });

  it('round-trips: parsing what it wrote gives the same rule', () => {
    const r = parse('{"sourceName": "x", "bookInfo": {"name": "//h1/text()"}, "recommend": [{"recommendName": "a"}]}');
    // Plain `JSON.parse` is enough here, since a bean holds only texts, integers and nulls.
    expect(RuleBean.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });
});
