import { BookBean, type BookBeanJson } from '../../core/entity/book-bean.ts';
import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../core/entity/chapter-bean.ts';
import type { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../core/entity/rule-bean.ts';
import { Controller } from '../framework/controller.ts';
import { api, ApiError, expectArray, expectObject, failuresOf, type FetchFailure } from './api.ts';

function sourceUrlOf(rule: { sourceUrl: string | null }): string {
  if (!rule.sourceUrl) throw new ApiError(0, 'no_source_url', 'the rule has no sourceUrl');
  return rule.sourceUrl;
}

function books(body: Record<string, unknown>, what: string): BookBean[] {
  return expectArray(body.books, what).map((b) => new BookBean(b as BookBeanJson));
}

/**
 * The source engine as the browser reaches it: the server runs the rule, this client carries the
 * request and the records. The operations keep the engine's names, so a controller reads the same
 * whichever side it runs on.
 */
/** Receives the fetches of a source that failed during one call (the engine itself answers empty results). */
export type FailureReport = (failures: FetchFailure[]) => void;

export class MyConnect extends Controller {

  async getSearchBook(rule: RuleBean, key: string, report?: FailureReport): Promise<BookBean[]> {
    const body = await this.#engine('/api/source/search', { sourceUrl: sourceUrlOf(rule), key }, report);
    return books(body, 'search');
  }

  async getCategoryBooks(rule: DBRuleBean, url: string, report?: FailureReport): Promise<BookBean[]> {
    const sourceUrl = rule.source_url ?? rule.ruleBean?.sourceUrl ?? null;
    if (!sourceUrl) throw new ApiError(0, 'no_source_url', 'the stored rule has no source_url');
    const body = await this.#engine('/api/source/category', { sourceUrl, url }, report);
    return books(body, 'category');
  }

  async getBookDetail(rule: RuleBean, bookUrl: string, report?: FailureReport): Promise<BookDetailBean> {
    const body = await this.#engine('/api/source/detail', { sourceUrl: sourceUrlOf(rule), bookUrl }, report);
    return BookDetailBean.fromDetailJson(expectObject(body.book, 'book detail'));
  }

  async getBookChapterList(rule: RuleBean, url: string, report?: FailureReport): Promise<ChapterBean[]> {
    const body = await this.#engine('/api/source/chapter-list', { sourceUrl: sourceUrlOf(rule), url }, report);
    return expectArray(body.chapterList, 'chapter list').map((c, i) => ChapterBean.fromJson(expectObject(c, `chapterList[${i}]`), `chapterList[${i}]`));
  }

  async getChapterContent(rule: RuleBean, url: string, report?: FailureReport): Promise<string> {
    const body = await this.#engine('/api/source/chapter', { sourceUrl: sourceUrlOf(rule), url }, report);
    return typeof body.content === 'string' ? body.content : '';
  }

  async getComicChapterContent(rule: RuleBean, url: string, report?: FailureReport): Promise<(string | null)[]> {
    const body = await this.#engine('/api/source/comic-chapter', { sourceUrl: sourceUrlOf(rule), url }, report);
    return expectArray(body.images, 'comic chapter').map((i) => (typeof i === 'string' ? i : null));
  }

  /** The address through which the server fetches a source's image with the source's headers. */
  imageUrl(sourceUrl: string, url: string): string {
    return `/api/image?${new URLSearchParams({ sourceUrl, url }).toString()}`;
  }

  // Failures go to the caller of this one call: overlapping calls (the reader fetches three chapters
  // at once) must not see each other's.
  async #engine(path: string, body: Record<string, string>, report: FailureReport | undefined): Promise<Record<string, unknown>> {
    const answer = expectObject(await api('POST', path, { body }), path);
    report?.(failuresOf(answer));
    return answer;
  }
}
