import { axisNodes, isAxis } from './axes.ts';
import type { Axis } from './axes.ts';
import { compilePredicate, PredicateSyntaxError } from './compile-predicate.ts';
import type { Predicate } from './compile-predicate.ts';
import { attributeOf, textOf } from './html-document.ts';
import type { XNode } from './html-document.ts';
import { XPathError } from './xpath-error.ts';

/** The value a selected node yields under an expression's last step; "@*" yields every attribute value. */
export type ValueReader = ((node: XNode) => string | null) | 'all-attributes';

export interface Step {
  /** "//": start from the node and every element inside it; "/": from the node alone. */
  readonly deep: boolean;
  /** Pushes the candidates reached from one start node, already filtered by the node test. */
  readonly candidates: (start: XNode, out: XNode[]) => void;
  /** Candidates of distinct start nodes never coincide (child and self steps), so no dedupe is needed. */
  readonly disjoint: boolean;
  /** The step keeps each start node itself (attribute, function and "/." steps). */
  readonly self: boolean;
  /** For a plain child step: the tag name it keeps, or null for every element; undefined for other steps. */
  readonly childName?: string | null;
  readonly predicates: readonly Predicate[];
  /** Set only for steps that yield values: attribute steps, `attribute::` and function steps. */
  readonly values: ValueReader | null;
}

export type Alternative = readonly Step[];

const NAME = /[A-Za-z0-9_*-]/;
const NODE_TEST = /[A-Za-z0-9_*]/;
const SPACE = /\s/;

/** Splits at every "|" (a purely textual split) and compiles each alternative. */
export function compileExpression(expression: string): Alternative[] {
  return expression.split('|').map((part) => {
    try {
      return compileAlternative(part.trim());
    } catch (error) {
      if (error instanceof PredicateSyntaxError || error instanceof StepSyntaxError) {
        throw new XPathError(expression, error.message);
      }
      throw error;
    }
  });
}

class StepSyntaxError extends Error {}

function compileAlternative(text: string): Alternative {
  const steps: Step[] = [];
  let i = 0;
  for (;;) {
    i = skipFiller(text, i);
    if (i >= text.length) return steps;
    const c = text[i]!;
    if (c !== '/') {
      if (c === '@' || NAME.test(c)) {
        throw new StepSyntaxError(`step "${stepText(text, i)}" has no separator; begin it with "/" or "//"`);
      }
      throw new StepSyntaxError(`unexpected "${c}" at position ${i + 1}`);
    }
    const deep = text[i + 1] === '/';
    const at = i;
    i = skipSpaces(text, i + (deep ? 2 : 1));
    const step = readStep(text, i, deep, at);
    steps.push(step.step);
    i = step.end;
  }
}

/** Spaces and a lone "." between steps carry no meaning (".//a" is "//a"). */
function skipFiller(text: string, from: number): number {
  let i = from;
  for (;;) {
    i = skipSpaces(text, i);
    if (text[i] !== '.') return i;
    if (text[i + 1] === '.') throw new StepSyntaxError(`".." is not supported (position ${i + 1}); use "/parent::*"`);
    i++;
  }
}

function readStep(text: string, from: number, deep: boolean, separatorAt: number): { step: Step; end: number } {
  let i = from;
  if (text.startsWith('..', i)) throw new StepSyntaxError(`".." is not supported (position ${i + 1}); use "/parent::*"`);
  // "/." is the node itself.
  if (text[i] === '.') {
    return { step: selfStep(deep, []), end: i + 1 };
  }
  const attribute = text[i] === '@';
  if (attribute) i++;
  const nameStart = i;
  while (i < text.length && NAME.test(text[i]!)) i++;
  const name = text.slice(nameStart, i);
  if (name === '') {
    const found = i < text.length ? `"${text[i]}"` : 'the end';
    throw new StepSyntaxError(`"${text.slice(separatorAt, i + 1).trim()}" at position ${separatorAt + 1}: expected a name after the separator, found ${found}`);
  }

  let axis: Axis | null = null;
  let test: string | null = null;
  if (text.startsWith('::', i)) {
    if (attribute) throw new StepSyntaxError(`"@${name}::" mixes "@" with an axis`);
    if (!isAxis(name)) {
      throw new StepSyntaxError(name === 'preceding' ? 'the axis "preceding" is not supported' : `unknown axis "${name}"`);
    }
    axis = name;
    i += 2;
    const testStart = i;
    while (i < text.length && NODE_TEST.test(text[i]!)) i++;
    test = text.slice(testStart, i);
    if (test === '') throw new StepSyntaxError(`the axis "${name}::" has no node test`);
  }

  // XPath writes predicates after "()" ("node()[2]"); the dialect's grammar puts them before it: accept both.
  const predicates: Predicate[] = [];
  let call = false;
  for (;;) {
    const next = skipSpaces(text, i);
    if (text[next] === '[') {
      const close = text.indexOf(']', next + 1);
      if (close < 0) throw new StepSyntaxError(`predicate "${text.slice(next)}" has no closing "]"`);
      predicates.push(compilePredicate(text.slice(next + 1, close)));
      i = close + 1;
    } else if (!call && text.startsWith('()', next)) {
      call = true;
      i = next + 2;
    } else break;
  }

  const label = `${attribute ? '@' : ''}${name}${test === null ? '' : `::${test}`}${call ? '()' : ''}`;
  return { step: buildStep({ deep, attribute, name, axis, test, call, predicates, label }), end: i };
}

interface StepParts {
  deep: boolean;
  attribute: boolean;
  name: string;
  axis: Axis | null;
  test: string | null;
  call: boolean;
  predicates: Predicate[];
  label: string;
}

function buildStep(parts: StepParts): Step {
  const { deep, attribute, name, axis, test, call, predicates, label } = parts;
  if (attribute) {
    if (call) throw new StepSyntaxError(`"${label}" is neither an attribute nor a function`);
    return selfStep(deep, predicates, attributeValues(name));
  }
  if (axis !== null && test !== null) {
    if (call && test !== 'node') throw new StepSyntaxError(`unsupported node test "${test}()" in "${label}"`);
    const anyNode = call || test === '*';
    if (axis === 'attribute') return selfStep(deep, predicates, attributeValues(anyNode ? '*' : test));
    const keep = anyNode ? null : test;
    return {
      deep,
      disjoint: axis === 'child' || axis === 'self',
      self: false,
      predicates,
      values: null,
      candidates: (start, out) => {
        if (keep === null) return axisNodes(axis, start, out);
        const from = out.length;
        axisNodes(axis, start, out);
        let kept = from;
        for (let k = from; k < out.length; k++) if (out[k]!.tagName === keep) out[kept++] = out[k]!;
        out.length = kept;
      },
    };
  }
  if (call && name !== 'node') return selfStep(deep, predicates, functionValues(name, label));
  return childStep(deep, name === '*' || call ? null : name, predicates);
}

function childStep(deep: boolean, tagName: string | null, predicates: Predicate[]): Step {
  return {
    deep,
    disjoint: true,
    self: false,
    childName: tagName,
    predicates,
    values: null,
    candidates: tagName === null
      ? (start, out) => {
          const children = start.childNodes;
          for (let i = 0; i < children.length; i++) {
            const child = children[i] as Partial<XNode>;
            if (child.tagName !== undefined) out.push(child as XNode);
          }
        }
      : (start, out) => {
          // Text and comment nodes have no tagName, so the name test alone picks elements.
          const children = start.childNodes;
          for (let i = 0; i < children.length; i++) {
            const child = children[i] as Partial<XNode>;
            if (child.tagName === tagName) out.push(child as XNode);
          }
        },
  };
}

function selfStep(deep: boolean, predicates: Predicate[], values: ValueReader | null = null): Step {
  return { deep, disjoint: true, self: true, predicates, values, candidates: (start, out) => void out.push(start) };
}

function attributeValues(name: string): ValueReader {
  if (name === '*') return 'all-attributes';
  return (node) => attributeOf(node, name);
}

function functionValues(name: string, label: string): ValueReader {
  switch (name) {
    case 'text':
    case 'string':
      return textOf;
    case 'name':
    case 'qualified':
    case 'local-name':
      return (node) => node.tagName;
    case 'namespace':
    case 'prefix':
      return () => null;
    default:
      throw new StepSyntaxError(`unsupported function "${label}"`);
  }
}

function skipSpaces(text: string, from: number): number {
  let i = from;
  while (i < text.length && SPACE.test(text[i]!)) i++;
  return i;
}

/** The text of a step written without separator, for the error message. */
function stepText(text: string, from: number): string {
  const slash = text.indexOf('/', from);
  return text.slice(from, slash < 0 ? text.length : slash).trim();
}
