/*
 * Turns Markdown text into the plain tree of elements and strings that the app draws. The parser
 * yields a flat list of opening, closing and leaf tokens; `appendTokens` nests them with a stack,
 * and inline tokens go through the same function again. One `HeadingSlugs` is passed through the
 * whole run, so repeated headings are numbered across the document.
 */
import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { HeadingSlugs } from './heading-slugs.ts';
import type { MdElement, MdNode, MdTag } from './markdown-node.ts';

// Raw HTML in a document stays text: `html: false` is the parser's default, written out because it matters.
const parser = new MarkdownIt({ html: false, linkify: false, typographer: false });

/**
 * Tags an opening token may bring into the tree. `pre`, `code`, `img`, `br` and `hr` are missing
 * because `appendLeaf` creates those itself.
 */
const TAGS = new Set<string>([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'strong', 'em', 's', 'a',
]);
const HEADING = /^h[1-6]$/;
/**
 * The parser gives a table cell's alignment as a `style` attribute; only the keyword is taken from
 * it.
 */
const ALIGN = /text-align:(left|center|right)/;

/** The tree of a Markdown text, built from the parser's tokens; headings carry their anchors. */
export function markdownTree(text: string): MdNode[] {
  const root: MdElement = { tag: 'div', children: [] };
  // The `div` root only collects the top-level nodes and is dropped on return. The slugs are new
  // for each call, so numbering starts afresh with each document.
  appendTokens(root, parser.parse(text, {}), new HeadingSlugs());
  return root.children;
}

function appendTokens(parent: MdElement, tokens: readonly Token[], slugs: HeadingSlugs): void {
  // The last entry is the element being filled. Opening and closing tokens come in pairs, so
  // `parent` stays at the bottom of the stack.
  const open: MdElement[] = [parent];
  for (const token of tokens) {
    // The paragraphs of a tight list are hidden: their text belongs straight to the item.
    if (token.hidden) continue;
    const top = open.at(-1)!;
    if (token.nesting === 1) {
      const element = opened(token);
      top.children.push(element);
      open.push(element);
    } else if (token.nesting === -1) {
      const element = open.pop()!;
      // The anchor is made at the closing token because only then are the heading's children, and
      // so its text, complete.
      if (HEADING.test(element.tag)) element.id = slugs.slug(textOf(element));
    } else {
      appendLeaf(top, token, slugs);
    }
  }
}

function opened(token: Token): MdElement {
  // A tag outside the set still needs an element on the stack for its closing token to pop, so it
  // becomes a neutral `div` or `span`.
  const tag: MdTag = TAGS.has(token.tag) ? (token.tag as MdTag) : token.block ? 'div' : 'span';
  const element: MdElement = { tag, children: [] };
  if (tag === 'a') element.href = attr(token, 'href');
  if (tag === 'ol') {
    // A list without the attribute counts as starting at 1, and 1 is left out: `3. c` gives
    // `start: 3`, `1. c` gives none.
    const start = Number(token.attrGet('start') ?? 1);
    if (Number.isSafeInteger(start) && start !== 1) element.start = start;
  }
  if (tag === 'th' || tag === 'td') {
    const align = ALIGN.exec(attr(token, 'style'))?.[1];
    if (align) element.align = align as MdElement['align'];
  }
  return element;
}

function appendLeaf(parent: MdElement, token: Token, slugs: HeadingSlugs): void {
  switch (token.type) {
    case 'inline':
      // Inline content is added straight to the enclosing element, with no wrapper of its own.
      appendTokens(parent, token.children ?? [], slugs);
      return;
    case 'code_inline':
      parent.children.push({ tag: 'code', children: [token.content] });
      return;
    case 'softbreak':
      appendText(parent, '\n');
      return;
    case 'hardbreak':
      parent.children.push({ tag: 'br', children: [] });
      return;
    case 'fence':
    case 'code_block':
      parent.children.push({ tag: 'pre', children: [{ tag: 'code', children: [token.content] }] });
      return;
    case 'hr':
      parent.children.push({ tag: 'hr', children: [] });
      return;
    case 'image':
      parent.children.push({ tag: 'img', children: [], src: attr(token, 'src'), alt: (token.children ?? []).map(tokenText).join('') });
      return;
    default:
      // Text, and with raw HTML off any other leaf is text as well.
      if (token.content) appendText(parent, token.content);
  }
}

function attr(token: Token, name: string): string {
  return String(token.attrGet(name) ?? '');
}

function appendText(parent: MdElement, text: string): void {
  const last = parent.children.length - 1;
  // Joins neighbouring texts, so `a`, a soft break and `b` become the single string `a\nb`. With
  // no children the index is -1, which finds nothing, and the text is pushed.
  if (typeof parent.children[last] === 'string') parent.children[last] += text;
  else parent.children.push(text);
}

function tokenText(token: Token): string {
  return token.children ? token.children.map(tokenText).join('') : token.type === 'softbreak' ? ' ' : token.content;
}

function textOf(node: MdNode): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
