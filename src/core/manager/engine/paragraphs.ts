import type { XNode, XPathResult } from '../../xpath/index.ts';
import { PARAGRAPH_MARK, markParagraphs, trimText } from './text.ts';

type ChildNode = XNode['childNodes'][number];

/** Elements a browser lays out as blocks of their own: a line break before and after each. */
const BLOCKS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'dd', 'dt', 'tr', 'blockquote', 'pre', 'section', 'article']);

/**
 * The text of one chapter page from the content expression's result. Values that hold the paragraph
 * mark are joined and marked as they stand. Otherwise paragraphs come from the page's structure: when
 * every alternative ends in a "/" step `text()`, from the selected elements (a line at each `br`, each
 * line feed and each block element, and between the elements); for any other last step, a line per value.
 * Each line is trimmed, empty ones dropped, and written as a line feed, the paragraph mark and the line.
 */
export function chapterPageText(expression: string, result: XPathResult): string {
  let joined = '';
  for (const value of result.values) if (value !== null) joined += value;
  if (joined.includes(PARAGRAPH_MARK)) return markParagraphs(joined);
  const lines = endsInChildText(expression) ? linesOf(result.nodes) : result.values;
  let text = '';
  for (const line of lines) {
    const trimmed = line === null ? '' : trimText(line);
    if (trimmed !== '') text += `\n${PARAGRAPH_MARK}${trimmed}`;
  }
  return text;
}

/**
 * Whether every alternative's last step is `text()` after a single "/", which yields each selected
 * element's whole text. Reads only the shape of an expression the dialect has already accepted.
 */
export function endsInChildText(expression: string): boolean {
  return expression.split('|').every((alternative) => {
    let separator = -1;
    let deep = false;
    for (let i = 0; i < alternative.length; i++) {
      const c = alternative[i];
      if (c === '[') {
        // A predicate ends at its first "]"; what it holds is no step.
        const close = alternative.indexOf(']', i + 1);
        if (close < 0) return false;
        i = close;
      } else if (c === '/') {
        separator = i;
        deep = alternative[i + 1] === '/';
        if (deep) i++;
      }
    }
    if (separator < 0 || deep) return false;
    const step = alternative
      .slice(separator + 1)
      .replace(/\[[^\]]*\]/g, '')
      .replace(/\s+/g, '')
      .replace(/\.+$/, '');
    return step === 'text()';
  });
}

/**
 * The text of the elements, in document order, split where a browser would break the line. The lines
 * hold exactly the text nodes the dialect's `text()` reads; only the breaks are added.
 */
export function linesOf(nodes: readonly XNode[]): string[] {
  const lines: string[] = [];
  let line = '';
  const breakLine = () => {
    if (line !== '') lines.push(line);
    line = '';
  };
  // Iterative, as pages can nest deeply; a block's entry is left on the stack so its end breaks the line.
  const lists: ChildNode[][] = [];
  const index: number[] = [];
  const blocks: boolean[] = [];
  for (const node of nodes) {
    lists.push(node.childNodes);
    index.push(0);
    blocks.push(false);
    while (lists.length > 0) {
      const top = lists.length - 1;
      const list = lists[top]!;
      const i = index[top]!;
      if (i >= list.length) {
        lists.pop();
        index.pop();
        if (blocks.pop()) breakLine();
        continue;
      }
      index[top] = i + 1;
      const child = list[i]!;
      if (child.nodeName === '#text') {
        const text = (child as { value: string }).value;
        let from = 0;
        for (let feed = text.indexOf('\n'); feed >= 0; feed = text.indexOf('\n', from)) {
          line += text.slice(from, feed);
          breakLine();
          from = feed + 1;
        }
        line += from === 0 ? text : text.slice(from);
        continue;
      }
      const tag = (child as Partial<XNode>).tagName;
      if (tag === undefined) continue;
      if (tag === 'br') {
        breakLine();
        continue;
      }
      const block = BLOCKS.has(tag);
      if (block) breakLine();
      const kids = (child as XNode).childNodes;
      if (kids.length > 0) {
        lists.push(kids);
        index.push(0);
        blocks.push(block);
      } else if (block) breakLine();
    }
    breakLine();
  }
  return lines;
}
