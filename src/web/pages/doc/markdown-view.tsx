import { createElement, type ReactNode } from 'react';
import { followInApp } from './in-app-link.ts';
import { docLinkTarget } from './doc-links.ts';
import { anchorHref } from './heading-anchors.ts';
import type { DocEntry } from './doc-list.ts';
import type { MdElement, MdNode } from './markdown-node.ts';

export interface MarkdownLinks {
  /** The document the links are written in. */
  from: DocEntry;
  /** Scrolls to a heading of this document ('' for its top). */
  toAnchor(id: string): void;
  /** Opens another document, at `hash` ("#…") when it is not empty. */
  toDoc(doc: DocEntry, hash: string): void;
}

/** A document tree drawn as React elements: only the tags of the tree, never HTML text. */
export function MarkdownView(props: { nodes: readonly MdNode[]; links: MarkdownLinks }) {
  return <>{props.nodes.map((node, i) => drawn(node, i, props.links))}</>;
}

function drawn(node: MdNode, key: number, links: MarkdownLinks): ReactNode {
  if (typeof node === 'string') return node;
  const children = node.children.map((child, i) => drawn(child, i, links));
  switch (node.tag) {
    case 'a':
      return <DocLink key={key} element={node} links={links}>{children}</DocLink>;
    case 'img':
      // The server hands out no images of the documents, and the app's content policy loads none from elsewhere.
      return node.alt ? <span key={key} className="doc-image-alt">{node.alt}</span> : null;
    case 'hr':
    case 'br':
      return createElement(node.tag, { key });
    case 'table':
      // A wide table scrolls sideways on its own rather than widening the page.
      return (
        <div key={key} className="doc-table">
          <table>{children}</table>
        </div>
      );
    case 'th':
    case 'td':
      return createElement(node.tag, { key, style: node.align ? { textAlign: node.align } : undefined }, children);
    case 'ol':
      return createElement('ol', { key, start: node.start }, children);
    default:
      return createElement(node.tag, { key, id: node.id }, children);
  }
}

function DocLink(props: { element: MdElement; links: MarkdownLinks; children: ReactNode }) {
  const { links } = props;
  const href = props.element.href ?? '';
  const target = docLinkTarget(href, links.from);
  switch (target.kind) {
    case 'anchor':
      return (
        <a href={anchorHref(target.id) || '#'} onClick={(e) => followInApp(e, () => links.toAnchor(target.id))}>
          {props.children}
        </a>
      );
    case 'doc':
      return (
        <a href={target.doc.route + target.hash} onClick={(e) => followInApp(e, () => links.toDoc(target.doc, target.hash))}>
          {props.children}
        </a>
      );
    case 'web':
      return (
        <a href={target.url} target="_blank" rel="noopener noreferrer">
          {props.children}
        </a>
      );
    case 'none':
      return (
        <span className="doc-link-off" title={href}>
          {props.children}
        </span>
      );
  }
}
