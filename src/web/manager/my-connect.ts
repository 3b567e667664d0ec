import { BookBean } from '../../core/entity/book-bean.ts';
import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../core/entity/chapter-bean.ts';
import type { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../core/entity/rule-bean.ts';
import {
  categoryRoute,
  chapterListRoute,
  chapterRoute,
  comicChapterRoute,
  detailRoute,
  imageRoute,
  searchRoute,
  type CheckSourcesEvent,
  type FetchFailure,
  type RuleJson,
} from '../../shared/api/index.ts';
import { Controller } from '../framework/controller.ts';
import { ApiError, call, routeUrl } from './api.ts';
import { checkSources } from './check-sources-client.ts';
import { searchAllSources, type SearchAllAnswer } from './search-all-client.ts';

/**
 * What one engine call gives: its result, and the fetches of the source that failed meanwhile (the engine
 * itself answers empty results then, so the page must be told which site failed and why).
 */
export type EngineResult<T> = { result: T; failures: FetchFailure[] };

/** How a call names its rule: a stored rule by its source (the default), or a draft sent whole. */
export type RuleUse = { draft?: boolean };

/**
 * A chapter call may also name the book it reads and the chapter's place in the book's list (and its name):
 * the server then keeps the fetched chapter for reading offline when the book is on the shelf.
 */
export type ChapterUse = RuleUse &
  ({ bookUrl: string; index: number; chapterName?: string } | { bookUrl?: undefined; index?: undefined; chapterName?: undefined });

/** A chapter call's answer also says whether it came from the server's offline cache rather than the site. */
export type ChapterResult<T> = EngineResult<T> & { cached: boolean };

type RuleChoice = { sourceUrl: string } | { rule: RuleJson };

function choose(rule: RuleBean, use: RuleUse | undefined): RuleChoice {
  if (use?.draft) return { rule: rule.toJson() };
  if (!rule.sourceUrl) throw new ApiError(0, 'no_source_url', 'the rule has no sourceUrl');
  return { sourceUrl: rule.sourceUrl };
}

/** The book a chapter is read for; keys left undefined are not sent. */
const keptFor = (use: ChapterUse | undefined) => ({ bookUrl: use?.bookUrl, index: use?.index, chapterName: use?.chapterName });

/**
 * The source engine as the browser reaches it: the server runs the rule, this client carries the
 * request and the records. The operations keep the engine's names, so a controller reads the same
 * whichever side it runs on.
 */
export class MyConnect extends Controller {
  async getSearchBook(rule: RuleBean, key: string, use?: RuleUse): Promise<EngineResult<BookBean[]>> {
    const { books, failures } = await call(searchRoute, { body: { ...choose(rule, use), key } });
    return { result: books.map((b, i) => BookBean.fromJson(b, `books[${i}]`)), failures };
  }

  async getCategoryBooks(rule: DBRuleBean, url: string, use?: RuleUse): Promise<EngineResult<BookBean[]>> {
    const sourceUrl = rule.source_url ?? rule.ruleBean?.sourceUrl ?? null;
    let choice: RuleChoice;
    if (use?.draft && rule.ruleBean) choice = { rule: rule.ruleBean.toJson() };
    else if (sourceUrl) choice = { sourceUrl };
    else throw new ApiError(0, 'no_source_url', 'the stored rule has no source_url');
    const { books, failures } = await call(categoryRoute, { body: { ...choice, url } });
    return { result: books.map((b, i) => BookBean.fromJson(b, `books[${i}]`)), failures };
  }

  async getBookDetail(rule: RuleBean, bookUrl: string, use?: RuleUse): Promise<EngineResult<BookDetailBean>> {
    const { book, failures } = await call(detailRoute, { body: { ...choose(rule, use), bookUrl } });
    return { result: BookDetailBean.fromDetailJson(book), failures };
  }

  async getBookChapterList(rule: RuleBean, url: string, use?: RuleUse): Promise<EngineResult<ChapterBean[]>> {
    const { chapterList, failures } = await call(chapterListRoute, { body: { ...choose(rule, use), url } });
    return { result: chapterList.map((c, i) => ChapterBean.fromJson(c, `chapterList[${i}]`)), failures };
  }

  async getChapterContent(rule: RuleBean, url: string, use?: ChapterUse): Promise<ChapterResult<string>> {
    const { content, failures, cached } = await call(chapterRoute, { body: { ...choose(rule, use), url, ...keptFor(use) } });
    return { result: content, failures, cached };
  }

  async getComicChapterContent(rule: RuleBean, url: string, use?: ChapterUse): Promise<ChapterResult<(string | null)[]>> {
    const { images, failures, cached } = await call(comicChapterRoute, { body: { ...choose(rule, use), url, ...keptFor(use) } });
    return { result: images, failures, cached };
  }

  /** Every enabled source searched for `key` at once, its answers as they come; aborting `signal` ends the search. */
  searchAll(key: string, opts: { kind?: 'novel' | 'comic'; signal: AbortSignal }): AsyncGenerator<SearchAllAnswer> {
    return searchAllSources(key, opts);
  }

  /** Every enabled source checked with `key` (search, the first book, its first chapter), as each finishes; aborting `signal` ends the check. */
  checkSources(key: string, opts: { signal: AbortSignal }): AsyncGenerator<CheckSourcesEvent> {
    return checkSources(key, opts);
  }

  /** The address through which the server fetches a source's image with the source's headers. */
  imageUrl(sourceUrl: string, url: string): string {
    return routeUrl(imageRoute, { sourceUrl, url });
  }
}
