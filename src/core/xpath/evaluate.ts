import { charge, ExpressionBudget, meter } from './budget.ts';
import { compileExpression, isDisjoint, isPlainChild, keepsStarts, valueOf } from './compile-expression.ts';
import type { Alternative, Step, ValueReader } from './compile-expression.ts';
import { budgetOf } from './html-document.ts';
import type { XNode } from './html-document.ts';
import { fromSelfAndDescendants, fromStart } from './run-step.ts';

export interface XPathResult {
  /** Selected elements, each once, in the order the steps reached them. */
  nodes: XNode[];
  /** From the last step of each alternative: one entry per node (null when absent), all values for "@*". */
  values: (string | null)[];
}

/** A compiled expression, with the one shape that nearly every expression below a listed node has picked out. */
interface Compiled {
  readonly alternatives: Alternative[];
  /** "/name/text()", "/*\/@href": one alternative of a plain child step and a value step over its nodes. */
  readonly childValue: { readonly name: string | null; readonly read: ValueReader } | null;
}

// A rule's expressions run once per listed book or chapter: compile each text once.
const compiled = new Map<string, Compiled>();
// Expressions come from rule files, so the set is small; the bound only guards against a flood of one-off texts.
const CACHE_LIMIT = 2000;

// The two expressions used last: below each listed node the engine asks two or three in turn.
let recentText = '';
let recentEntry: Compiled | null = null;
let beforeText = '';
let beforeEntry: Compiled | null = null;

function compiledExpression(expression: string): Compiled {
  if (recentEntry !== null && recentText === expression) return recentEntry;
  let entry: Compiled | undefined;
  if (beforeEntry !== null && beforeText === expression) entry = beforeEntry;
  else {
    entry = compiled.get(expression);
    if (entry === undefined) {
      const alternatives = compileExpression(expression);
      entry = { alternatives, childValue: childValueShape(alternatives) };
      if (compiled.size >= CACHE_LIMIT) compiled.clear();
      compiled.set(expression, entry);
    }
  }
  beforeText = recentText;
  beforeEntry = recentEntry;
  recentText = expression;
  recentEntry = entry;
  return entry;
}

function childValueShape(alternatives: Alternative[]): Compiled['childValue'] {
  if (alternatives.length !== 1 || alternatives[0]!.length !== 2) return null;
  const [first, last] = alternatives[0]! as [Step, Step];
  const read = last.values;
  if (read === null || read.kind === 'all-attributes' || !isPlainChild(first) || !keepsStarts(last)) return null;
  return { name: first.name, read };
}

/**
 * Evaluates an expression over a page's root or over a node of an earlier result; throws XPathError when
 * rejected, and ExpressionBudgetError when the expressions of the node's page have visited too many nodes.
 */
export function evaluate(expression: string, context: XNode): XPathResult {
  const { alternatives, childValue } = compiledExpression(expression);
  // A tree that parseHtml did not build has no page budget: each evaluation over it gets one of its own.
  meter(budgetOf(context) ?? new ExpressionBudget(), expression);
  if (childValue !== null) return childValues(childValue.name, childValue.read, context);
  return alternatives.length === 1 ? evaluateAlternative(alternatives[0]!, context) : evaluateAlternatives(alternatives, context);
}

/** The children of that name (null: every element child) and the value of each, in one pass without sets. */
function childValues(name: string | null, read: ValueReader, context: XNode): XPathResult {
  const children = context.childNodes;
  charge(children.length);
  let only: XNode | null = null;
  let nodes: XNode[] | null = null;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Partial<XNode>;
    if (name === null ? child.tagName === undefined : child.tagName !== name) continue;
    if (only === null) only = child as XNode;
    else (nodes ??= [only]).push(child as XNode);
  }
  if (nodes !== null) {
    const values: (string | null)[] = [];
    for (const node of nodes) values.push(valueOf(read, node));
    return { nodes, values };
  }
  // Arrays made to their size: a listed node usually has the one child the expression names.
  return only === null ? { nodes: [], values: [] } : { nodes: [only], values: [valueOf(read, only)] };
}

/**
 * The first value that is not absent, or null: the first non-null entry of `evaluate(...).values`, found
 * depth first and without building the sets, since the engine asks this once or more per listed book or chapter.
 */
export function firstValue(expression: string, context: XNode): string | null {
  const { alternatives, childValue } = compiledExpression(expression);
  meter(budgetOf(context) ?? new ExpressionBudget(), expression);
  if (childValue !== null) return firstChildValue(childValue.name, childValue.read, context);
  if (alternatives.length === 1) return firstOfAlternative(alternatives[0]!, context, null);
  const seen = new Set<XNode>();
  for (const alternative of alternatives) {
    const value = firstOfAlternative(alternative, context, seen);
    if (value !== null) return value;
  }
  return null;
}

export function allValues(expression: string, context: XNode): (string | null)[] {
  return evaluate(expression, context).values;
}

function firstChildValue(name: string | null, read: ValueReader, context: XNode): string | null {
  const children = context.childNodes;
  charge(children.length);
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Partial<XNode>;
    if (name === null ? child.tagName === undefined : child.tagName !== name) continue;
    const value = valueOf(read, child as XNode);
    if (value !== null) return value;
  }
  return null;
}

function evaluateAlternative(alternative: Alternative, context: XNode): XPathResult {
  const read = lastValues(alternative);
  const nodes = select(alternative, context);
  const values: (string | null)[] = [];
  if (read !== null) for (const node of nodes) pushValues(read, node, values);
  return { nodes, values };
}

function evaluateAlternatives(alternatives: Alternative[], context: XNode): XPathResult {
  const nodes: XNode[] = [];
  const values: (string | null)[] = [];
  const seen = new Set<XNode>();
  for (const alternative of alternatives) {
    const read = lastValues(alternative);
    // A later alternative adds, and yields values for, only the nodes not found yet.
    for (const node of select(alternative, context)) {
      if (seen.has(node)) continue;
      seen.add(node);
      nodes.push(node);
      if (read !== null) pushValues(read, node, values);
    }
  }
  return { nodes, values };
}

function lastValues(alternative: Alternative): ValueReader | null {
  return alternative.length === 0 ? null : alternative[alternative.length - 1]!.values;
}

function pushValues(read: ValueReader, node: XNode, out: (string | null)[]): void {
  if (read.kind !== 'all-attributes') out.push(valueOf(read, node));
  else for (const attr of node.attrs) out.push(attr.value);
}

function select(steps: Alternative, context: XNode): XNode[] {
  let current: XNode[] | null = null;
  for (const step of steps) {
    if (keepsStarts(step)) {
      current ??= [context];
      continue;
    }
    current = current === null ? fromContext(step, context) : applyStep(step, current);
  }
  return current ?? [context];
}

/** `applyStep` over the context node alone, without wrapping it in a list: the usual case per listed book. */
function fromContext(step: Step, context: XNode): XNode[] {
  const next: XNode[] = [];
  if (!step.deep) fromStart(step, context, next, null, null);
  else {
    // The starts are distinct; the candidates of other axes than child and self can meet.
    const many = isDisjoint(step) ? null : new Set<XNode>();
    fromSelfAndDescendants(step, context, null, next, many, walkedSet(step, true));
  }
  return next;
}

// Plain functions, no closures per call: evaluation runs once per listed book or chapter.
function applyStep(step: Step, current: XNode[]): XNode[] {
  const next: XNode[] = [];
  const several = current.length > 1;
  const walked = walkedSet(step, several || step.deep);
  if (!step.deep) {
    const seen = several && !isDisjoint(step) ? new Set<XNode>() : null;
    for (const node of current) fromStart(step, node, next, seen, walked);
  } else {
    // Nested context nodes share start nodes; a start already visited had its whole subtree visited.
    const visited = several ? new Set<XNode>() : null;
    const seen = isDisjoint(step) ? null : new Set<XNode>();
    for (const node of current) fromSelfAndDescendants(step, node, visited, next, seen, walked);
  }
  return next;
}

/** The set of walked nodes through which walks of a step from several start nodes stop early (see `axisNodes`). */
function walkedSet(step: Step, severalStarts: boolean): Set<XNode> | null {
  return severalStarts && !step.positional && !isDisjoint(step) && step.axis !== 'parent' ? new Set<XNode>() : null;
}

/**
 * Depth first, the nodes of the last step come in the same order as from `select`: each set is the
 * concatenation, over the previous set, of each node's survivors, less those already in it. Steps that can
 * meet a node twice keep a set of the nodes seen per step, as `applyStep` does.
 * `found` holds the nodes of earlier alternatives: they yield no values here.
 */
function firstOfAlternative(steps: Alternative, context: XNode, found: Set<XNode> | null): string | null {
  const read = lastValues(steps);
  // Without values the nodes matter only to later alternatives.
  if (read === null && found === null) return null;
  if (steps.length === 0) {
    found?.add(context);
    return null;
  }
  let state: WalkState | null = null;
  for (let k = 0; k < steps.length; k++) {
    const step = steps[k]!;
    // From the context alone, a "/" step meets each candidate once, and so does a "//" child or self step.
    const single = k === 0 && (!step.deep || isDisjoint(step));
    const walked = walkedSet(step, k > 0 || step.deep);
    if ((single || (isDisjoint(step) && !step.deep)) && walked === null) continue;
    state ??= { seen: [], visited: [], walked: [] };
    if (!single && !(isDisjoint(step) && !step.deep)) state.seen[k] = new Set<XNode>();
    if (step.deep && k > 0) state.visited[k] = new Set<XNode>();
    state.walked[k] = walked;
  }
  return firstFrom(steps, 0, context, read, state, found);
}

interface WalkState {
  seen: (Set<XNode> | undefined)[];
  visited: (Set<XNode> | undefined)[];
  walked: (Set<XNode> | null | undefined)[];
}

function firstFrom(
  steps: Alternative,
  k: number,
  node: XNode,
  read: ValueReader | null,
  state: WalkState | null,
  found: Set<XNode> | null,
): string | null {
  const step = steps[k]!;
  const seen = state?.seen[k] ?? null;
  if (!step.deep && step.predicates.length === 0 && seen === null) {
    // The usual steps below a listed node: no list of candidates is needed.
    if (keepsStarts(step)) return continueFrom(steps, k, node, read, state, found);
    if (step.axis === 'child') {
      const name = step.name;
      const children = node.childNodes;
      charge(children.length);
      for (let i = 0; i < children.length; i++) {
        const child = children[i] as Partial<XNode>;
        if (name === null ? child.tagName === undefined : child.tagName !== name) continue;
        const value = continueFrom(steps, k, child as XNode, read, state, found);
        if (value !== null) return value;
      }
      return null;
    }
  }
  const survivors: XNode[] = [];
  const walked = state?.walked[k] ?? null;
  if (!step.deep) fromStart(step, node, survivors, seen, walked);
  else fromSelfAndDescendants(step, node, state?.visited[k] ?? null, survivors, seen, walked);
  for (const survivor of survivors) {
    const value = continueFrom(steps, k, survivor, read, state, found);
    if (value !== null) return value;
  }
  return null;
}

/** Goes on below a survivor of step k, or reads its value when k is the last step. */
function continueFrom(
  steps: Alternative,
  k: number,
  node: XNode,
  read: ValueReader | null,
  state: WalkState | null,
  found: Set<XNode> | null,
): string | null {
  if (k + 1 < steps.length) return firstFrom(steps, k + 1, node, read, state, found);
  if (found !== null) {
    if (found.has(node)) return null;
    found.add(node);
  }
  return read === null ? null : valueOf(read, node);
}
