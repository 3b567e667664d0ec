import type { DefaultTreeAdapterTypes } from 'parse5';
import { charge } from './budget.ts';
import { isElement, parentElement } from './html-document.ts';
import type { XNode } from './html-document.ts';

type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

export const AXES = [
  'ancestor',
  'ancestor-or-self',
  'attribute',
  'child',
  'descendant',
  'descendant-or-self',
  'following',
  'following-sibling',
  'parent',
  'preceding-sibling',
  'self',
] as const;

export type Axis = (typeof AXES)[number];

export function isAxis(name: string): name is Axis {
  return (AXES as readonly string[]).includes(name);
}

/**
 * Pushes the elements the axis reaches from `node` that pass the node test (`name`, or null for any element),
 * in the order positions count them: document order forward, nearest first for the ancestor and
 * preceding-sibling axes. The attribute axis stays on the node itself: its values come from its attributes.
 *
 * At most `limit` of them are pushed: a step whose first predicate is a position (`[1]`) needs no more, which
 * keeps `following-sibling::dd[1]` from every `dt` of a list linear.
 *
 * `walked`, given for a step without positional predicates over several start nodes, holds the nodes earlier
 * walks of this step went through. A walk that meets one of them stops there, since everything the axis
 * reaches beyond it was walked then (and found, or not, once); so `ancestor::div` from 20,000 nested divs or
 * `following::a` from 20,000 links costs one pass over the page rather than one per start node.
 */
export function axisNodes(axis: Axis, node: XNode, name: string | null, limit: number, out: XNode[], walked: Set<XNode> | null): void {
  switch (axis) {
    case 'self':
    case 'attribute':
      charge(1);
      if (name === null || node.tagName === name) out.push(node);
      return;
    case 'child':
      pushChildren(node, name, limit, out);
      return;
    case 'parent': {
      charge(1);
      const parent = parentElement(node);
      if (parent !== null && (name === null || parent.tagName === name) && limit > 0) out.push(parent);
      return;
    }
    case 'ancestor-or-self':
    case 'ancestor':
      pushAncestors(axis === 'ancestor' ? parentElement(node) : node, name, limit, out, walked);
      return;
    case 'descendant':
    case 'descendant-or-self':
      pushDescendants(node, axis === 'descendant-or-self', name, limit, out, walked);
      return;
    case 'following-sibling':
      pushSiblings(node, 1, name, limit, out, walked);
      return;
    case 'preceding-sibling':
      pushSiblings(node, -1, name, limit, out, walked);
      return;
    case 'following':
      pushFollowing(node, name, limit, out, walked);
      return;
  }
}

/** The element children that pass the node test; text and comment nodes have no tagName. */
export function pushChildren(node: XNode, name: string | null, limit: number, out: XNode[]): void {
  const children = node.childNodes;
  const count = children.length;
  charge(count);
  let found = 0;
  for (let i = 0; i < count && found < limit; i++) {
    const child = children[i] as Partial<XNode>;
    if (name === null ? child.tagName !== undefined : child.tagName === name) {
      out.push(child as XNode);
      found++;
    }
  }
}

function pushAncestors(from: XNode | null, name: string | null, limit: number, out: XNode[], walked: Set<XNode> | null): void {
  let found = 0;
  for (let at = from; at !== null && found < limit; at = parentElement(at)) {
    charge(1);
    if (walked !== null) {
      if (walked.has(at)) return;
      walked.add(at);
    }
    if (name === null || at.tagName === name) {
      out.push(at);
      found++;
    }
  }
}

/**
 * The elements inside `root` (and `root` itself with `self`) in document order. With `walked`, a subtree
 * whose root an earlier walk took as a candidate is skipped whole: that walk went through all of it.
 */
function pushDescendants(root: XNode, self: boolean, name: string | null, limit: number, out: XNode[], walked: Set<XNode> | null): void {
  if (walked !== null) {
    if (walked.has(root)) return;
    // The root is a candidate of descendant-or-self only; a walk from one of its ancestors meets it later.
    if (self) walked.add(root);
  }
  let found = 0;
  charge(1);
  if (self && (name === null || root.tagName === name)) {
    if (found === limit) return;
    out.push(root);
    found++;
  }
  const lists: ChildNode[][] = [root.childNodes];
  const index: number[] = [0];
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
    charge(1);
    const child = list[i]!;
    if (!isElement(child)) continue;
    if (walked !== null) {
      if (walked.has(child)) continue;
      walked.add(child);
    }
    if (name === null || child.tagName === name) {
      if (found === limit) return;
      out.push(child);
      found++;
    }
    if (child.childNodes.length > 0) {
      lists.push(child.childNodes);
      index.push(0);
    }
  }
}

/** Siblings one way from the node: `step` 1 for the following ones, -1 for the preceding ones (nearest first). */
function pushSiblings(node: XNode, step: 1 | -1, name: string | null, limit: number, out: XNode[], walked: Set<XNode> | null): void {
  const parent = node.parentNode;
  if (parent === null) return;
  const siblings = parent.childNodes;
  let found = 0;
  for (let i = indexInParent(parent, node) + step; i >= 0 && i < siblings.length && found < limit; i += step) {
    charge(1);
    const sibling = siblings[i]!;
    if (!isElement(sibling)) continue;
    if (walked !== null) {
      if (walked.has(sibling)) return;
      walked.add(sibling);
    }
    if (name === null || sibling.tagName === name) {
      out.push(sibling);
      found++;
    }
  }
}

/** Every element after the node's own subtree, in document order: the following siblings of it and of each ancestor. */
function pushFollowing(node: XNode, name: string | null, limit: number, out: XNode[], walked: Set<XNode> | null): void {
  let found = 0;
  for (let at: XNode | null = node; at !== null; at = parentElement(at)) {
    const parent = at.parentNode;
    if (parent === null) return;
    const siblings = parent.childNodes;
    for (let i = indexInParent(parent, at) + 1; i < siblings.length; i++) {
      charge(1);
      const sibling = siblings[i]!;
      if (!isElement(sibling)) continue;
      // An earlier walk that went through this node went on to the end of the page.
      if (walked?.has(sibling) === true) return;
      const before = out.length;
      pushDescendants(sibling, true, name, limit - found, out, walked);
      found += out.length - before;
      if (found >= limit) return;
    }
  }
}

// Positions of children in their parent, built once per parent when a sibling axis first needs them: the tree
// never changes after parsing, and a parent lives as long as its page.
const childIndexes = new WeakMap<ParentNode, Map<ChildNode, number>>();

function indexInParent(parent: ParentNode, node: ChildNode): number {
  const siblings = parent.childNodes;
  if (siblings[0] === node) return 0;
  let indexes = childIndexes.get(parent);
  if (indexes === undefined) {
    charge(siblings.length);
    indexes = new Map();
    for (let i = 0; i < siblings.length; i++) indexes.set(siblings[i]!, i);
    childIndexes.set(parent, indexes);
  }
  return indexes.get(node) ?? -1;
}
