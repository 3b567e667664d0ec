import type { RuleBean } from '../../entity/rule-bean.ts';
import { parseHtml, type XNode } from '../../xpath/index.ts';
import { debugLog } from '../debug-log.ts';
import { MAX_CHAPTER_PAGES, PageChain } from './page-chain.ts';
import { deleteMatches } from './replace-reg.ts';
import type { SourceRequester } from './requester.ts';
import { allOf, firstOf } from './rule-expr.ts';
import { markParagraphs } from './text.ts';

/** The next page of the same chapter, when the rule splits chapters over pages. */
function nextPageOf(rule: RuleBean, root: XNode): string | null {
  const expr = rule.chapterContent?.nextPage ?? null;
  if (expr === null || expr === '') return null;
  const next = firstOf(expr, root, 'chapterContent.nextPage') ?? '';
  return next === '' ? null : next;
}

/** A novel chapter's text over all its pages: paragraphs on their own lines, the rule's pattern deleted. */
export async function getChapterContent(http: SourceRequester, rule: RuleBean, url: string): Promise<string> {
  const sourceUrl = rule.sourceUrl ?? '';
  const chain = new PageChain(sourceUrl, MAX_CHAPTER_PAGES, 'chapter');
  let text = '';
  let next: string | null = url;
  while (next !== null && chain.admit(next)) {
    const root: XNode = parseHtml(await http.getData(sourceUrl, next, { rule })).root;
    const joined = allOf(rule.chapterContent?.content ?? null, root, 'chapterContent.content')
      .map((v) => v ?? '')
      .join('');
    // Each page is cleaned on its own before the pages are joined.
    text += await deleteMatches(rule.chapterContent?.replaceReg ?? null, markParagraphs(joined), sourceUrl);
    next = nextPageOf(rule, root);
  }
  return text;
}

/** A comic chapter's image addresses over all its pages, as the pages give them. */
export async function getComicChapterContent(http: SourceRequester, rule: RuleBean, url: string): Promise<(string | null)[]> {
  const sourceUrl = rule.sourceUrl ?? '';
  const chain = new PageChain(sourceUrl, MAX_CHAPTER_PAGES, 'comic chapter');
  const images: (string | null)[] = [];
  let next: string | null = url;
  while (next !== null && chain.admit(next)) {
    debugLog(next);
    const root: XNode = parseHtml(await http.getData(sourceUrl, next, { rule })).root;
    images.push(...allOf(rule.chapterContent?.content ?? null, root, 'chapterContent.content'));
    next = nextPageOf(rule, root);
  }
  return images;
}
