/*
 * Builds the error text for a decoded JSON value of the wrong type: the constructor puts the path,
 * if there is one, before what was expected and what `describeJson` says was found.
 */
import { JsonFraction } from '../utils/json-text.ts';

/** A JSON value of the wrong type; `path` names the key, e.g. `searchBooks.name`. */
export class JsonTypeError extends TypeError {
  constructor(readonly path: string, expected: string, got: unknown) {
    super(`${path ? `${path}: ` : ''}expected ${expected}, got ${describeJson(got)}`);
    this.name = 'JsonTypeError';
  }
}

export function describeJson(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  // Tested before `typeof`, which would call it 'an object' and lose the number's text.
  if (v instanceof JsonFraction) return `the number ${v.text} with a fraction part`;
  if (Array.isArray(v)) return 'an array';
  switch (typeof v) {
    case 'string': return 'a string';
    case 'number': return Number.isInteger(v) ? 'a number' : 'a number with a fraction part';
    case 'boolean': return 'a boolean';
    case 'object': return 'an object';
    default: return typeof v;
  }
}
