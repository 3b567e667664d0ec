/*
 * Turns one fetched page, either a search result or a category page, into BookBeans. Both exported
 * functions first check that the rule has the parts they need, then make one budgeted call object,
 * fetch a single page and pass it with the list rule to the same node-by-node reader. The call
 * object goes to both the fetch and the reading, so they share one budget. Missing rule parts
 * surface as a RuleError carrying the dotted key, while a page without books is an ordinary empty
 * list.
 */
import { BookBean } from '../../entity/book-bean.ts';
import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import type { RecommendBooks, RuleBean, SearchBooks } from '../../entity/rule-bean.ts';
import { debugLog } from '../debug-log.ts';
import { pageAddresses } from './page-address.ts';
import { withBudget, type EngineCall } from './engine-call.ts';
import type { SourcePage, SourceRequester } from './requester.ts';
import { RuleError } from './rule-error.ts';
import { readPage } from './rule-expr.ts';
import { keywordCharset } from './search-charset.ts';
import { completeUrl, trimText } from './text.ts';

/** The keys of `searchBooks` and `recommendBooks` evaluated once per book node. */
export const PER_BOOK_KEYS = ['bookUrl', 'name', 'author', 'intro', 'cover', 'category', 'lastChapter'] as const;

/** Reads one book per node of `list.books`, each only from its own node; addresses are read against the page. */
function readBooks(page: SourcePage, list: SearchBooks | RecommendBooks, section: string, sourceUrl: string, op: string, call: EngineCall): BookBean[] {
  if (list.books === null) throw RuleError.missing(`${section}.books`, op);
  const reader = readPage(page, call);
  const nodes = reader.nodes(list.books, reader.root, `${section}.books`);
  // An empty list returns before the per-book keys are checked, so a rule without `cover` gives []
  // here and throws only once a node is found.
  if (nodes.length === 0) return [];
  for (const key of PER_BOOK_KEYS) {
    // Only null counts as missing; an empty expression passes on to the reader.
    if (list[key] === null) throw RuleError.missing(`${section}.${key}`, op);
  }
  const address = pageAddresses(page.url, sourceUrl);
  return nodes.map((node) => {
    const first = (key: (typeof PER_BOOK_KEYS)[number]) => reader.first(list[key], node, `${section}.${key}`);
    const bookUrl = first('bookUrl');
    const cover = first('cover');
    // A missing `bookUrl` stays null, while missing texts and a missing cover become ''. The cover
    // is read against the page first and then completed with the source address.
    return new BookBean({
      bookUrl: bookUrl === null ? null : address(bookUrl),
      name: trimText(first('name') ?? ''),
      author: trimText(first('author') ?? ''),
      intro: trimText(first('intro') ?? ''),
      cover: cover === null ? '' : completeUrl(sourceUrl, address(cover)),
      category: reader.all(list.category, node, `${section}.category`),
      lastChapter: trimText(first('lastChapter') ?? ''),
    });
  });
}

/** The search body with the keyword in place, escaped so that any keyword keeps the JSON valid. */
function searchParameters(body: string, key: string): unknown {
  // The slice drops the quotes JSON.stringify adds: a"b becomes a\"b. The placeholder must
  // therefore stand inside a quoted string of the body.
  const escaped = JSON.stringify(key).slice(1, -1);
  // Split and join replace each placeholder and take the keyword literally; a replacement string
  // would give `$&` a special meaning.
  const text = body.split('&key&').join(escaped);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RuleError('search.body', `not JSON text after the keyword was put in (${(e as Error).message})`, { cause: e });
  }
}

/**
 * typeof also says 'object' for null and arrays, so both are ruled out by hand.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function getSearchBook(http: SourceRequester, rule: RuleBean, key: string, call?: EngineCall): Promise<BookBean[]> {
  const op = 'search';
  const sourceUrl = rule.sourceUrl;
  if (sourceUrl === null) throw RuleError.missing('sourceUrl', op);
  if (rule.search === null) throw RuleError.missing('search', op);
  const { url, body, method, contentType } = rule.search;
  if (url === null) throw RuleError.missing('search.url', op);
  if (body === null) throw RuleError.missing('search.body', op);
  if (rule.searchBooks === null) throw RuleError.missing('searchBooks', op);
  if (rule.searchBooks.books === null) throw RuleError.missing('searchBooks.books', op);

  const charset = keywordCharset(rule.search.charset);
  // Parsed before anything is sent, so a broken body costs no request.
  const params = searchParameters(body, key);
  const run = withBudget(call);
  let page: SourcePage;
  // Any method other than exactly 'POST' takes the GET branch.
  if (method === 'POST') {
    if (!isPlainObject(params)) throw new RuleError('search.body', 'a POST search needs the JSON text of an object');
    page = await http.postPage(sourceUrl, url, params, contentType, { rule, charset, call: run });
  } else {
    if (params !== null && !isPlainObject(params)) {
      throw new RuleError('search.body', 'a GET search needs the JSON text of an object of strings, or null');
    }
    // {"page":"1"} passes and {"page":1} does not; the cast in the GET call relies on this check.
    if (params !== null && Object.values(params).some((v) => typeof v !== 'string')) {
      throw new RuleError('search.body', 'a GET search needs every parameter value to be a string');
    }
    page = await http.getPage(sourceUrl, url, { query: params as Record<string, string> | null, rule, charset, call: run });
  }
  debugLog(sourceUrl + url);
  debugLog(page.text);
  return readBooks(page, rule.searchBooks, 'searchBooks', sourceUrl, op, run);
}

export async function getCategoryBooks(http: SourceRequester, rule: DBRuleBean, url: string, call?: EngineCall): Promise<BookBean[]> {
  const op = 'a category page';
  const sourceUrl = rule.source_url ?? '';
  if (rule.ruleBean === null) throw RuleError.missing('rule', op);
  const list = rule.ruleBean.recommendBooks;
  if (list === null) throw RuleError.missing('recommendBooks', op);
  // Checked before the fetch, so an incomplete rule fails without asking the site.
  if (list.books === null) throw RuleError.missing('recommendBooks.books', op);
  const run = withBudget(call);
  const page = await http.getPage(sourceUrl, url, { rule: rule.ruleBean, call: run });
  return readBooks(page, list, 'recommendBooks', sourceUrl, op, run);
}
