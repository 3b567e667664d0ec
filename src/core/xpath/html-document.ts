import { defaultTreeAdapter, parse } from 'parse5';
import type { DefaultTreeAdapterMap, DefaultTreeAdapterTypes, Token, TreeAdapter } from 'parse5';
import { charge, ExpressionBudget, unmeter } from './budget.ts';

/** An element of a parsed page: parse5's own tree node, walked directly for speed. */
export type XNode = DefaultTreeAdapterTypes.Element;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type TextNode = DefaultTreeAdapterTypes.TextNode;
type Document = DefaultTreeAdapterTypes.Document;

/** What the expressions over a page share: its budget, and its elements by id. */
interface Page {
  readonly budget: ExpressionBudget;
  /** Every element created with an id, by that id; some may have left the tree, or sit in a template. */
  readonly ids: Map<string, XNode[]>;
}

// The page rides on parse5's document node, where an evaluation over any node of the page finds it.
const PAGE = Symbol('page');
type PageDocument = Document & { [PAGE]?: Page };

export class HtmlDocument {
  constructor(
    readonly document: DefaultTreeAdapterTypes.Document,
    /** The `html` element: the context of every page-level expression. */
    readonly root: XNode,
    /** What every expression evaluated over this page's nodes draws on, together. */
    readonly budget: ExpressionBudget,
  ) {}
}

// The ids of the page being parsed: parsing is synchronous, so one slot serves.
let indexing: Map<string, XNode[]> | null = null;

/**
 * parse5's own tree, built by its own adapter, with each element that has an id noted as it is created (and
 * `html` or `body` when a repeated tag gives it one), so that `//div[@id='list']` need not walk the page.
 */
const noteIds: TreeAdapter<DefaultTreeAdapterMap> = {
  ...defaultTreeAdapter,
  createElement(tagName: string, namespaceURI: DefaultTreeAdapterTypes.Element['namespaceURI'], attrs: Token.Attribute[]): XNode {
    const element = defaultTreeAdapter.createElement(tagName, namespaceURI, attrs);
    if (indexing !== null) {
      for (let i = 0; i < attrs.length; i++) {
        const attr = attrs[i]!;
        if (attr.name === 'id' && !attr.prefix) {
          noteId(indexing, attr.value, element);
          break;
        }
      }
    }
    return element;
  },
  adoptAttributes(recipient: XNode, attrs: Token.Attribute[]): void {
    const before = attributeOf(recipient, 'id');
    defaultTreeAdapter.adoptAttributes(recipient, attrs);
    const after = attributeOf(recipient, 'id');
    if (indexing !== null && before === null && after !== null) noteId(indexing, after, recipient);
  },
};

function noteId(ids: Map<string, XNode[]>, id: string, element: XNode): void {
  const elements = ids.get(id);
  if (elements === undefined) ids.set(id, [element]);
  else elements.push(element);
}

/** Parses a page as a browser would; the parser always supplies html, head and body. */
export function parseHtml(text: string, budget: ExpressionBudget = new ExpressionBudget()): HtmlDocument {
  const ids = new Map<string, XNode[]>();
  indexing = ids;
  let document: PageDocument;
  try {
    document = parse(text, { treeAdapter: noteIds });
  } finally {
    indexing = null;
  }
  document[PAGE] = { budget, ids };
  const root = document.childNodes.find(isElement);
  // The HTML5 tree construction always creates the html element.
  if (root === undefined) throw new Error('HTML parser produced no html element');
  return new HtmlDocument(document, root, budget);
}

/**
 * The page a node belongs to, or null for a node of a tree that `parseHtml` did not build (or of a template's
 * content). Pages are a few levels deep where lists live, so the walk up costs little next to the expression.
 */
function pageOf(node: XNode): Page | null {
  let top: DefaultTreeAdapterTypes.ParentNode = node;
  // Only elements have a parent: the document and a template's fragment have no such field.
  for (let up: DefaultTreeAdapterTypes.ParentNode | null | undefined = node.parentNode; up != null; up = (up as Partial<XNode>).parentNode) top = up;
  return top.nodeName === '#document' ? ((top as PageDocument)[PAGE] ?? null) : null;
}

/** The budget of the page a node belongs to, or null for a node of a tree that `parseHtml` did not build. */
export function budgetOf(node: XNode): ExpressionBudget | null {
  return pageOf(node)?.budget ?? null;
}

/** The elements of the node's page created with that id, or null when the page's ids are not known. */
export function elementsWithId(node: XNode, id: string): readonly XNode[] | null {
  const page = pageOf(node);
  return page === null ? null : (page.ids.get(id) ?? []);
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
