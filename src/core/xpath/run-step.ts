import type { DefaultTreeAdapterTypes } from 'parse5';
import { axisNodes, pushChildren } from './axes.ts';
import { charge } from './budget.ts';
import type { Step } from './compile-expression.ts';
import { elementsWithId } from './html-document.ts';
import type { XNode } from './html-document.ts';

type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/** Appends the survivors from one start node; candidates are filtered in place, without temporary lists. */
export function fromStart(step: Step, start: XNode, next: XNode[], seen: Set<XNode> | null, walked: Set<XNode> | null): void {
  const from = next.length;
  if (step.axis === 'child') pushChildren(start, step.name, step.limit, next);
  else axisNodes(step.axis, start, step.name, step.limit, next, walked);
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
export function fromSelfAndDescendants(
  step: Step,
  root: XNode,
  visited: Set<XNode> | null,
  next: XNode[],
  seen: Set<XNode> | null,
  walked: Set<XNode> | null,
): void {
  if (visited !== null) {
    if (visited.has(root)) return;
    visited.add(root);
  }
  charge(1);
  if (step.axis === 'child' && !step.positional && visited === null) childrenInside(step, root, next);
  else startsFrom(step, root, visited, next, seen, walked, 0);
}

/** Recursion is the fastest walk; past this depth (pages can nest thousands of levels) an explicit stack takes over. */
const RECURSION_DEPTH = 200;

/** The step from `node` and from each element inside it, in document order. */
function startsFrom(
  step: Step,
  node: XNode,
  visited: Set<XNode> | null,
  next: XNode[],
  seen: Set<XNode> | null,
  walked: Set<XNode> | null,
  depth: number,
): void {
  if (depth === RECURSION_DEPTH) return startsBelow(step, node, visited, next, seen, walked);
  fromStart(step, node, next, seen, walked);
  const children = node.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Partial<XNode>;
    // Text and comment nodes have no list of children; elements always have one.
    if (child.childNodes === undefined) continue;
    if (visited !== null) {
      if (visited.has(child as XNode)) continue;
      visited.add(child as XNode);
    }
    // Its visit was counted when its parent's children were looked through.
    startsFrom(step, child as XNode, visited, next, seen, walked, depth + 1);
  }
}

/** The step from `root` and from each element inside it, walked with an explicit stack. */
function startsBelow(
  step: Step,
  root: XNode,
  visited: Set<XNode> | null,
  next: XNode[],
  seen: Set<XNode> | null,
  walked: Set<XNode> | null,
): void {
  fromStart(step, root, next, seen, walked);
  const lists: ChildNode[][] = [root.childNodes];
  const index: number[] = [0];
  let top = 0;
  while (top >= 0) {
    const list = lists[top]!;
    const i = index[top]!;
    if (i >= list.length) {
      top--;
      continue;
    }
    index[top] = i + 1;
    const child = list[i] as Partial<XNode>;
    const children = child.childNodes;
    // Text and comment nodes have no list of children; elements always have one.
    if (children === undefined) continue;
    const element = child as XNode;
    if (visited !== null) {
      if (visited.has(element)) continue;
      visited.add(element);
    }
    charge(1);
    fromStart(step, element, next, seen, walked);
    if (children.length > 0) {
      top++;
      lists[top] = children;
      index[top] = 0;
    }
  }
}

/**
 * "//name[...]" from one node, without positional predicates, as list expressions begin: the children that
 * pass, of the node and of every element inside it, in one pass over the subtree. The pass meets them in
 * document order; the step lists them by parent (the parents in document order, each one's in a row), so
 * where the two orders differ they are put in the step's. Each candidate notes where its parent came.
 */
function childrenInside(step: Step, root: XNode, next: XNode[]): void {
  if (step.id !== null && byId(step, step.id, root, next)) return;
  const from = next.length;
  parentAt.length = 0;
  parentsMet = 0;
  inOrder = true;
  childrenWithin(step, root, next, 0);
  if (!inOrder) byParent(next, from);
}

/** For each candidate of the pass in progress, the place of its parent among the elements met. */
const parentAt: number[] = [];
let parentsMet = 0;
let inOrder = true;

function childrenWithin(step: Step, node: XNode, next: XNode[], depth: number): void {
  if (depth === RECURSION_DEPTH) return childrenWithinDeep(step, node, next);
  const at = parentsMet++;
  const children = node.childNodes;
  charge(children.length);
  const name = step.name;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Partial<XNode>;
    const below = child.childNodes;
    // Text and comment nodes have no list of children; elements always have one.
    if (below === undefined) continue;
    if ((name === null || child.tagName === name) && passes(step, child as XNode)) found(child as XNode, at, next);
    if (below.length > 0) childrenWithin(step, child as XNode, next, depth + 1);
  }
}

/** `childrenWithin` with an explicit stack, for the part of a page nested deeper than recursion may go. */
function childrenWithinDeep(step: Step, root: XNode, next: XNode[]): void {
  const name = step.name;
  const lists: ChildNode[][] = [];
  const index: number[] = [];
  const places: number[] = [];
  const enter = (node: XNode): void => {
    charge(node.childNodes.length);
    lists.push(node.childNodes);
    index.push(0);
    places.push(parentsMet++);
  };
  enter(root);
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top]!;
    const i = index[top]!;
    if (i >= list.length) {
      lists.pop();
      index.pop();
      places.pop();
      continue;
    }
    index[top] = i + 1;
    const child = list[i] as Partial<XNode>;
    const below = child.childNodes;
    if (below === undefined) continue;
    if ((name === null || child.tagName === name) && passes(step, child as XNode)) found(child as XNode, places[top]!, next);
    if (below.length > 0) enter(child as XNode);
  }
}

function passes(step: Step, node: XNode): boolean {
  // Without positional predicates, position and size do not matter.
  for (const predicate of step.predicates) if (!predicate(node, 1, 1)) return false;
  return true;
}

function found(node: XNode, parent: number, next: XNode[]): void {
  if (parentAt.length > 0 && parent < parentAt[parentAt.length - 1]!) inOrder = false;
  next.push(node);
  parentAt.push(parent);
}

/** Orders next[from...] by the place of each one's parent, keeping the order among siblings. */
function byParent(next: XNode[], from: number): void {
  const order = parentAt.map((_, i) => i).sort((a, b) => parentAt[a]! - parentAt[b]! || a - b);
  const nodes = next.slice(from);
  for (let i = 0; i < order.length; i++) next[from + i] = nodes[order[i]!]!;
}

/**
 * `childrenInside` for a step whose first predicate names an id, from the page's elements with that id:
 * those inside `root` that pass the step. A page has one such element as a rule expects; with several, whose
 * order the step would have to work out, or without the page's ids, the step walks the subtree instead (false).
 */
function byId(step: Step, id: string, root: XNode, next: XNode[]): boolean {
  const elements = elementsWithId(root, id);
  if (elements === null || elements.length > 1) return false;
  const element = elements[0];
  if (element !== undefined && (step.name === null || element.tagName === step.name) && isInside(element, root) && passes(step, element)) {
    next.push(element);
  }
  return true;
}

/** Whether `root` is an ancestor of the node: the node may have left the tree while it was built, or sit in a template. */
function isInside(node: XNode, root: XNode): boolean {
  for (let up: ParentNode | null | undefined = node.parentNode; up != null; up = (up as Partial<XNode>).parentNode) {
    charge(1);
    if (up === root) return true;
  }
  return false;
}
