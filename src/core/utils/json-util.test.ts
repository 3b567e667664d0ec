/*
 * Pins the exact text JsonUtil.format produces, tabs and line breaks included. Most cases pass
 * plain values straight in; those that depend on how a number was written go through parseJsonText
 * first, since a plain JavaScript number cannot tell 1.0 from 1.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from './json-text.ts';
import { JsonUtil } from './json-util.ts';

const T = '\t';

describe('JsonUtil.format', () => {
  // Each row holds the title, value, deep, isObject and expected text. Scalars get no tabs at any
  // depth, so only objects and arrays show the effect of deep.
  it.each<[string, unknown, number, boolean, string]>([
    ['an empty object after a key', {}, 3, true, '{}'],
    ['an empty object on its own line', {}, 2, false, `${T}${T}{}`],
    ['an empty array on its own line', [], 1, false, `${T}[]`],
    ['scalars inside an array at the start of their lines', [true, 'x'], 0, false, '[\ntrue,\n"x"\n]'],
    ['an object inside an array indented one step deeper', [{ a: 1 }], 0, false, `[\n${T}{\n${T}${T}"a":1\n${T}}\n]`],
    ['an object value straight after its key', { a: { b: null } }, 0, true, `{\n${T}"a":{\n${T}${T}"b":null\n${T}}\n}`],
    ['a string without escaping', { s: 'say "hi"\\n' }, 0, true, `{\n${T}"s":"say "hi"\\n"\n}`],
    ['numbers and booleans in their usual form', [0, -12, 1.5, false], 0, false, '[\n0,\n-12,\n1.5,\nfalse\n]'],
  ])('writes %s', (_name, value, deep, isObject, text) => {
    expect(JsonUtil.format(value, deep, isObject)).toBe(text);
  });

  it('indents a stored rule as the phone rule view shows it: keys after 7 tabs, the closing brace after 6', () => {
    const rule = parseJsonText('{"sourceName":"青云书阁","type":1,"recommend":[{"recommendName":"热门"}],"chapter":{"nextPage":null}}');
    const tabs = (n: number) => T.repeat(n);
    // With isObject true the opening brace gets no tabs, while the closing one still gets deep, 6.
    // Each nesting level adds one: the array's element sits at 8 and its key at 9.
    expect(JsonUtil.format(rule, 6, true)).toBe(
      [
        '{',
        `${tabs(7)}"sourceName":"青云书阁",`,
        `${tabs(7)}"type":1,`,
        `${tabs(7)}"recommend":[`,
        `${tabs(8)}{`,
        `${tabs(9)}"recommendName":"热门"`,
        `${tabs(8)}}`,
        `${tabs(7)}],`,
        `${tabs(7)}"chapter":{`,
        `${tabs(8)}"nextPage":null`,
        `${tabs(7)}}`,
        `${tabs(6)}}`,
      ].join('\n'),
    );
  });

  it.each([
    ['1.0', '1.0'],
    ['2e0', '2.0'],
    ['-0.50', '-0.5'],
    ['1E+2', '100.0'],
  ])('keeps the fraction of %s as written in the file', (written, text) => {
    // Whole values pass through toFixed(1), so 1E+2 gives 100.0; -0.50 is not whole and prints as
    // -0.5.
    expect(JsonUtil.format(parseJsonText(`[${written}]`), 0)).toBe(`[\n${text}\n]`);
  });

  it('defaults isObject to false, indenting a top-level object', () => {
    expect(JsonUtil.format({ a: true }, 1)).toBe(`${T}{\n${T}${T}"a":true\n${T}}`);
  });
});
