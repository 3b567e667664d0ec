/*
 * Describes the engine as a set of promises the API can call, with types alone and nothing left at
 * run time. `startServer` passes a `MyConnect` as the app's engine, and a test can put any object
 * of this shape in its place.
 */
import type { BookBean } from '../core/entity/book-bean.ts';
import type { BookDetailBean } from '../core/entity/book-detail-bean.ts';
import type { ChapterBean } from '../core/entity/chapter-bean.ts';
import type { DBRuleBean } from '../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../core/entity/rule-bean.ts';
import type { EngineCall } from '../core/manager/engine/requester.ts';
import type { SourceImage } from '../core/manager/http/source-image.ts';

/** The operations of `MyConnect` the API carries. */
export interface SourceEngine {
  getSearchBook(rule: RuleBean, key: string, call?: EngineCall): Promise<BookBean[]>;
  getCategoryBooks(rule: DBRuleBean, url: string): Promise<BookBean[]>;
  getBookDetail(rule: RuleBean, bookUrl: string): Promise<BookDetailBean>;
  getBookChapterList(rule: RuleBean, url: string): Promise<ChapterBean[]>;
  getChapterContent(rule: RuleBean, url: string): Promise<string>;
  /**
   * Entries may be null, so a caller must check each one before using it as text.
   */
  getComicChapterContent(rule: RuleBean, url: string): Promise<(string | null)[]>;
  /**
   * Accepts null for the rule, with the source's URL given separately.
   */
  getImage(rule: RuleBean | null, sourceUrl: string, url: string): Promise<SourceImage>;
  downloadRuleFile(url: string, opts?: { tempDir?: string }): Promise<string>;
}
