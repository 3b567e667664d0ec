import { JsonFraction } from './json-text.ts';

/** Lays out a decoded JSON value as indented text, for reading a stored rule on a narrow screen. */
export class JsonUtil {
  /** `n` tab characters. */
  static getDeepSpace(n: number): string {
    return '\t'.repeat(Math.max(0, n));
  }

  /**
   * The text of `value` at nesting depth `deep`. `isObject` says the value follows a key's colon (or
   * stands alone), so an object or array there is not indented; array elements are. Strings are
   * written between quotes without escaping: the text is for reading, not for parsing again.
   */
  static format(value: unknown, deep: number, isObject = false): string {
    if (Array.isArray(value)) {
      const lead = isObject ? '' : JsonUtil.getDeepSpace(deep);
      if (value.length === 0) return `${lead}[]`;
      const items = value.map((item: unknown) => JsonUtil.format(item, deep + 1, false));
      return `${lead}[\n${items.join(',\n')}\n${JsonUtil.getDeepSpace(deep)}]`;
    }
    if (value instanceof JsonFraction) return fractionText(value.value);
    if (value !== null && typeof value === 'object') {
      const lead = isObject ? '' : JsonUtil.getDeepSpace(deep);
      const keys = Object.keys(value);
      if (keys.length === 0) return `${lead}{}`;
      const map = value as Record<string, unknown>;
      const entries = keys.map((key) => `${JsonUtil.getDeepSpace(deep + 1)}"${key}":${JsonUtil.format(map[key], deep + 1, true)}`);
      return `${lead}{\n${entries.join(',\n')}\n${JsonUtil.getDeepSpace(deep)}}`;
    }
    if (typeof value === 'string') return `"${value}"`;
    if (typeof value === 'number') return String(value);
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return 'null';
  }
}

/** A number written with a fraction or exponent keeps a fraction: 1.0 stays "1.0", 2e0 becomes "2.0". */
function fractionText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}
