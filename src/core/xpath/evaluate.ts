import { compileExpression } from './compile-expression.ts';
import type { Alternative, Step, ValueReader } from './compile-expression.ts';
import { isElement } from './html-document.ts';
import type { XNode } from './html-document.ts';

export interface XPathResult {
  /** Selected elements, each once, in the order the steps reached them. */
  nodes: XNode[];
  /** From the last step of each alternative: one entry per node (null when absent), all values for "@*". */
  values: (string | null)[];
}

// A rule's expressions run once per listed book or chapter: compile each text once.
const compiled = new Map<string, Alternative[]>();
// Expressions come from rule files, so the set is small; the bound only guards against a flood of one-off texts.
const CACHE_LIMIT = 2000;

function compiledExpression(expression: string): Alternative[] {
  let alternatives = compiled.get(expression);
  if (alternatives === undefined) {
    alternatives = compileExpression(expression);
    if (compiled.size >= CACHE_LIMIT) compiled.clear();
    compiled.set(expression, alternatives);
  }
  return alternatives;
}

/** Evaluates an expression over a page's root or over a node of an earlier result; throws XPathError when rejected. */
export function evaluate(expression: string, context: XNode): XPathResult {
  const alternatives = compiledExpression(expression);
  if (alternatives.length === 1) {
    const alternative = alternatives[0]!;
    const nodes = select(alternative, context);
    const values: (string | null)[] = [];
    const read = lastValues(alternative);
    if (read !== null) for (const node of nodes) pushValues(read, node, values);
    return { nodes, values };
  }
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

/**
 * The first value that is not absent, or null: the first non-null entry of `evaluate(...).values`, found
 * depth first and without building the sets, since the engine asks this once or more per listed book or chapter.
 */
export function firstValue(expression: string, context: XNode): string | null {
  const alternatives = compiledExpression(expression);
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

function lastValues(alternative: Alternative): ValueReader | null {
  return alternative.length === 0 ? null : alternative[alternative.length - 1]!.values;
}

function pushValues(read: ValueReader, node: XNode, out: (string | null)[]): void {
  if (read !== 'all-attributes') out.push(read(node));
  else for (const attr of node.attrs) out.push(attr.value);
}

function firstOf(read: ValueReader, node: XNode): string | null {
  if (read !== 'all-attributes') return read(node);
  return node.attrs.length > 0 ? node.attrs[0]!.value : null;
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
    const single = k === 0 && (!step.deep || step.disjoint);
    if (single || (step.disjoint && !step.deep)) continue;
    state ??= { seen: [], visited: [] };
    state.seen[k] = new Set<XNode>();
    if (step.deep && k > 0) state.visited[k] = new Set<XNode>();
  }
  return firstFrom(steps, 0, context, read, state, found);
}

interface WalkState {
  seen: (Set<XNode> | undefined)[];
  visited: (Set<XNode> | undefined)[];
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
    if (step.self) return continueFrom(steps, k, node, read, state, found);
    const name = step.childName;
    if (name !== undefined) {
      const children = node.childNodes;
      for (let i = 0; i < children.length; i++) {
        const child = children[i] as Partial<XNode>;
        if (child.tagName === undefined || (name !== null && child.tagName !== name)) continue;
        const value = continueFrom(steps, k, child as XNode, read, state, found);
        if (value !== null) return value;
      }
      return null;
    }
  }
  const survivors: XNode[] = [];
  if (!step.deep) fromStart(step, node, survivors, seen);
  else fromSelfAndDescendants(step, node, state?.visited[k] ?? null, survivors, seen);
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
  return read === null ? null : firstOf(read, node);
}

function select(steps: Alternative, context: XNode): XNode[] {
  if (steps.length === 0) return [context];
  let current = applyFirstStep(steps[0]!, context);
  for (let i = 1; i < steps.length; i++) current = applyStep(steps[i]!, current);
  return current;
}

/** `applyStep` over the context node alone, without wrapping it in a list: the usual case per listed book. */
function applyFirstStep(step: Step, context: XNode): XNode[] {
  const next: XNode[] = [];
  if (!step.deep) fromStart(step, context, next, null);
  else fromSelfAndDescendants(step, context, null, next, step.disjoint ? null : new Set<XNode>());
  return next;
}

// Plain functions, no closures per call: evaluation runs once per listed book or chapter.
function applyStep(step: Step, current: XNode[]): XNode[] {
  // A "/" step that keeps its start nodes selects the current set unchanged.
  if (step.self && !step.deep && step.predicates.length === 0) return current;
  const next: XNode[] = [];
  const startsDistinct = !step.deep || current.length === 1;
  // Child and self steps from distinct start nodes cannot meet the same node twice.
  const seen = (startsDistinct && step.disjoint) || (!step.deep && current.length === 1) ? null : new Set<XNode>();
  if (!step.deep) {
    for (const node of current) fromStart(step, node, next, seen);
  } else {
    // Nested context nodes share start nodes; a start already visited had its whole subtree visited.
    const visited = current.length > 1 ? new Set<XNode>() : null;
    for (const node of current) fromSelfAndDescendants(step, node, visited, next, seen);
  }
  return next;
}

/** Appends the survivors from one start node; candidates are filtered in place, without temporary lists. */
function fromStart(step: Step, start: XNode, next: XNode[], seen: Set<XNode> | null): void {
  const from = next.length;
  step.candidates(start, next);
  let end = next.length;
  for (const predicate of step.predicates) {
    if (end === from) break;
    const size = end - from;
    let kept = from;
    for (let i = from; i < end; i++) {
      const node = next[i]!;
      if (predicate(node, i - from + 1, size)) next[kept++] = node;
    }
    end = kept;
  }
  if (seen !== null) {
    let kept = from;
    for (let i = from; i < end; i++) {
      const node = next[i]!;
      if (seen.has(node)) continue;
      seen.add(node);
      next[kept++] = node;
    }
    end = kept;
  }
  if (end !== next.length) next.length = end;
}

/** Runs the step from the node and each descendant element in document order, skipping subtrees already visited. */
function fromSelfAndDescendants(
  step: Step,
  root: XNode,
  visited: Set<XNode> | null,
  next: XNode[],
  seen: Set<XNode> | null,
): void {
  if (visited !== null) {
    if (visited.has(root)) return;
    visited.add(root);
  }
  fromStart(step, root, next, seen);
  const lists = [root.childNodes];
  const index = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top]!;
    const i = index[top]!;
    if (i >= list.length) {
      lists.pop();
      index.pop();
      continue;
    }
    index[top] = i + 1;
    const child = list[i]!;
    if (!isElement(child)) continue;
    if (visited !== null) {
      if (visited.has(child)) continue;
      visited.add(child);
    }
    fromStart(step, child, next, seen);
    if (child.childNodes.length > 0) {
      lists.push(child.childNodes);
      index.push(0);
    }
  }
}
