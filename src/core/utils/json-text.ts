/**
 * A JSON reader that keeps one distinction `JSON.parse` loses: whether a number was written with a
 * fraction or an exponent. Rule files must give `type` as an integer, and `1.0` is not one.
 */

/** A number written with a fraction part or an exponent, such as `1.0` or `2e0`. */
export class JsonFraction {
  constructor(readonly value: number, readonly text: string) {}
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly offset: number) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

const WS = new Set([' ', '\t', '\n', '\r']);

/** A string token, or a digit followed by what makes a number a fraction. */
const STRING_OR_FRACTION = /"(?:[^"\\]|\\[\s\S])*"|\d[.eE]/g;

/** Parses JSON text; numbers with a fraction or exponent come back as `JsonFraction`. */
export function parseJsonText(text: string): unknown {
  // JSON.parse is several times faster and reads the same when no number has a fraction; invalid text
  // goes the long way, which names the fault the same way whatever it is.
  if (!hasFraction(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // told below
    }
  }
  return parseEveryNumber(text);
}

function hasFraction(text: string): boolean {
  for (const match of text.matchAll(STRING_OR_FRACTION)) if (match[0][0] !== '"') return true;
  return false;
}

function parseEveryNumber(text: string): unknown {
  let i = 0;

  const fail = (what: string): never => {
    const near = i < text.length ? `at position ${i}` : 'at the end of the text';
    throw new JsonSyntaxError(`invalid JSON: ${what} ${near}`, i);
  };
  const skip = () => {
    while (i < text.length && WS.has(text[i]!)) i++;
  };

  const value = (): unknown => {
    skip();
    const c = text[i];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return number();
    return fail(c === undefined ? 'unexpected end' : `unexpected character ${JSON.stringify(c)}`);
  };

  const literal = (word: string, result: unknown) => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return result;
    }
    return fail(`unexpected character ${JSON.stringify(text[i])}`);
  };

  const number = () => {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) return fail('malformed number');
    i += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonFraction(n, m[0]) : n;
  };

  const string = () => {
    // Find the closing quote, then let JSON.parse decode escapes exactly as the standard says.
    const start = i;
    i++;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') break;
      if (c === '\\') i++;
      else if (c < ' ') fail('control character in string');
      i++;
    }
    if (i >= text.length) fail('unterminated string');
    i++;
    try {
      return JSON.parse(text.slice(start, i)) as string;
    } catch {
      i = start;
      return fail('malformed string escape');
    }
  };

  const array = () => {
    i++;
    const out: unknown[] = [];
    skip();
    if (text[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      out.push(value());
      skip();
      if (text[i] === ',') { i++; continue; }
      if (text[i] === ']') { i++; return out; }
      return fail("expected ',' or ']'");
    }
  };

  const object = () => {
    i++;
    const out: Record<string, unknown> = {};
    skip();
    if (text[i] === '}') {
      i++;
      return out;
    }
    for (;;) {
      skip();
      if (text[i] !== '"') return fail('expected a member name');
      const key = string();
      skip();
      if (text[i] !== ':') return fail("expected ':'");
      i++;
      const v = value();
      // Own data property even for "__proto__", as JSON.parse does.
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      skip();
      if (text[i] === ',') { i++; continue; }
      if (text[i] === '}') { i++; return out; }
      return fail("expected ',' or '}'");
    }
  };

  const result = value();
  skip();
  if (i < text.length) fail('unexpected text after the value');
  return result;
}
