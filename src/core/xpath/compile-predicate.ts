import { attributeOf, isElement, textOf } from './html-document.ts';
import type { XNode } from './html-document.ts';

/** Decides whether a candidate survives; `position` counts from 1 in the current list of `size`. */
export type Predicate = (node: XNode, position: number, size: number) => boolean;

/** Thrown while compiling; the expression compiler turns it into an XPathError naming the expression. */
export class PredicateSyntaxError extends Error {}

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
const WORD_SEPARATOR = /[ \t\n\f\r]+/;

type Order = '<' | '<=' | '>' | '>=';

/** Compiles the text between "[" and "]". */
export function compilePredicate(text: string): Predicate {
  return compileOr(text.trim());
}

function compileOr(text: string): Predicate {
  const parts = splitTopLevel(text, 'or');
  if (parts.length === 1) return compileAnd(text);
  const terms = parts.map(compileAnd);
  return (node, position, size) => {
    let result = false;
    for (const term of terms) if (term(node, position, size)) result = true;
    return result;
  };
}

function compileAnd(text: string): Predicate {
  const parts = splitTopLevel(text, 'and');
  if (parts.length === 1) return compileTerm(text);
  const terms = parts.map(compileTerm);
  return (node, position, size) => {
    let result = true;
    for (const term of terms) if (!term(node, position, size)) result = false;
    return result;
  };
}

function compileTerm(raw: string): Predicate {
  const text = raw.trim();
  if (text === '') throw new PredicateSyntaxError('empty predicate');
  if (text.startsWith('(') && closingParen(text, 0) === text.length - 1) return compileOr(text.slice(1, -1).trim());

  if (INDEX.test(text)) {
    const index = Number(text);
    return (_node, position) => position === index;
  }
  const last = LAST.exec(text);
  if (last !== null) return lastPredicate(last[1], last[2]);
  const position = POSITION.exec(text);
  if (position !== null) {
    const compare = ordering(position[1] as Order, Number(position[2]));
    return (_node, at) => compare(at);
  }
  const negated = NOT.exec(text);
  if (negated !== null) {
    const inner = matchTest(negated[1]!.trim());
    if (inner === null) throw new PredicateSyntaxError(`not() takes a comparison or a text function, got "${negated[1]!.trim()}"`);
    return (node) => !inner(node);
  }
  const test = matchTest(text);
  if (test !== null) return (node) => test(node);
  const child = CHILD_NUMBER.exec(text);
  if (child !== null) return childNumberPredicate(child[1]!, ordering(child[2] as Order, Number(child[3])));
  throw new PredicateSyntaxError(`unsupported predicate "[${text}]"`);
}

/** A comparison or a contains/starts-with/ends-with call: the forms that not() may wrap. */
function matchTest(text: string): ((node: XNode) => boolean) | null {
  const comparison = COMPARISON.exec(text);
  if (comparison !== null) {
    const value = comparison[3] ?? comparison[4]!;
    if (value === '') throw new PredicateSyntaxError(`the value compared with ${comparison[1]} must not be empty`);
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

function subjectReader(subject: string): (node: XNode) => string | null {
  if (subject === 'text()') return textOf;
  if (subject === 'name()') return (node) => node.tagName;
  const name = subject.slice(1);
  return (node) => attributeOf(node, name);
}

function comparisonMatcher(operator: string, value: string): (actual: string) => boolean {
  switch (operator) {
    case '=': return (actual) => actual === value;
    case '!=': return (actual) => actual !== value;
    case '~=': return (actual) => actual.split(WORD_SEPARATOR).includes(value);
    case '^=': return (actual) => actual.startsWith(value);
    case '$=': return (actual) => actual.endsWith(value);
    case '*=': return (actual) => actual.includes(value);
    default: throw new PredicateSyntaxError(`unknown operator "${operator}"`);
  }
}

function lastPredicate(operator: string | undefined, operand: string | undefined): Predicate {
  const n = Number(operand ?? 0);
  switch (operator) {
    case undefined: return (_node, position, size) => position === size;
    case '+': return (_node, position, size) => position === size + n;
    case '-': return (_node, position, size) => position === size - n;
    case '*': return (_node, position, size) => position === size * n;
    default: throw new PredicateSyntaxError(`unknown operator "${operator}" after last()`);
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
    for (const child of node.childNodes) {
      if (!isElement(child) || child.tagName !== name) continue;
      const text = textOf(child).trim();
      if (INTEGER_TEXT.test(text)) return compare(Number(text));
    }
    return false;
  };
}

/** Splits at " and " / " or " outside parentheses and quotes. */
function splitTopLevel(text: string, word: 'and' | 'or'): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '(') depth++;
    else if (c === ')') {
      if (--depth < 0) throw new PredicateSyntaxError(`unbalanced parentheses in "[${text}]"`);
    } else if (depth === 0 && c === ' ' && text.startsWith(word, i + 1) && text[i + 1 + word.length] === ' ') {
      parts.push(text.slice(start, i));
      i += word.length + 1;
      start = i + 1;
    }
  }
  if (quote !== null) throw new PredicateSyntaxError(`unclosed quotation mark in "[${text}]"`);
  if (depth !== 0) throw new PredicateSyntaxError(`unbalanced parentheses in "[${text}]"`);
  parts.push(text.slice(start));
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
