/*
 * Checks that faults, key paths and the cursor are placed correctly in a rule's raw text.
 * Expectations are written as the marked piece of text or the keys offered rather than as offsets,
 * so a failing case shows what was wrongly picked out. The functions under test work on plain
 * strings, so no editor is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkRuleText, cursorPlace, jsonLocations, keysAt, stringOffset } from './rule-text.ts';

/** The text of each fault's span and its message. */
function faults(text: string): [string, string][] {
  // Cutting out the span turns offsets into readable text: a fault on a key comes back as
  // `"type"`, quotes included.
  return checkRuleText(text).diagnostics.map((d) => [text.slice(d.from, d.to), d.message]);
}

describe('checkRuleText', () => {
  it('reads a rule as the import does', () => {
    const check = checkRuleText('{"sourceName": "书", "type": 2, "recommend": [{"recommendName": "榜"}]}');
    expect([check.diagnostics, check.rule?.type, check.rule?.recommend?.[0]?.recommendName]).toEqual([[], 2, '榜']);
  });

  // The order of the expected faults matters, as they come sorted by their place in the text. In
  // the syntax case the first line with its line feed takes offsets 0 to 19, so the stray brace
  // stands at 29.
  it.each<[string, string, [string, string][]]>([
    ['each value of a wrong type, on its key, in the reader\'s words', '{"type": 1.0, "searchBooks": {"name": 1, "books": "//li"}, "head": {}}', [
      ['"type"', 'type: expected an integer, got the number 1.0 with a fraction part'],
      ['"name"', 'searchBooks.name: expected a string, got a number'],
      ['"head"', 'head: expected a string, got an object'],
    ]],
    ['a key inside an entry of recommend', '{"recommend": [{"recommendName": "a"}, {"recommendUrl": 3}]}', [
      ['"recommendUrl"', 'recommend[1].recommendUrl: expected a string, got a number'],
    ]],
    ['text that is not JSON, where the reader stopped', '{"sourceName": "a",\n "type": }', [['}', 'invalid JSON: unexpected character "}" at position 29']]],
    ['a rule that is no object', ' [1]', [['[', 'expected an object, got an array']]],
  ])('places %s', (_what, text, expected) => {
    // In the wrong-type cases the reader gets through in the end, once the faulty values are set
    // to null; this makes sure that such a patched rule is not handed out.
    expect(checkRuleText(text).rule).toBeNull();
    expect(faults(text)).toEqual(expected);
  });
});

describe('stringOffset', () => {
  it('finds a character of an expression through the escapes of its JSON string', () => {
    const text = '{"a": "\\"x\\u0041[foo]"}';
    const location = jsonLocations(text).get('a')!;
    // The decoded expression is "xA[foo]: "foo" begins at 4.
    expect(text.slice(stringOffset(text, location, 4), stringOffset(text, location, 4) + 3)).toBe('foo');
  });
});

// The texts break off at the cursor, as they do while typing. The brace inside the unfinished
// `cover` string must not count as opening an object, and a cursor after a colon is at a value, so
// both offer no keys.
describe('cursorPlace', () => {
  it.each<[string, string[]]>([
    ['{|', ['sourceName', 'sourceUrl', 'head', 'type', 'search', 'searchBooks', 'recommend', 'recommendBooks', 'bookInfo', 'chapter', 'chapterContent']],
    ['{"search": {"url": "/s", "me|', ['url', 'method', 'body', 'contentType', 'charset']],
    ['{"recommend": [{"recommendName": "a"}, {|', ['recommendName', 'recommendUrl']],
    ['{"bookInfo": {"name": "//h1", "cover": "//img[@src=\'{|', []],
    ['{"chapter": {"chapterList": |', []],
    ['{"search": {"url": "/s"}, "chapter": {|', ['chapterList', 'chapterName', 'chapterUrl', 'nextPage']],
  ])('%s', (typed, keys) => {
    // The bar stands for the cursor and is taken out before the call, so its index is the cursor's
    // offset in the text that remains.
    const pos = typed.indexOf('|');
    expect(keysAt(cursorPlace(typed.replace('|', ''), pos))).toEqual(keys);
  });
});
