/*
 * Parses small pages and queries them with path expressions from the `html` root, so the
 * expectations cover the parser's tree and the evaluator together.
 */
import { describe, expect, it } from 'vitest';
import { allValues, evaluate, parseHtml } from './index.ts';

describe('parseHtml', () => {
  it('gives html, head and body for an empty text, with html as the root', () => {
    const { root } = parseHtml('');
    expect(root.tagName).toBe('html');
    expect(allValues('/*/name()', root)).toEqual(['head', 'body']);
    expect(allValues('/body/text()', root)).toEqual(['']);
  });

  it('parses as a browser: lower-case names, decoded references, implied elements', () => {
    const { root } = parseHtml('<P CLASS="X">a &amp; b&nbsp;c<TD>cell</TD>');
    expect(allValues('/body/p/@class', root)).toEqual(['X']);
    // The HTML parser drops a `td` tag outside a table, so its text joins the open paragraph.
    expect(allValues('/body/p/text()', root)).toEqual(['a & b\u00a0ccell']);
  });

  it('leaves template content out of the tree it walks', () => {
    const { root } = parseHtml('<template><b>hidden</b></template><b>shown</b>');
    expect(allValues('//b/text()', root)).toEqual(['shown']);
  });

  it('reads deeply nested pages without exhausting the stack', () => {
    // Far past the 200 levels a step's walk recurses, so its explicit stack must take over.
    const depth = 20_000;
    const { root } = parseHtml(`${'<span>'.repeat(depth)}deep${'</span>'.repeat(depth)}`);
    expect(evaluate('//span', root).nodes).toHaveLength(depth);
    expect(allValues('/body/span/text()', root)).toEqual(['deep']);
  });
});
