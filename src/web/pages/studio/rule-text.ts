import { JsonTypeError } from '../../../core/entity/json-type-error.ts';
import { RULE_FORMAT_KEYS, RuleBean } from '../../../core/entity/rule-bean.ts';
import { JsonSyntaxError, parseJsonText } from '../../../core/utils/json-text.ts';

/** A fault of the draft, from `from` to `to` in its text. */
export type TextDiagnostic = { from: number; to: number; message: string };

/** The draft read as the import reads it: the rule when it is one, and every fault found, where it is. */
export type RuleCheck = { rule: RuleBean | null; diagnostics: TextDiagnostic[] };

/** Where a key path (`searchBooks.name`, `recommend[0].recommendUrl`) stands in the text: its key and its value. */
export type JsonLocation = { key: number; keyEnd: number; value: number; valueEnd: number };

/** Type errors reported at most for one text; past this the rule has more pressing trouble. */
const MAX_TYPE_ERRORS = 50;

/**
 * Reads the draft with the rule format's own reader (`RuleBean.fromJson`, which stops at its first fault): each
 * fault it names is placed on its key, and the value at fault is set aside to find the next, so every value of a
 * wrong type is shown at once. Text that is not JSON gives the one fault where the JSON reader stopped.
 */
export function checkRuleText(text: string): RuleCheck {
  let decoded: unknown;
  try {
    decoded = parseJsonText(text);
  } catch (e) {
    if (!(e instanceof JsonSyntaxError)) throw e;
    return { rule: null, diagnostics: [{ from: Math.min(e.offset, text.length), to: Math.min(e.offset + 1, text.length), message: e.message }] };
  }
  const locations = jsonLocations(text);
  const diagnostics: TextDiagnostic[] = [];
  for (let tries = 0; tries < MAX_TYPE_ERRORS; tries++) {
    try {
      const rule = RuleBean.fromJson(decoded);
      if (diagnostics.length === 0) return { rule, diagnostics };
      break;
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      // The rule itself is at fault: its first character says so without marking the whole text.
      const at = e.path === '' ? undefined : locations.get(e.path);
      const from = at?.key ?? text.search(/\S|$/);
      diagnostics.push({ from, to: at?.keyEnd ?? Math.min(from + 1, text.length), message: e.message });
      if (e.path === '' || !clearAt(decoded, e.path)) break;
    }
  }
  return { rule: null, diagnostics: diagnostics.sort((a, b) => a.from - b.from) };
}

/** The steps of a key path: names, and indexes of array elements. */
function steps(path: string): (string | number)[] {
  const out: (string | number)[] = [];
  for (const part of path.split('.')) {
    const m = /^([^[]*)((?:\[\d+\])*)$/.exec(part);
    if (m === null) return [];
    if (m[1] !== '') out.push(m[1]!);
    for (const index of m[2]!.matchAll(/\[(\d+)\]/g)) out.push(Number(index[1]));
  }
  return out;
}

/** Sets the value at `path` to null (a key the reader then takes as absent); false when there is none. */
function clearAt(root: unknown, path: string): boolean {
  const route = steps(path);
  let at: unknown = root;
  for (const step of route.slice(0, -1)) at = (at as Record<string | number, unknown> | null)?.[step];
  const last = route.at(-1);
  if (last === undefined || at === null || typeof at !== 'object') return false;
  (at as Record<string | number, unknown>)[last] = null;
  return true;
}

/**
 * Where each key path of a JSON text stands, in the form the rule reader names paths. For text that parsed:
 * anything else gives what was found before the fault.
 */
export function jsonLocations(text: string): Map<string, JsonLocation> {
  const found = new Map<string, JsonLocation>();
  let i = 0;
  const skip = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const string = () => {
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  // Walks one value; `path` names it, `key` is where its member name stands.
  const value = (path: string, key: number | null, keyEnd: number) => {
    skip();
    const start = i;
    const c = text[i];
    if (c === '{') {
      i++;
      for (skip(); i < text.length && text[i] !== '}'; skip()) {
        if (text[i] === ',') {
          i++;
          continue;
        }
        const nameAt = i;
        string();
        const name = JSON.parse(text.slice(nameAt, i)) as string;
        const nameEnd = i;
        skip();
        i++; // the colon
        value(path === '' ? name : `${path}.${name}`, nameAt, nameEnd);
      }
      i++;
    } else if (c === '[') {
      i++;
      for (let n = 0; ; n++) {
        skip();
        if (i >= text.length || text[i] === ']') break;
        if (text[i] === ',') i++;
        value(`${path}[${n}]`, null, 0);
      }
      i++;
    } else if (c === '"') string();
    else while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i++;
    const location = { key: key ?? start, keyEnd: key === null ? i : keyEnd, value: start, valueEnd: i };
    found.set(path, location);
  };
  try {
    value('', null, 0);
  } catch {
    // Not JSON after all, or nested past the stack: what was found stands.
  }
  return found;
}

/**
 * The place in the text of the character at `position` of a string value's decoded text (an expression's
 * fault, as the dialect counts it), reading the escapes of the JSON string.
 */
export function stringOffset(text: string, location: JsonLocation, position: number): number {
  let raw = location.value + 1;
  for (let decoded = 0; decoded < position && raw < location.valueEnd - 1; decoded++) {
    if (text[raw] !== '\\') raw++;
    else raw += text[raw + 1] === 'u' ? 6 : 2;
  }
  return raw;
}

/** Where the cursor stands in a rule: the keys of the objects around it, `[]` for an array, and whether a key may be typed there. */
export type CursorPlace = { path: string[]; atKey: boolean };

/**
 * Reads the text before the cursor, forgivingly (it is being typed), to tell where the cursor stands: inside
 * which object of the rule, and whether what is typed there is a member name.
 */
export function cursorPlace(text: string, pos: number): CursorPlace {
  const stack: { kind: 'object' | 'array'; key: string | null; expectKey: boolean }[] = [];
  let pendingKey: string | null = null;
  let i = 0;
  while (i < pos) {
    const c = text[i]!;
    if (c === '"') {
      const start = i;
      i++;
      while (i < pos && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      // The cursor is inside this string: a name or a value being typed.
      if (i >= pos) break;
      i++;
      const top = stack.at(-1);
      if (top?.kind === 'object' && top.expectKey) {
        try {
          pendingKey = JSON.parse(text.slice(start, i)) as string;
        } catch {
          pendingKey = null;
        }
      }
      continue;
    }
    const top = stack.at(-1);
    if (c === '{' || c === '[') {
      stack.push({ kind: c === '{' ? 'object' : 'array', key: top?.kind === 'array' ? '[]' : pendingKey, expectKey: c === '{' });
      pendingKey = null;
    } else if (c === '}' || c === ']') stack.pop();
    else if (c === ':' && top?.kind === 'object') top.expectKey = false;
    else if (c === ',' && top?.kind === 'object') {
      top.expectKey = true;
      pendingKey = null;
    }
    i++;
  }
  const top = stack.at(-1);
  const atKey = top?.kind === 'object' && top.expectKey;
  // The path names the objects: the outermost is the rule itself; an entry of an array takes the array's key.
  const path: string[] = [];
  for (const [n, level] of stack.entries()) {
    if (n === 0) continue;
    if (level.key === '[]') path[path.length - 1] = `${path.at(-1) ?? ''}[]`;
    else if (level.key !== null) path.push(level.key);
  }
  return { path, atKey };
}

/** The keys the format knows where the cursor stands, or none. */
export function keysAt(place: CursorPlace): readonly string[] {
  if (!place.atKey) return [];
  return RULE_FORMAT_KEYS[place.path.join('.')] ?? [];
}
