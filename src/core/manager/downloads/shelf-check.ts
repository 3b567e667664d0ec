import type { ShelfCheckFailure, ShelfCheckJson } from '../../../shared/api/shelf-check-routes.ts';
import type { BookDetailBean } from '../../entity/book-detail-bean.ts';
import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { DateUtil } from '../../utils/date-util.ts';
import { XPathError } from '../../xpath/xpath-error.ts';
import type { BookDao } from '../db/book-dao.ts';
import type { OfflineStore } from '../db/offline-store.ts';
import { LimitError } from '../engine/limit-error.ts';
import { RuleError } from '../engine/rule-error.ts';
import { withFailureLog } from '../http/failure-log.ts';
import type { DownloadEngine } from './chapter-download.ts';
import type { DownloadManager } from './download-manager.ts';

/** Books whose lists are fetched at once: a shelf of fifty does not open fifty connections. */
export const BOOKS_CHECKED_AT_ONCE = 4;

export type ShelfCheckDeps = {
  engine: Pick<DownloadEngine, 'getBookDetail'>;
  lookupRule: (sourceUrl: string) => Promise<DBRuleBean | null>;
  books: BookDao;
  offline: OfflineStore;
  downloads: Pick<DownloadManager, 'wasDownloaded' | 'startStored'>;
  /** Whether the new chapters of books downloaded before are downloaded too (the `downloadNewChapters` setting). */
  downloadNewChapters: () => Promise<boolean>;
  now?: () => number;
};

/**
 * Looks for new chapters on the shelf: each book's list is fetched and the entries whose address its stored
 * list lacks are counted on its row (`new_chapter_count`, added up until the book is opened, and
 * `new_chapter_time`), and the fetched list is stored. A book without a stored list gets one and counts
 * nothing new. A book whose site fails keeps its list and its count; the failure is kept until the next check.
 */
export class ShelfChecker {
  readonly #deps: ShelfCheckDeps;
  readonly #now: () => number;
  #running: Promise<void> | null = null;
  #done = 0;
  #total = 0;
  #failures: ShelfCheckFailure[] = [];
  #endTime = 0;

  constructor(deps: ShelfCheckDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  state(): ShelfCheckJson {
    return { running: this.#running !== null, done: this.#done, total: this.#total, failures: [...this.#failures], endTime: this.#endTime };
  }

  /** Starts a check unless one runs; the promise ends with the check. */
  check(signal?: AbortSignal): Promise<void> {
    this.#running ??= this.#checkAll(signal).finally(() => {
      this.#running = null;
      this.#endTime = DateUtil.nowTimestamp(this.#now);
    });
    return this.#running;
  }

  async #checkAll(signal: AbortSignal | undefined): Promise<void> {
    const books = await this.#deps.books.queryAllBookShelf();
    const failures: ShelfCheckFailure[] = [];
    this.#done = 0;
    this.#total = books.length;
    let next = 0;
    const worker = async () => {
      while (next < books.length && signal?.aborted !== true) {
        const book = books[next++]!;
        const failure = await this.#checkBook(book, signal);
        if (failure !== null) failures.push(failure);
        this.#done++;
      }
    };
    await Promise.all(Array.from({ length: BOOKS_CHECKED_AT_ONCE }, worker));
    this.#failures = failures.sort((a, b) => a.bookId - b.bookId);
  }

  async #checkBook(book: BookDetailBean, signal: AbortSignal | undefined): Promise<ShelfCheckFailure | null> {
    const bookId = book.id!;
    const sourceUrl = book.source_url ?? '';
    const failed = (code: string, reason: string): ShelfCheckFailure => ({ bookId, code, reason });
    const rule = (await this.#deps.lookupRule(sourceUrl))?.ruleBean ?? null;
    if (rule === null) return failed('no_such_rule', `No rule is stored for the source ${sourceUrl}.`);
    let fetched: BookDetailBean;
    try {
      const { result, failures } = await withFailureLog(() => this.#deps.engine.getBookDetail(rule, book.book_url ?? '', { signal }));
      const failure = failures[0];
      if (failure !== undefined) return failed(failure.code, failure.reason);
      if (result.chapterList.length === 0) return failed('no_chapters', 'The site listed no chapters.');
      fetched = result;
    } catch (e) {
      if (signal?.aborted === true) return null;
      if (e instanceof RuleError || e instanceof XPathError) return failed('rule', e.message);
      if (e instanceof LimitError) return failed('limit_exceeded', e.message);
      throw e;
    }
    const stored = await this.#deps.offline.chapterList(book);
    await this.#deps.offline.keepChapterList({ sourceUrl }, fetched, []);
    if (stored === null) return null;
    const known = new Set(stored.chapterList.map((c) => c.chapterUrl));
    const firstNew = fetched.chapterList.findIndex((c) => !known.has(c.chapterUrl));
    if (firstNew < 0) return null;
    const count = fetched.chapterList.filter((c) => !known.has(c.chapterUrl)).length;
    await this.#deps.books.addNewChapters(bookId, count, DateUtil.nowTimestamp(this.#now));
    const newest = fetched.chapterList.at(-1)!.chapterName;
    if (newest !== '' && newest !== book.last_chapter) await this.#deps.books.updateLastChapter(bookId, newest);
    if ((await this.#deps.downloadNewChapters()) && this.#deps.downloads.wasDownloaded(bookId)) {
      await this.#deps.downloads.startStored(fetched, firstNew, fetched.chapterList.length - 1);
    }
    return null;
  }
}

const HOUR_MS = 3_600_000;
/** Timers fire wrongly past 2^31 ms (24.8 days): a longer wait is taken a day at a time. */
const LONGEST_TIMER_MS = 24 * HOUR_MS;

/**
 * Runs the shelf check every `shelfCheckHours` while the server runs (never while it is 0), the first one that
 * many hours after the start or after the setting changed.
 */
export class ShelfCheckSchedule {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #due = 0;
  #closed = false;

  constructor(
    private readonly checker: Pick<ShelfChecker, 'check'>,
    private readonly hours: () => Promise<number>,
    private readonly now: () => number = Date.now,
  ) {}

  /** (Re)arms the timer from the setting as it is now. */
  async start(): Promise<void> {
    this.stop();
    const hours = await this.hours();
    if (hours <= 0 || this.#closed) return;
    this.#due = this.now() + hours * HOUR_MS;
    this.#arm();
  }

  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Stops for good: a check still running does not arm the timer again. */
  close(): void {
    this.#closed = true;
    this.stop();
  }

  #arm(): void {
    const wait = Math.min(Math.max(0, this.#due - this.now()), LONGEST_TIMER_MS);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.now() < this.#due) return this.#arm();
      this.checker
        .check()
        .catch((e: unknown) => console.error('The shelf check failed:', e))
        .finally(() => void this.start());
    }, wait);
    // A pending check never keeps the process alive.
    this.#timer.unref?.();
  }
}
