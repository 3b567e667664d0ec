import { JsonTypeError } from './json-type-error.ts';

/** A decoded JSON object or a database row. */
export type JsonMap = Record<string, unknown>;

export const joinPath = (path: string, key: string): string => (path ? `${path}.${key}` : key);

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** The object itself, or a type error naming `path`. */
export function asObject(v: unknown, path: string): JsonMap {
  if (!isJsonObject(v)) throw new JsonTypeError(path, 'an object', v);
  return v;
}

/** A text, or null for a missing key and a JSON null. */
export function readString(map: JsonMap, key: string, path = ''): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(joinPath(path, key), 'a string', v);
  return v;
}

/** An integer, or null for a missing key and a JSON null; 1.0 and "1" are not integers. */
export function readInt(map: JsonMap, key: string, path = ''): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(joinPath(path, key), 'an integer', v);
  return v;
}

/** A finite number, or null for a missing key and a JSON null. */
export function readNumber(map: JsonMap, key: string, path = ''): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(joinPath(path, key), 'a number', v);
  return v;
}

/** An integer that must be there. */
export function requireInt(map: JsonMap, key: string, path = ''): number {
  const v = readInt(map, key, path);
  if (v === null) throw new JsonTypeError(joinPath(path, key), 'an integer', map[key]);
  return v;
}

/** A whole number from 0 that must be there, such as an index into a list. */
export function requireIndex(map: JsonMap, key: string, path = ''): number {
  const v = requireInt(map, key, path);
  if (v < 0) throw new RangeError(`${joinPath(path, key)}: expected an integer of 0 or more, got ${v}`);
  return v;
}

/** A whole number from 0, or null for a missing key and a JSON null. */
export function readIndex(map: JsonMap, key: string, path = ''): number | null {
  return map[key] === undefined || map[key] === null ? null : requireIndex(map, key, path);
}

/** A number from 0 to 1, or null for a missing key and a JSON null. */
export function readFraction(map: JsonMap, key: string, path = ''): number | null {
  const v = readNumber(map, key, path);
  if (v !== null && (v < 0 || v > 1)) throw new RangeError(`${joinPath(path, key)}: expected a number from 0 to 1, got ${v}`);
  return v;
}

/** A stored flag: an integer, true exactly when it is 1; missing or null reads as false. */
export const readFlag = (map: JsonMap, key: string, path = ''): boolean => readInt(map, key, path) === 1;
