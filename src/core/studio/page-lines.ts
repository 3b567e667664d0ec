import type { DefaultTreeAdapterTypes } from 'parse5';
import type { HtmlDocument, XNode } from '../xpath/index.ts';

type Node = DefaultTreeAdapterTypes.ChildNode;

/** A parsed page as text, one element a line, and the line (from 1) each element stands on. */
export type PageLines = { lines: string[]; lineOf: Map<XNode, number> };

/** A line longer than this (an inline script, a data address) is cut: the page is for reading, not for copying. */
export const MAX_LINE_CHARS = 2000;

// Elements that never have an end tag in HTML.
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

// White space as HTML collapses it: not the no-break or ideographic spaces that indent a chapter.
const SPACES = /[\t\n\f\r ]+/g;

const collapse = (text: string): string => text.replace(SPACES, ' ').replace(/^ | $/g, '');
const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function startTag(element: XNode): string {
  let tag = `<${element.tagName}`;
  for (const attr of element.attrs) {
    const name = attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;
    tag += ` ${name}="${escapeAttribute(collapse(attr.value))}"`;
  }
  return `${tag}>`;
}

const isText = (node: Node): node is DefaultTreeAdapterTypes.TextNode => node.nodeName === '#text';

/**
 * The page as the parser built it, serialised one element a line and indented two spaces a level: an element
 * holding only text keeps it on its own line, other text stands on lines of its own, white space collapsed and
 * blank text left out. End tags are left out: the indentation shows where an element ends. Walked without
 * recursion, so that a page nested thousands deep cannot overflow the stack.
 */
export function pageLines(document: HtmlDocument): PageLines {
  const lines: string[] = [];
  const lineOf = new Map<XNode, number>();
  const indents: string[] = [''];
  const indent = (depth: number): string => (indents[depth] ??= '  '.repeat(depth));
  const push = (line: string) => lines.push(line.length > MAX_LINE_CHARS ? `${line.slice(0, MAX_LINE_CHARS)}…` : line);

  const stack: [Node, number][] = [];
  const pushChildren = (children: readonly Node[], depth: number) => {
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i]!, depth]);
  };
  pushChildren(document.document.childNodes as Node[], 0);
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (isText(node)) {
      const text = collapse(node.value);
      if (text !== '') push(indent(depth) + escapeText(text));
    } else if (node.nodeName === '#comment') {
      push(`${indent(depth)}<!--${collapse((node as DefaultTreeAdapterTypes.CommentNode).data)}-->`);
    } else if (node.nodeName === '#documentType') {
      push(`<!DOCTYPE ${(node as DefaultTreeAdapterTypes.DocumentType).name}>`);
    } else {
      const element = node as XNode;
      lineOf.set(element, lines.length + 1);
      const kids = element.childNodes;
      const open = indent(depth) + startTag(element);
      const end = `</${element.tagName}>`;
      if (kids.length === 0) push(VOID.has(element.tagName) ? open : open + end);
      else if (kids.length === 1 && isText(kids[0]!)) push(open + escapeText(collapse(kids[0].value)) + end);
      else {
        push(open);
        pushChildren(kids, depth + 1);
      }
    }
  }
  return { lines, lineOf };
}
