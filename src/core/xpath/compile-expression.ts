import { isAxis } from './axes.ts';
import type { Axis } from './axes.ts';
import { compilePredicate, PredicateSyntaxError } from './compile-predicate.ts';
import type { CompiledPredicate, Predicate } from './compile-predicate.ts';
import { attributeOf, textIn } from './html-document.ts';
import type { XNode } from './html-document.ts';
import { XPathError } from './xpath-error.ts';

/**
 * What a selected node yields under an expression's last step: its text, an attribute (`name`), every
 * attribute value ("@*"), its tag name, or an absent value. Plain data, read by `valueOf`: one shape for all.
 */
export interface ValueReader {
  readonly kind: 'text' | 'attribute' | 'all-attributes' | 'tag-name' | 'absent';
  readonly name: string;
}

export interface Step {
  /** "//": start from the node and every element inside it; "/": from the node alone. */
  readonly deep: boolean;
  /** Where candidates come from: `child` for a name, `*` or `node()`; `self` for attribute and function steps and ".". */
  readonly axis: Axis;
  /** The node test: the tag name candidates must have, or null for any element. */
  readonly name: string | null;
  readonly predicates: readonly Predicate[];
  /** A predicate depends on positions, so each start node's candidates are listed in full. */
  readonly positional: boolean;
  /** Candidates of one start node that the first predicate can let through (`[1]`: one); Infinity when any. */
  readonly limit: number;
  /** The id every candidate must have, from the first predicate (`//div[@id='list']`), or null. */
  readonly id: string | null;
  /** Set only for steps that yield values: attribute steps, `attribute::` and function steps. */
  readonly values: ValueReader | null;
}

export type Alternative = readonly Step[];

/** The value of one node; "@*" (several values) is read by the caller. */
export function valueOf(reader: ValueReader, node: XNode): string | null {
  switch (reader.kind) {
    case 'text':
      return textIn(node);
    case 'attribute':
      return attributeOf(node, reader.name);
    case 'tag-name':
      return node.tagName;
    case 'all-attributes':
      return node.attrs.length > 0 ? node.attrs[0]!.value : null;
    case 'absent':
      return null;
  }
}

/** A "/" step to children by name (or any element) with no predicate. */
export const isPlainChild = (step: Step): boolean => step.axis === 'child' && !step.deep && step.predicates.length === 0;

/** A "/" step that selects its start nodes unchanged: attribute and function steps, "/.". */
export const keepsStarts = (step: Step): boolean => step.axis === 'self' && step.name === null && !step.deep && step.predicates.length === 0;

/** Child and self steps from distinct start nodes cannot meet the same node twice. */
export const isDisjoint = (step: Step): boolean => step.axis === 'child' || step.axis === 'self';


const NAME = /[A-Za-z0-9_*-]/;
const NODE_TEST = /[A-Za-z0-9_*]/;
const SPACE = /\s/;

/** Splits at every "|" (a purely textual split) and compiles each alternative. */
export function compileExpression(expression: string): Alternative[] {
  let partAt = 0;
  return expression.split('|').map((part) => {
    // Where the trimmed alternative begins in the whole expression, for the position of a fault.
    const at = partAt + (part.length - part.trimStart().length);
    partAt += part.length + 1;
    try {
      return compileAlternative(part.trim());
    } catch (error) {
      if (error instanceof StepSyntaxError) throw new XPathError(expression, error.message, at + error.position);
      throw error;
    }
  });
}

/** A fault in an alternative, at `position` (0-based) in its trimmed text. */
class StepSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

function compileAlternative(text: string): Alternative {
  const steps: Step[] = [];
  let i = 0;
  for (;;) {
    i = skipFiller(text, i);
    if (i >= text.length) return steps;
    const c = text[i]!;
    if (c !== '/') {
      if (c === '@' || NAME.test(c)) {
        throw new StepSyntaxError(`step "${stepText(text, i)}" has no separator; begin it with "/" or "//"`, i);
      }
      throw new StepSyntaxError(`unexpected "${c}" at position ${i + 1}`, i);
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
    if (text[i + 1] === '.') throw new StepSyntaxError(`".." is not supported (position ${i + 1}); use "/parent::*"`, i);
    i++;
  }
}

function readStep(text: string, from: number, deep: boolean, separatorAt: number): { step: Step; end: number } {
  let i = from;
  if (text.startsWith('..', i)) throw new StepSyntaxError(`".." is not supported (position ${i + 1}); use "/parent::*"`, i);
  // "/." is the node itself.
  if (text[i] === '.') {
    return { step: step(deep, 'self', null, []), end: i + 1 };
  }
  const stepAt = i;
  const attribute = text[i] === '@';
  if (attribute) i++;
  const nameStart = i;
  while (i < text.length && NAME.test(text[i]!)) i++;
  const name = text.slice(nameStart, i);
  if (name === '') {
    const found = i < text.length ? `"${text[i]}"` : 'the end';
    throw new StepSyntaxError(`"${text.slice(separatorAt, i + 1).trim()}" at position ${separatorAt + 1}: expected a name after the separator, found ${found}`, i);
  }

  let axis: Axis | null = null;
  let test: string | null = null;
  let testAt = i;
  if (text.startsWith('::', i)) {
    if (attribute) throw new StepSyntaxError(`"@${name}::" mixes "@" with an axis`, stepAt);
    if (!isAxis(name)) {
      throw new StepSyntaxError(name === 'preceding' ? 'the axis "preceding" is not supported' : `unknown axis "${name}"`, nameStart);
    }
    axis = name;
    i += 2;
    testAt = i;
    while (i < text.length && NODE_TEST.test(text[i]!)) i++;
    test = text.slice(testAt, i);
    if (test === '') throw new StepSyntaxError(`the axis "${name}::" has no node test`, testAt);
  }

  // XPath writes predicates after "()" ("node()[2]"); the dialect's grammar puts them before it: accept both.
  const predicates: CompiledPredicate[] = [];
  let call = false;
  for (;;) {
    const next = skipSpaces(text, i);
    if (text[next] === '[') {
      const close = text.indexOf(']', next + 1);
      if (close < 0) throw new StepSyntaxError(`predicate "${text.slice(next)}" has no closing "]"`, next);
      predicates.push(predicateAt(text.slice(next + 1, close), next + 1));
      i = close + 1;
    } else if (!call && text.startsWith('()', next)) {
      call = true;
      i = next + 2;
    } else break;
  }

  const label = `${attribute ? '@' : ''}${name}${test === null ? '' : `::${test}`}${call ? '()' : ''}`;
  return { step: buildStep({ deep, attribute, name, axis, test, call, predicates, label, stepAt, nameStart, testAt }), end: i };
}

/** A predicate's fault placed in the alternative: the predicate's text begins at `at`. */
function predicateAt(text: string, at: number): CompiledPredicate {
  try {
    return compilePredicate(text);
  } catch (error) {
    if (error instanceof PredicateSyntaxError) throw new StepSyntaxError(error.message, at + error.position);
    throw error;
  }
}

interface StepParts {
  deep: boolean;
  attribute: boolean;
  name: string;
  axis: Axis | null;
  test: string | null;
  call: boolean;
  predicates: CompiledPredicate[];
  label: string;
  /** Where the step ("@" included), its name and its node test begin. */
  stepAt: number;
  nameStart: number;
  testAt: number;
}

function buildStep(parts: StepParts): Step {
  const { deep, attribute, name, axis, test, call, predicates, label } = parts;
  if (attribute) {
    if (call) throw new StepSyntaxError(`"${label}" is neither an attribute nor a function`, parts.stepAt);
    return step(deep, 'self', null, predicates, attributeValues(name));
  }
  if (axis !== null && test !== null) {
    if (call && test !== 'node') throw new StepSyntaxError(`unsupported node test "${test}()" in "${label}"`, parts.testAt);
    const anyNode = call || test === '*';
    if (axis === 'attribute') return step(deep, 'self', null, predicates, attributeValues(anyNode ? '*' : test));
    return step(deep, axis, anyNode ? null : test, predicates);
  }
  if (call && name !== 'node') return step(deep, 'self', null, predicates, functionValues(name, label, parts.nameStart));
  return step(deep, 'child', name === '*' || call ? null : name, predicates);
}

function step(deep: boolean, axis: Axis, name: string | null, predicates: CompiledPredicate[], values: ValueReader | null = null): Step {
  return {
    deep,
    axis,
    name,
    predicates: predicates.map((predicate) => predicate.test),
    positional: predicates.some((predicate) => predicate.positional),
    limit: predicates[0]?.limit ?? Infinity,
    id: predicates[0]?.id ?? null,
    values,
  };
}

function attributeValues(name: string): ValueReader {
  return name === '*' ? { kind: 'all-attributes', name: '' } : { kind: 'attribute', name };
}

function functionValues(name: string, label: string, at: number): ValueReader {
  switch (name) {
    case 'text':
    case 'string':
      return { kind: 'text', name: '' };
    case 'name':
    case 'qualified':
    case 'local-name':
      return { kind: 'tag-name', name: '' };
    case 'namespace':
    case 'prefix':
      return { kind: 'absent', name: '' };
    default:
      throw new StepSyntaxError(`unsupported function "${label}"`, at);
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
