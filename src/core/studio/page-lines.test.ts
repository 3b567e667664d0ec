/*
 * Parses small HTML strings with the real parser and checks the text lines and element-to-line map
 * that pageLines builds from the tree. Expected lines therefore include html, head and body
 * elements the markup never wrote, since the parser adds them.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, parseHtml } from '../xpath/index.ts';
import { MAX_LINE_CHARS, pageLines } from './page-lines.ts';

describe('pageLines', () => {
  it('writes one element a line, two spaces a level, text beside an element that holds only text', () => {
    const document = parseHtml(
      '<!DOCTYPE html><title>书</title><div id="list"><!-- 目录 --><dl>\n<dd><a href="/1.html" title=\'say "hi"\'>第1章 &lt;风起&gt;</a></dd>\n' +
        '<dd>\u3000\u3000序 <b>一</b> 完<br></dd></dl><svg><image xlink:href="/a.png"/></svg></div>',
    );
    // The blank text between the dd elements yields no line. The second dd mixes text with
    // elements, so its pieces stand one level deeper on lines of their own.
    expect(pageLines(document).lines).toEqual([
      '<!DOCTYPE html>',
      '<html>',
      '  <head>',
      '    <title>书</title>',
      '  <body>',
      '    <div id="list">',
      '      <!--目录-->',
      '      <dl>',
      '        <dd>',
      '          <a href="/1.html" title="say &quot;hi&quot;">第1章 &lt;风起&gt;</a>',
      '        <dd>',
      // The ideographic spaces that indent a chapter are no white space to collapse.
      '          \u3000\u3000序',
      '          <b>一</b>',
      '          完',
      '          <br>',
      '      <svg>',
      '        <image xlink:href="/a.png"></image>',
    ]);
  });

  it('gives the line of each element, so the nodes an expression matches can be marked', () => {
    const document = parseHtml('<ul><li>a</li><li><i>b</i></li></ul>');
    const { lines, lineOf } = pageLines(document);
    const marked = evaluate('//li', document.root).nodes.map((node) => lines[lineOf.get(node)! - 1]);
    expect(marked).toEqual(['      <li>a</li>', '      <li>']);
  });

  it('cuts a line past its length and walks a page nested far deeper than a call stack goes', () => {
    const long = pageLines(parseHtml(`<p>${'字'.repeat(MAX_LINE_CHARS * 2)}</p>`)).lines.at(-1)!;
    // The extra character is the ellipsis added after the cut.
    expect(long).toHaveLength(MAX_LINE_CHARS + 1);
    expect(long.endsWith('…')).toBe(true);
    const deep = pageLines(parseHtml('<div>'.repeat(20_000))).lines;
    // html, head and body, then the divs.
    expect(deep).toHaveLength(3 + 20_000);
  });
});
