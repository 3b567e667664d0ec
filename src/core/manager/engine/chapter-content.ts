import type { RuleBean } from '../../entity/rule-bean.ts';
import { debugLog } from '../debug-log.ts';
import { pageAddresses } from './page-address.ts';
import { withBudget, type EngineCall } from './engine-call.ts';
import { MAX_CHAPTER_PAGES, PageChain } from './page-chain.ts';
import { chapterPageText } from './paragraphs.ts';
import { deleteMatches } from './replace-reg.ts';
import type { SourcePage, SourceRequester } from './requester.ts';
import { readPage, type PageReader } from './rule-expr.ts';

/** The next page of the same chapter, when the rule splits chapters over pages. */
function nextPageOf(rule: RuleBean, reader: PageReader, address: (value: string) => string): string | null {
  const expr = rule.chapterContent?.nextPage ?? null;
  if (expr === null || expr === '') return null;
  const next = reader.first(expr, reader.root, 'chapterContent.nextPage') ?? '';
  return next === '' ? null : address(next);
}

/** Reads the pages of one chapter in turn, each after the one before, until the chain ends. */
async function eachPage(
  http: SourceRequester,
  rule: RuleBean,
  url: string,
  call: EngineCall,
  chapter: { what: string; logAddresses: boolean },
  read: (reader: PageReader, address: (value: string) => string, page: SourcePage) => Promise<void> | void,
): Promise<void> {
  const sourceUrl = rule.sourceUrl ?? '';
  const chain = new PageChain(sourceUrl, MAX_CHAPTER_PAGES, chapter.what);
  let next: string | null = url;
  while (next !== null && chain.admit(next)) {
    if (chapter.logAddresses) debugLog(next);
    const page = await http.getPage(sourceUrl, next, { rule, call });
    chain.answered(page.url);
    const reader = readPage(page, call);
    const address = pageAddresses(page.url, sourceUrl);
    await read(reader, address, page);
    next = nextPageOf(rule, reader, address);
  }
}

/** A novel chapter's text over all its pages: paragraphs on their own lines, the rule's pattern deleted. */
export async function getChapterContent(http: SourceRequester, rule: RuleBean, url: string, call?: EngineCall): Promise<string> {
  const sourceUrl = rule.sourceUrl ?? '';
  const run = withBudget(call);
  const content = rule.chapterContent?.content ?? '';
  let text = '';
  await eachPage(http, rule, url, run, { what: 'chapter', logAddresses: false }, async (reader, _address, page) => {
    const pageText = chapterPageText(content, reader.result(content, reader.root, 'chapterContent.content'));
    // Each page is cleaned on its own before the pages are joined.
    const cleaned = await deleteMatches(rule.chapterContent?.replaceReg ?? null, pageText, sourceUrl);
    run.trace?.cleaned(page, pageText, cleaned);
    text += cleaned;
    run.budget.chapterText(text, sourceUrl);
  });
  return text;
}

/** A comic chapter's image addresses over all its pages, each read against its own page. */
export async function getComicChapterContent(http: SourceRequester, rule: RuleBean, url: string, call?: EngineCall): Promise<(string | null)[]> {
  const sourceUrl = rule.sourceUrl ?? '';
  const run = withBudget(call);
  const images: (string | null)[] = [];
  await eachPage(http, rule, url, run, { what: 'comic chapter', logAddresses: true }, (reader, address) => {
    const found = reader.all(rule.chapterContent?.content ?? null, reader.root, 'chapterContent.content');
    run.budget.imageList(images.length + found.length, sourceUrl);
    // One at a time: spreading a list of 100,000s of entries into a call overflows the stack.
    for (const image of found) images.push(image === null ? null : address(image));
  });
  return images;
}
