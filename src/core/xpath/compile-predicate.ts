import { charge } from './budget.ts';
import { attributeOf, isElement, textIn } from './html-document.ts';
import type { XNode } from './html-document.ts';

/** Decides whether a candidate survives; `position` counts from 1 in the current list of `size`. */
export type Predicate = (node: XNode, position: number, size: number) => boolean;

export interface CompiledPredicate {
  readonly test: Predicate;
  /** The outcome depends on the candidate's position (a number, `position()`, `last()`). */
  readonly positional: boolean;
  /** No candidate after this position can pass; Infinity when any can. Only without `last()`, which needs them all. */
  readonly limit: number;
  /** Every candidate it lets through has this id (`[@id='list']`), or null. */
  readonly id: string | null;
}

/**
 * Thrown while compiling; the expression compiler turns it into an XPathError naming the expression.
 * `position` is where the fault is, counted from the first character inside the "[".
 */
export class PredicateSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

const NUMBER = '(-?\\d+(?:\\.\\d+)?)';
const QUOTED = `(?:'([^']*)'|"([^"]*)")`;
const SUBJECT = '(@[A-Za-z0-9_-]+|text\\(\\)|name\\(\\))';

const INDEX = /^\d+$/;
const LAST = /^last\(\)\s*(?:([+*-])\s*(\d+))?$/;
const POSITION = new RegExp(`^position\\(\\)\\s*(<=|>=|<|>)\\s*${NUMBER}$`);
const COMPARISON = new RegExp(`^${SUBJECT}\\s*(=|!=|~=|\\^=|\\$=|\\*=)\\s*${QUOTED}$`);
const FUNCTION = new RegExp(`^(contains|starts-with|ends-with)\\(\\s*(@[A-Za-z0-9_-]+|text\\(\\))\\s*,\\s*${QUOTED}\\s*\\)$`);
const NOT = /^not\s*\((.*)\)$/s;
const CHILD_NUMBER = new RegExp(`^([A-Za-z0-9_-]+)\\s*(<=|>=|<|>)\\s*${NUMBER}$`);
const INTEGER_TEXT = /^[+-]?\d+$/;
const WORD_SEPARATOR = /[ \t\n\f\r]/;

type Order = '<' | '<=' | '>' | '>=';

/** Compiles the text between "[" and "]". */
export function compilePredicate(text: string): CompiledPredicate {
  return compileOr(text.trim(), leadingSpace(text));
}

/** How many white-space characters `text` begins with: what `trim()` takes off its front. */
const leadingSpace = (text: string): number => text.length - text.trimStart().length;

const plain = (test: Predicate, id: string | null = null): CompiledPredicate => ({ test, positional: false, limit: Infinity, id });

// Each compiler takes, with its text, where that text begins in the predicate (`at`), so that a fault names its place.
function compileOr(text: string, at: number): CompiledPredicate {
  const parts = splitTopLevel(text, 'or', at);
  if (parts.length === 1) return compileAnd(text, at);
  const terms = parts.map((part) => compileAnd(part.text, part.at));
  const tests = terms.map((term) => term.test);
  return {
    test: (node, position, size) => {
      let result = false;
      for (const test of tests) if (test(node, position, size)) result = true;
      return result;
    },
    positional: terms.some((term) => term.positional),
    limit: Math.max(...terms.map((term) => term.limit)),
    id: null,
  };
}

function compileAnd(text: string, at: number): CompiledPredicate {
  const parts = splitTopLevel(text, 'and', at);
  if (parts.length === 1) return compileTerm(text, at);
  const terms = parts.map((part) => compileTerm(part.text, part.at));
  const tests = terms.map((term) => term.test);
  // A term that needs the size (its limit is Infinity though positional) keeps every candidate.
  const needsAll = terms.some((term) => term.positional && term.limit === Infinity);
  return {
    test: (node, position, size) => {
      let result = true;
      for (const test of tests) if (!test(node, position, size)) result = false;
      return result;
    },
    positional: terms.some((term) => term.positional),
    limit: needsAll ? Infinity : Math.min(...terms.map((term) => term.limit)),
    id: terms.find((term) => term.id !== null)?.id ?? null,
  };
}

function compileTerm(raw: string, rawAt: number): CompiledPredicate {
  const text = raw.trim();
  const at = rawAt + leadingSpace(raw);
  if (text === '') throw new PredicateSyntaxError('empty predicate', at);
  if (text.startsWith('(') && closingParen(text, 0) === text.length - 1) {
    const inner = text.slice(1, -1);
    return compileOr(inner.trim(), at + 1 + leadingSpace(inner));
  }

  if (INDEX.test(text)) {
    const index = Number(text);
    return { test: (_node, position) => position === index, positional: true, limit: index, id: null };
  }
  const last = LAST.exec(text);
  if (last !== null) return { test: lastPredicate(last[1], last[2]), positional: true, limit: Infinity, id: null };
  const position = POSITION.exec(text);
  if (position !== null) {
    const operator = position[1] as Order;
    const bound = Number(position[2]);
    const compare = ordering(operator, bound);
    return { test: (_node, at) => compare(at), positional: true, limit: positionLimit(operator, bound), id: null };
  }
  const negated = NOT.exec(text);
  if (negated !== null) {
    const inside = negated[1]!;
    const insideAt = at + text.indexOf('(') + 1 + leadingSpace(inside);
    const inner = matchTest(inside.trim(), insideAt);
    if (inner === null) throw new PredicateSyntaxError(`not() takes a comparison or a text function, got "${inside.trim()}"`, insideAt);
    return plain((node) => !inner(node));
  }
  const test = matchTest(text, at);
  if (test !== null) {
    const comparison = COMPARISON.exec(text);
    const id = comparison !== null && comparison[1] === '@id' && comparison[2] === '=' ? (comparison[3] ?? comparison[4]!) : null;
    return plain((node) => test(node), id);
  }
  const child = CHILD_NUMBER.exec(text);
  if (child !== null) return plain(childNumberPredicate(child[1]!, ordering(child[2] as Order, Number(child[3]))));
  throw new PredicateSyntaxError(`unsupported predicate "[${text}]"`, at);
}

/** The last position `position() < bound` or `<= bound` lets through; the other orders let any through. */
function positionLimit(operator: Order, bound: number): number {
  switch (operator) {
    case '<': return Math.max(0, Math.ceil(bound) - 1);
    case '<=': return Math.max(0, Math.floor(bound));
    case '>':
    case '>=': return Infinity;
  }
}

/** A comparison or a contains/starts-with/ends-with call: the forms that not() may wrap. */
function matchTest(text: string, at: number): ((node: XNode) => boolean) | null {
  const comparison = COMPARISON.exec(text);
  if (comparison !== null) {
    const value = comparison[3] ?? comparison[4]!;
    // The quoted value is the last thing in the comparison: its opening quote stands two before the end.
    if (value === '') throw new PredicateSyntaxError(`the value compared with ${comparison[1]} must not be empty`, at + text.length - 2);
    const read = subjectReader(comparison[1]!);
    const matches = comparisonMatcher(comparison[2]!, value);
    return (node) => {
      const actual = read(node);
      return actual !== null && matches(actual);
    };
  }
  const call = FUNCTION.exec(text);
  if (call !== null) {
    const value = call[3] ?? call[4]!;
    const read = subjectReader(call[2]!);
    const matches = comparisonMatcher(call[1] === 'contains' ? '*=' : call[1] === 'starts-with' ? '^=' : '$=', value);
    return (node) => {
      const actual = read(node);
      return actual !== null && matches(actual);
    };
  }
  return null;
}

/**
 * Reads what a comparison looks at, counting its length against the budget, a visit per 64 characters: the
 * text of nested elements is the same characters again for each of them, and a page can make attribute
 * values as long as itself, so comparing every element's text of a deep page stops at the budget too.
 */
function subjectReader(subject: string): (node: XNode) => string | null {
  if (subject === 'name()') return (node) => node.tagName;
  if (subject === 'text()') return (node) => counted(textIn(node));
  const name = subject.slice(1);
  return (node) => counted(attributeOf(node, name));
}

function counted<T extends string | null>(text: T): T {
  if (text !== null) charge(text.length >>> 6);
  return text;
}

function comparisonMatcher(operator: string, value: string): (actual: string) => boolean {
  switch (operator) {
    case '=': return (actual) => actual === value;
    case '!=': return (actual) => actual !== value;
    // A word holds no separator, so a value with one is never among the words.
    case '~=': return WORD_SEPARATOR.test(value) ? () => false : (actual) => hasWord(actual, value);
    case '^=': return (actual) => actual.startsWith(value);
    case '$=': return (actual) => actual.endsWith(value);
    case '*=': return (actual) => actual.includes(value);
    // The patterns admit only the operators above.
    default: throw new PredicateSyntaxError(`unknown operator "${operator}"`, 0);
  }
}

/** Whether `word` is one of the words of `text` split at white space, found without splitting it. */
function hasWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    const end = at + word.length;
    if ((at === 0 || isSeparator(text.charCodeAt(at - 1))) && (end === text.length || isSeparator(text.charCodeAt(end)))) return true;
  }
  return false;
}

/** Space, tab, line feed, form feed, carriage return: the white space HTML splits class lists at. */
const isSeparator = (code: number): boolean => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;

function lastPredicate(operator: string | undefined, operand: string | undefined): Predicate {
  const n = Number(operand ?? 0);
  switch (operator) {
    case undefined: return (_node, position, size) => position === size;
    case '+': return (_node, position, size) => position === size + n;
    case '-': return (_node, position, size) => position === size - n;
    case '*': return (_node, position, size) => position === size * n;
    default: throw new PredicateSyntaxError(`unknown operator "${operator}" after last()`, 0);
  }
}

function ordering(operator: Order, bound: number): (value: number) => boolean {
  switch (operator) {
    case '<': return (value) => value < bound;
    case '<=': return (value) => value <= bound;
    case '>': return (value) => value > bound;
    case '>=': return (value) => value >= bound;
  }
}

/** `price>10`: the first child of that name whose text is an integer is compared. */
function childNumberPredicate(name: string, compare: (value: number) => boolean): Predicate {
  return (node) => {
    charge(node.childNodes.length);
    for (const child of node.childNodes) {
      if (!isElement(child) || child.tagName !== name) continue;
      const text = textIn(child).trim();
      if (INTEGER_TEXT.test(text)) return compare(Number(text));
    }
    return false;
  };
}

/** Splits at " and " / " or " outside parentheses and quotes; each part with where it begins in the predicate. */
function splitTopLevel(text: string, word: 'and' | 'or', at: number): { text: string; at: number }[] {
  const parts: { text: string; at: number }[] = [];
  let depth = 0;
  let quote: string | null = null;
  let quoteAt = 0;
  const opened: number[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      quoteAt = i;
    } else if (c === '(') {
      depth++;
      opened.push(i);
    } else if (c === ')') {
      if (--depth < 0) throw new PredicateSyntaxError(`unbalanced parentheses in "[${text}]"`, at + i);
      opened.pop();
    } else if (depth === 0 && c === ' ' && text.startsWith(word, i + 1) && text[i + 1 + word.length] === ' ') {
      parts.push({ text: text.slice(start, i), at: at + start });
      i += word.length + 1;
      start = i + 1;
    }
  }
  if (quote !== null) throw new PredicateSyntaxError(`unclosed quotation mark in "[${text}]"`, at + quoteAt);
  if (depth !== 0) throw new PredicateSyntaxError(`unbalanced parentheses in "[${text}]"`, at + opened.at(-1)!);
  parts.push({ text: text.slice(start), at: at + start });
  return parts;
}

/** Index of the ")" closing the "(" at `open`, or -1. */
function closingParen(text: string, open: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  return -1;
}
