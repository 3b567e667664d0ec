/*
 * Checks the heading anchors and the element trees built from Markdown text, using both small
 * samples and the real rule guide. The samples compare whole trees, while the checks on the guide
 * and on raw HTML walk the tree through `elements` and look at ids or tags only.
 */
import { describe, expect, it } from 'vitest';
import ruleGuide from '../../../../docs/rules.md?raw';
import { HeadingSlugs } from './heading-slugs.ts';
import type { MdElement, MdNode } from './markdown-node.ts';
import { markdownTree } from './markdown-tree.ts';

/**
 * Walks depth first and yields an element before its children, so results come in document order;
 * texts are skipped.
 */
function* elements(nodes: readonly MdNode[]): Generator<MdElement> {
  for (const node of nodes) {
    if (typeof node === 'string') continue;
    yield node;
    yield* elements(node.children);
  }
}

const headingIds = (nodes: readonly MdNode[]) => [...elements(nodes)].filter((e) => /^h\d$/.test(e.tag)).map((e) => e.id);

describe('HeadingSlugs', () => {
  // Each row uses one `HeadingSlugs` for all its texts, since repeats are counted per instance. In
  // the last row the second `a` first tries `a-1`, finds it taken by a real heading, and moves on
  // to `a-2`.
  it.each<[string, string[], string[]]>([
    ['numbered sections', ['1. Rule files and importing them'], ['1-rule-files-and-importing-them']],
    ['punctuation dropped, case folded', ['7. Chapter text: paragraphs and replaceReg'], ['7-chapter-text-paragraphs-and-replacereg']],
    ['Chinese kept', ['Writing source rules (书源规则)'], ['writing-source-rules-书源规则']],
    ['repeats numbered in order', ['Top level', 'Top level', 'Top level'], ['top-level', 'top-level-1', 'top-level-2']],
    ['a heading that looks like a numbered repeat', ['a', 'a-1', 'a'], ['a', 'a-1', 'a-2']],
  ])('%s', (_, texts, slugs) => {
    const s = new HeadingSlugs();
    expect(texts.map((t) => s.slug(t))).toEqual(slugs);
  });
});

describe('markdownTree', () => {
  it('gives every entry of the rule guide table of contents a heading to land on', () => {
    // Captures what follows `#` in each link to a heading of the guide itself. The ids are
    // compared as written, without percent-decoding.
    const targets = [...ruleGuide.matchAll(/\]\(#([^)]+)\)/g)].map((m) => m[1]);
    // Guards the next check: `arrayContaining` accepts an empty list, so a pattern that matched
    // nothing would pass unnoticed.
    expect(targets).toContain('1-rule-files-and-importing-them');
    expect(headingIds(markdownTree(ruleGuide))).toEqual(expect.arrayContaining(targets));
  });

  it('keeps raw HTML as text, never as elements', () => {
    const nodes = markdownTree('<script>alert(1)</script>\n\nA <b onclick="x()">bold</b> word <img src=x onerror=y>.');
    // Two paragraphs and no other element: the script, `b` and `img` markup all ended up as text.
    expect([...elements(nodes)].map((e) => e.tag)).toEqual(['p', 'p']);
    expect(JSON.stringify(nodes)).toContain('<script>alert(1)</script>');
    // The backslashes are there because `JSON.stringify` escapes the quotes inside the text.
    expect(JSON.stringify(nodes)).toContain('<b onclick=\\"x()\\">bold</b>');
  });

  // Trees are compared whole, so a row also pins what is left out: the fence's `json` label
  // appears nowhere, and its code keeps the final line break.
  it.each<[string, string, MdNode[]]>([
    ['a tight list holds its text without paragraphs', '- one\n- `two`', [{ tag: 'ul', children: [{ tag: 'li', children: ['one'] }, { tag: 'li', children: [{ tag: 'code', children: ['two'] }] }] }]],
    ['an ordered list keeps its first number', '3. c\n4. d', [{ tag: 'ol', start: 3, children: [{ tag: 'li', children: ['c'] }, { tag: 'li', children: ['d'] }] }]],
    ['a link keeps its destination as written', '[guide](docs/rules.md#6-expressions)', [{ tag: 'p', children: [{ tag: 'a', href: 'docs/rules.md#6-expressions', children: ['guide'] }] }]],
    ['an image keeps its text', '![the logo](logo.png)', [{ tag: 'p', children: [{ tag: 'img', src: 'logo.png', alt: 'the logo', children: [] }] }]],
    ['a fenced block keeps its lines', '```json\n[\n  {}\n]\n```', [{ tag: 'pre', children: [{ tag: 'code', children: ['[\n  {}\n]\n'] }] }]],
    [
      'a table keeps its cells and their alignment',
      '| a | b |\n|:-:|---|\n| 1 | 2 |',
      [
        {
          tag: 'table',
          children: [
            { tag: 'thead', children: [{ tag: 'tr', children: [{ tag: 'th', align: 'center', children: ['a'] }, { tag: 'th', children: ['b'] }] }] },
            { tag: 'tbody', children: [{ tag: 'tr', children: [{ tag: 'td', align: 'center', children: ['1'] }, { tag: 'td', children: ['2'] }] }] },
          ],
        },
      ],
    ],
    ['a heading carries its anchor', '### `search`', [{ tag: 'h3', id: 'search', children: [{ tag: 'code', children: ['search'] }] }]],
  ])('%s', (_, text, tree) => {
    expect(markdownTree(text)).toEqual(tree);
  });
});
