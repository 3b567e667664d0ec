import { parse } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

/** An element of a parsed page: parse5's own tree node, walked directly for speed. */
export type XNode = DefaultTreeAdapterTypes.Element;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

export class HtmlDocument {
  constructor(
    readonly document: DefaultTreeAdapterTypes.Document,
    /** The `html` element: the context of every page-level expression. */
    readonly root: XNode,
  ) {}
}

/** Parses a page as a browser would; the parser always supplies html, head and body. */
export function parseHtml(text: string): HtmlDocument {
  const document = parse(text);
  const root = document.childNodes.find(isElement);
  // The HTML5 tree construction always creates the html element.
  if (root === undefined) throw new Error('HTML parser produced no html element');
  return new HtmlDocument(document, root);
}

export function isElement(node: ChildNode | DefaultTreeAdapterTypes.ParentNode): node is XNode {
  return (node as Partial<XNode>).tagName !== undefined;
}

export function parentElement(node: XNode): XNode | null {
  const parent = node.parentNode;
  return parent !== null && isElement(parent) ? parent : null;
}

export function elementChildren(node: XNode): XNode[] {
  const out: XNode[] = [];
  for (const child of node.childNodes) if (isElement(child)) out.push(child);
  return out;
}

/** The element and every element inside it, in document order. */
export function selfAndDescendants(node: XNode, out: XNode[] = []): XNode[] {
  out.push(node);
  return descendants(node, out);
}

/** Every element inside the node, in document order (iterative: pages can nest deeply). */
export function descendants(node: XNode, out: XNode[] = []): XNode[] {
  const stack: ChildNode[][] = [node.childNodes];
  const index: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const list = stack[top]!;
    const i = index[top]!;
    if (i >= list.length) {
      stack.pop();
      index.pop();
      continue;
    }
    index[top] = i + 1;
    const child = list[i]!;
    if (isElement(child)) {
      out.push(child);
      if (child.childNodes.length > 0) {
        stack.push(child.childNodes);
        index.push(0);
      }
    }
  }
  return out;
}

/** All text nodes inside the element, at any depth, joined without separator. */
export function textOf(node: XNode): string {
  const kids = node.childNodes;
  // Most value nodes hold one text node: skip the walk.
  if (kids.length === 1 && kids[0]!.nodeName === '#text') return (kids[0] as DefaultTreeAdapterTypes.TextNode).value;
  let text = '';
  const stack: ChildNode[][] = [kids];
  const index: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const list = stack[top]!;
    const i = index[top]!;
    if (i >= list.length) {
      stack.pop();
      index.pop();
      continue;
    }
    index[top] = i + 1;
    const child = list[i]!;
    if (child.nodeName === '#text') text += (child as DefaultTreeAdapterTypes.TextNode).value;
    else if (isElement(child) && child.childNodes.length > 0) {
      stack.push(child.childNodes);
      index.push(0);
    }
  }
  return text;
}

export function attributeOf(node: XNode, name: string): string | null {
  for (const attr of node.attrs) if (attr.name === name) return attr.value;
  return null;
}
