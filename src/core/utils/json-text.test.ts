/*
 * Covers both routes through parseJsonText: plain JSON.parse for text without fractions, and the
 * hand-written reader for fractions and for text JSON.parse refuses.
 */
import { describe, expect, it } from 'vitest';
import { JsonFraction, parseJsonText } from './json-text.ts';

describe('parseJsonText', () => {
  it('reads what JSON.parse reads', () => {
    // The escape holds 0e9, which looks like an exponent unless strings are skipped whole.
    const text = '{"a": [1, -2, "x\\u00e9\\n", true, false, null, {}], "b": {"c": "中文"}}';
    expect(parseJsonText(text)).toEqual(JSON.parse(text));
  });

  it.each(['1.0', '2e0', '-0.5', '1E+2'])('marks %s as written with a fraction or exponent', (n) => {
    const v = parseJsonText(`[${n}]`) as unknown[];
    expect(v[0]).toBeInstanceOf(JsonFraction);
    expect((v[0] as JsonFraction).value).toBe(Number(n));
  });

  it.each<[string, unknown[]]>([
    ['["1.5", "e1", 2]', ['1.5', 'e1', 2]],
    ['["x\\"1.0", 3e0]', ['x"1.0', new JsonFraction(3, '3e0')]],
    ['["\\\\", 1.25]', ['\\', new JsonFraction(1.25, '1.25')]],
  ])('tells a fraction in %s from digits inside strings', (text, expected) => {
    expect(parseJsonText(text)).toEqual(expected);
  });

  // Plain assignment to this key would replace the prototype and leave no own member.
  it('keeps __proto__ as a plain member', () => {
    const v = parseJsonText('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  // In 01 the number ends after 0, so the 1 is refused as text after the value.
  it.each(['', '{', '[1,]', '{"a" 1}', '01', '"abc', 'nul', '[1] x', "{'a': 1}", '"\t"'])('rejects %j', (text) => {
    expect(() => parseJsonText(text)).toThrow(/invalid JSON/);
  });
});
