import { descendants, elementChildren, isElement, parentElement, selfAndDescendants } from './html-document.ts';
import type { XNode } from './html-document.ts';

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
 * The elements an axis reaches from a node, in the order positions count them:
 * document order forward, nearest first for the ancestor and preceding-sibling axes.
 * The attribute axis stays on the node itself: its values come from the node's attributes.
 */
export function axisNodes(axis: Axis, node: XNode, out: XNode[]): void {
  switch (axis) {
    case 'self':
    case 'attribute':
      out.push(node);
      return;
    case 'child':
      for (const child of node.childNodes) if (isElement(child)) out.push(child);
      return;
    case 'parent': {
      const parent = parentElement(node);
      if (parent !== null) out.push(parent);
      return;
    }
    case 'ancestor-or-self':
      out.push(node);
      pushAncestors(node, out);
      return;
    case 'ancestor':
      pushAncestors(node, out);
      return;
    case 'descendant':
      descendants(node, out);
      return;
    case 'descendant-or-self':
      selfAndDescendants(node, out);
      return;
    case 'following-sibling':
      pushFollowingSiblings(node, out, false);
      return;
    case 'following':
      for (let at: XNode | null = node; at !== null; at = parentElement(at)) pushFollowingSiblings(at, out, true);
      return;
    case 'preceding-sibling': {
      const parent = parentElement(node);
      if (parent === null) return;
      const siblings = elementChildren(parent);
      for (let i = siblings.indexOf(node) - 1; i >= 0; i--) out.push(siblings[i]!);
      return;
    }
  }
}

function pushAncestors(node: XNode, out: XNode[]): void {
  for (let at = parentElement(node); at !== null; at = parentElement(at)) out.push(at);
}

function pushFollowingSiblings(node: XNode, out: XNode[], withDescendants: boolean): void {
  const parent = node.parentNode;
  if (parent === null) return;
  const siblings = parent.childNodes;
  for (let i = siblings.indexOf(node) + 1; i < siblings.length; i++) {
    const sibling = siblings[i]!;
    if (!isElement(sibling)) continue;
    out.push(sibling);
    if (withDescendants) descendants(sibling, out);
  }
}
