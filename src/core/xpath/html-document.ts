import { parse } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import { charge, ExpressionBudget, unmeter } from './budget.ts';

/** An element of a parsed page: parse5's own tree node, walked directly for speed. */
export type XNode = DefaultTreeAdapterTypes.Element;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type TextNode = DefaultTreeAdapterTypes.TextNode;
type Document = DefaultTreeAdapterTypes.Document;

// The budget rides on parse5's document node, where an evaluation over any node of the page finds it.
const BUDGET = Symbol('expression budget');
type PageDocument = Document & { [BUDGET]?: ExpressionBudget };

export class HtmlDocument {
  constructor(
    readonly document: DefaultTreeAdapterTypes.Document,
    /** The `html` element: the context of every page-level expression. */
    readonly root: XNode,
    /** What every expression evaluated over this page's nodes draws on, together. */
    readonly budget: ExpressionBudget,
  ) {}
}

/** Parses a page as a browser would; the parser always supplies html, head and body. */
export function parseHtml(text: string, budget: ExpressionBudget = new ExpressionBudget()): HtmlDocument {
  const document: PageDocument = parse(text);
  document[BUDGET] = budget;
  const root = document.childNodes.find(isElement);
  // The HTML5 tree construction always creates the html element.
  if (root === undefined) throw new Error('HTML parser produced no html element');
  return new HtmlDocument(document, root, budget);
}

/**
 * The budget of the page a node belongs to, or null for a node of a tree that `parseHtml` did not build.
 * Pages are a few levels deep where lists live, so the walk up costs little next to the expression.
 */
export function budgetOf(node: XNode): ExpressionBudget | null {
  let top: DefaultTreeAdapterTypes.ParentNode = node;
  // Only elements have a parent: the document and a template's fragment have no such field.
  for (let up: DefaultTreeAdapterTypes.ParentNode | null | undefined = node.parentNode; up != null; up = (up as Partial<XNode>).parentNode) top = up;
  return top.nodeName === '#document' ? ((top as PageDocument)[BUDGET] ?? null) : null;
}

export function isElement(node: ChildNode | DefaultTreeAdapterTypes.ParentNode): node is XNode {
  return (node as Partial<XNode>).tagName !== undefined;
}

export function parentElement(node: XNode): XNode | null {
  const parent = node.parentNode;
  return parent !== null && isElement(parent) ? parent : null;
}

/** All text nodes inside the element, at any depth, joined without separator. */
export function textOf(node: XNode): string {
  unmeter();
  return textIn(node);
}

/** `textOf` within an evaluation, counting the nodes it goes through. */
export function textIn(node: XNode): string {
  const kids = node.childNodes;
  // Most value nodes hold one text node: skip the walk.
  if (kids.length === 1 && kids[0]!.nodeName === '#text') {
    charge(1);
    return (kids[0] as TextNode).value;
  }
  return textBelow(kids);
}

function textBelow(kids: ChildNode[]): string {
  let text = '';
  const lists: ChildNode[][] = [kids];
  const index: number[] = [0];
  let visits = 0;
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
    // Counted as it goes, so that the text of a deep page stops at the budget rather than after it.
    if (++visits === 1024) {
      charge(visits);
      visits = 0;
    }
    if (child.nodeName === '#text') text += (child as TextNode).value;
    else if (isElement(child) && child.childNodes.length > 0) {
      lists.push(child.childNodes);
      index.push(0);
    }
  }
  charge(visits);
  return text;
}

/**
 * The attribute `getAttribute(name)` of the DOM would read: known by its qualified name, so an svg element's
 * `xlink:href` is not its `href` (the dialect's names hold no colon: such attributes are read through `@*`).
 */
export function attributeOf(node: XNode, name: string): string | null {
  const attrs = node.attrs;
  for (let i = 0; i < attrs.length; i++) {
    const attr = attrs[i]!;
    if (attr.name === name && !attr.prefix) return attr.value;
  }
  return null;
}
