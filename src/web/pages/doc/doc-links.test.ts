/*
 * Checks how a link written in one of the app's documents is sorted into a heading of that
 * document, another document, a web page or nothing. Each row pairs an href with the document that
 * holds it, because the same href can lead to different places from different folders.
 */
import { describe, expect, it } from 'vitest';
import { docLinkTarget, type DocLinkTarget } from './doc-links.ts';
import { DOCS, type DocName } from './doc-list.ts';

describe('docLinkTarget', () => {
  // `docs/rules.md` shows why the second column matters: from `README.md` it names the rule guide,
  // but from `docs/rules.md` it resolves to `docs/docs/rules.md`, which is no entry of `DOCS`, so
  // the kind is `none`.
  it.each<[string, DocName, DocLinkTarget]>([
    ['#6-expressions', 'rules', { kind: 'anchor', id: '6-expressions' }],
    ['#writing-source-rules-%E4%B9%A6%E6%BA%90%E8%A7%84%E5%88%99', 'rules', { kind: 'anchor', id: 'writing-source-rules-书源规则' }],
    ['docs/rules.md', 'readme', { kind: 'doc', doc: DOCS.rules, hash: '' }],
    ['docs/rules.md#1-rule-files-and-importing-them', 'readme', { kind: 'doc', doc: DOCS.rules, hash: '#1-rule-files-and-importing-them' }],
    ['./docs/architecture.md', 'readme', { kind: 'doc', doc: DOCS.architecture, hash: '' }],
    ['LICENSE', 'readme', { kind: 'doc', doc: DOCS.licence, hash: '' }],
    ['../README.md', 'rules', { kind: 'doc', doc: DOCS.readme, hash: '' }],
    ['architecture.md#layout', 'rules', { kind: 'doc', doc: DOCS.architecture, hash: '#layout' }],
    ['rules.md#8-next-pages', 'rules', { kind: 'anchor', id: '8-next-pages' }],
    ['https://example.com/a?b#c', 'readme', { kind: 'web', url: 'https://example.com/a?b#c' }],
    ['http://127.0.0.1:4780/', 'readme', { kind: 'web', url: 'http://127.0.0.1:4780/' }],
    ['src/core/xpath', 'readme', { kind: 'none' }],
    ['../../etc/passwd', 'rules', { kind: 'none' }],
    ['docs/rules.md', 'rules', { kind: 'none' }],
    ['javascript:alert(1)', 'readme', { kind: 'none' }],
    ['mailto:someone@example.com', 'readme', { kind: 'none' }],
  ])('%s in %s', (href, from, target) => {
    expect(docLinkTarget(href, DOCS[from])).toEqual(target);
  });
});
