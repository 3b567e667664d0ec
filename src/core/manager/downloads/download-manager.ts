import type { DownloadDetailJson, DownloadFailure, DownloadJson } from '../../../shared/api/download-routes.ts';
import { BookDetailBean } from '../../entity/book-detail-bean.ts';
import type { ChapterBean } from '../../entity/chapter-bean.ts';
import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { isNovelType } from '../../entity/rule-bean.ts';
import { DateUtil } from '../../utils/date-util.ts';
import type { BookDao } from '../db/book-dao.ts';
import type { DownloadDao, DownloadRecord } from '../db/download-dao.ts';
import type { OfflineStore } from '../db/offline-store.ts';
import { withFailureLog } from '../http/failure-log.ts';
import type { ChapterDownloadContext, DownloadEngine } from './chapter-download.ts';
import { DownloadError } from './download-error.ts';
import { runJob } from './download-job.ts';
import { HostPacer } from './host-pacer.ts';
import type { ImageCache } from './image-cache.ts';
import { FIRST_RETRY_MS } from './retry-policy.ts';

/** Books downloaded at once; the others wait in the order they were started. */
export const BOOKS_AT_ONCE = 2;

export type DownloadManagerDeps = {
  engine: DownloadEngine;
  lookupRule: (sourceUrl: string) => Promise<DBRuleBean | null>;
  books: BookDao;
  offline: OfflineStore;
  downloads: DownloadDao;
  images: ImageCache;
  /** The pause between two download requests to one host (the `downloadPauseMs` setting). */
  pauseMs: () => number;
  firstRetryMs?: number;
  now?: () => number;
};

/** What to download: a book of a stored rule's source, its chapters `from` to `to` (the whole list when absent). */
export type DownloadRequest = { sourceUrl: string; bookUrl: string; from?: number | undefined; to?: number | undefined };

type Job = { row: DownloadRecord; abort: AbortController | null; run: Promise<void> | null };
type JobChange = Partial<Pick<DownloadRecord, 'done' | 'failed' | 'state' | 'failures'>>;

const ENDED = new Set(['done', 'cancelled']);

/**
 * The download jobs: kept in the `downloads` table, `BOOKS_AT_ONCE` running at a time in start order, each
 * chapter kept in the chapter cache (and a comic's images in the image cache) as it arrives. Jobs that were
 * running or waiting when the server stopped go on at `resumeAll`. Every change is told to the subscribers.
 */
export class DownloadManager {
  readonly pacer: HostPacer;
  readonly #deps: DownloadManagerDeps;
  readonly #jobs = new Map<number, Job>();
  readonly #listeners = new Set<(job: DownloadJson) => void>();
  readonly #now: () => number;
  #closing = false;

  constructor(deps: DownloadManagerDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.pacer = new HostPacer({ pauseMs: deps.pauseMs, now: this.#now });
  }

  /** Reads the stored jobs and goes on with those that had not ended or been paused. */
  async resumeAll(): Promise<void> {
    for (const row of await this.#deps.downloads.queryAll()) {
      if (row.state === 'running') row.state = 'queued';
      this.#jobs.set(row.id, { row, abort: null, run: null });
    }
    this.#schedule();
  }

  /**
   * Starts a download. A book not on the shelf is put there first; a book without a stored list gets its detail
   * and list fetched (under `signal`) and stored. Throws `DownloadError` when it cannot start.
   */
  async start(request: DownloadRequest, signal?: AbortSignal): Promise<DownloadJson> {
    const { sourceUrl, bookUrl } = request;
    const rule = (await this.#deps.lookupRule(sourceUrl))?.ruleBean ?? null;
    if (rule === null) throw new DownloadError('no_such_rule', `No rule is stored for the source ${JSON.stringify(sourceUrl)}.`);
    let book = await this.#deps.books.query(sourceUrl, bookUrl);
    let list = book.id === null ? null : (await this.#deps.offline.chapterList(book))?.chapterList ?? null;
    if (list === null) {
      const { result, failures } = await withFailureLog(() => this.#deps.engine.getBookDetail(rule, bookUrl, { signal }));
      const why = failures[0]?.reason;
      if (result.chapterList.length === 0) throw new DownloadError('no_chapters', `The book ${bookUrl} has no chapters to download${why ? `: ${why}` : '.'}`);
      if (why !== undefined) throw new DownloadError('source_failed', `The chapter list of ${bookUrl} could not be read whole: ${why}`);
      book = await this.#shelve(result);
      result.id = book.id;
      result.is_bookshelf = true;
      await this.#deps.offline.keepChapterList({ sourceUrl }, result, []);
      list = result.chapterList;
    } else if (!book.is_bookshelf) {
      book = (await this.#deps.books.updateBookshelf(book.id!, true)) ?? book;
    }
    return this.#create(book, list, request);
  }

  /**
   * Downloads chapters `from` to `to` of a shelf book whose list is stored, unless the book has a job that has
   * not ended (a shelf check's new chapters). Null when nothing was started.
   */
  async startStored(book: BookDetailBean, from: number, to: number): Promise<DownloadJson | null> {
    if (book.id === null || this.#activeJobOf(book.id) !== null) return null;
    const list = (await this.#deps.offline.chapterList(book))?.chapterList ?? [];
    if (list.length === 0) return null;
    return this.#create(book, list, { sourceUrl: book.source_url ?? '', bookUrl: book.book_url ?? '', from, to });
  }

  /** Whether the book has ever been downloaded (any job, whatever its state). */
  wasDownloaded(bookId: number): boolean {
    return [...this.#jobs.values()].some((job) => job.row.book_id === bookId);
  }

  list(): DownloadJson[] {
    return [...this.#jobs.values()].sort((a, b) => a.row.id - b.row.id).map((job) => jobJson(job.row));
  }

  get(id: number): DownloadDetailJson {
    const row = this.#job(id).row;
    return { ...jobJson(row), failures: row.failures };
  }

  async pause(id: number): Promise<DownloadJson> {
    const job = this.#job(id);
    this.#mustNotHaveEnded(job, 'paused');
    if (job.row.state !== 'paused') await this.#stop(job, 'paused');
    return jobJson(job.row);
  }

  async resume(id: number): Promise<DownloadJson> {
    const job = this.#job(id);
    this.#mustNotHaveEnded(job, 'resumed');
    if (job.row.state === 'paused') {
      await this.#save(job, { state: 'queued' });
      this.#schedule();
    }
    return jobJson(job.row);
  }

  /** Ends the job for good; the chapters it stored stay. A job that has ended is left as it is. */
  async cancel(id: number): Promise<DownloadJson> {
    const job = this.#job(id);
    if (!ENDED.has(job.row.state)) await this.#stop(job, 'cancelled');
    return jobJson(job.row);
  }

  /**
   * Forgets every job of a book (a book moved to another source): running ones are stopped first, and their
   * rows go, so nothing of the old source is downloaded or listed any more. The chapters they stored stay
   * where the caller leaves them.
   */
  async forgetBook(bookId: number): Promise<void> {
    const jobs = [...this.#jobs.values()].filter((job) => job.row.book_id === bookId);
    for (const job of jobs) if (!ENDED.has(job.row.state)) await this.#stop(job, 'cancelled');
    for (const job of jobs) this.#jobs.delete(job.row.id);
    await this.#deps.downloads.deleteByBook(bookId);
  }

  /** Hears every change of every job; gives the function that stops it. */
  subscribe(listener: (job: DownloadJson) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Stops the running jobs where they are, leaving them to go on at the next `resumeAll`. */
  async close(): Promise<void> {
    this.#closing = true;
    const runs = [...this.#jobs.values()].map((job) => {
      job.abort?.abort(new Error('the server is stopping'));
      return job.run;
    });
    await Promise.all(runs);
  }

  async #create(book: BookDetailBean, list: readonly ChapterBean[], request: DownloadRequest): Promise<DownloadJson> {
    const last = list.length - 1;
    if (last < 0) throw new DownloadError('no_chapters', `The book ${request.bookUrl} has no chapters to download.`);
    const from = request.from ?? 0;
    // "The next 50" near the end of a book asks past it: the range ends with the book.
    const to = Math.min(request.to ?? last, last);
    if (from > last || from > to) {
      throw new DownloadError('bad_range', `The book has chapters 0 to ${last}; chapters ${from} to ${request.to ?? last} cannot be downloaded.`, { from, to: request.to ?? last, last });
    }
    const active = this.#activeJobOf(book.id!);
    if (active !== null) throw new DownloadError('download_exists', `The book is being downloaded already (download ${active.row.id}).`, { id: active.row.id });
    const time = DateUtil.nowTimestamp(this.#now);
    const row = await this.#deps.downloads.insert({
      book_id: book.id!,
      source_url: request.sourceUrl,
      book_url: request.bookUrl,
      from_index: from,
      to_index: to,
      done: 0,
      failed: 0,
      state: 'queued',
      failures: [],
      create_time: time,
      update_time: time,
    });
    const job: Job = { row, abort: null, run: null };
    this.#jobs.set(row.id, job);
    this.#emit(job);
    this.#schedule();
    return jobJson(job.row);
  }

  async #shelve(detail: BookDetailBean): Promise<BookDetailBean> {
    if (detail.id !== null) return (await this.#deps.books.updateBookshelf(detail.id, true)) ?? detail;
    const row = Object.assign(new BookDetailBean(), detail, { is_bookshelf: true, add_time: DateUtil.nowTimestamp(this.#now) });
    return this.#deps.books.insert(row);
  }

  #activeJobOf(bookId: number): Job | null {
    return [...this.#jobs.values()].find((job) => job.row.book_id === bookId && !ENDED.has(job.row.state)) ?? null;
  }

  #job(id: number): Job {
    const job = this.#jobs.get(id);
    if (job === undefined) throw new DownloadError('no_such_download', `There is no download ${id}.`);
    return job;
  }

  #mustNotHaveEnded(job: Job, what: string): void {
    if (ENDED.has(job.row.state)) throw new DownloadError('bad_state', `Download ${job.row.id} is ${job.row.state}; it cannot be ${what}.`, { state: job.row.state });
  }

  /** Pauses or cancels: a running job is stopped and waited for, so its chapters are counted before the answer. */
  async #stop(job: Job, state: 'paused' | 'cancelled'): Promise<void> {
    const run = job.run;
    await this.#save(job, { state });
    job.abort?.abort(new Error(`the download was ${state}`));
    await run;
  }

  /** Starts queued jobs, oldest first, while fewer than `BOOKS_AT_ONCE` run. */
  #schedule(): void {
    if (this.#closing) return;
    const jobs = [...this.#jobs.values()].sort((a, b) => a.row.id - b.row.id);
    let running = jobs.filter((job) => job.run !== null).length;
    for (const job of jobs) {
      if (running >= BOOKS_AT_ONCE) return;
      if (job.row.state !== 'queued' || job.run !== null) continue;
      running++;
      job.run = this.#run(job);
    }
  }

  async #run(job: Job): Promise<void> {
    const abort = new AbortController();
    job.abort = abort;
    try {
      await this.#save(job, { state: 'running' });
      const input = await this.#input(job);
      const keep = (change: JobChange) => void this.#save(job, change).catch((e: unknown) => console.error(`Download ${job.row.id} could not be saved:`, e));
      const report = {
        stored: () => keep({ done: job.row.done + 1 }),
        gaveUp: (failure: DownloadFailure) => keep({ failed: job.row.failed + 1, failures: [...job.row.failures, failure] }),
      };
      await this.#save(job, { done: 0, failed: job.row.failures.length });
      await runJob(this.#context(), input, report, abort.signal);
      if (job.row.state === 'running') await this.#save(job, { state: 'done' });
    } catch (e) {
      // A pause, a cancel or the server stopping ended the run; anything else is a fault of ours, told in the log.
      if (!abort.signal.aborted) {
        console.error(`Download ${job.row.id} stopped:`, e);
        await this.#save(job, { state: 'paused' }).catch(() => undefined);
      }
    } finally {
      job.abort = null;
      job.run = null;
      this.#schedule();
    }
  }

  async #input(job: Job) {
    const { row } = job;
    const book = (await this.#deps.books.queryById(row.book_id)) ?? Object.assign(new BookDetailBean(), { source_url: row.source_url, book_url: row.book_url });
    const stored = await this.#deps.lookupRule(row.source_url);
    const rule = stored?.ruleBean ?? null;
    return {
      sourceUrl: row.source_url,
      bookUrl: row.book_url,
      from: row.from_index,
      to: row.to_index,
      rule,
      comic: !isNovelType(book.type ?? rule?.type),
      cover: book.cover,
      chapterList: (await this.#deps.offline.chapterList(book))?.chapterList ?? [],
      cachedUrls: new Set(await this.#deps.offline.cachedChapterUrls(book)),
      givenUp: new Set(row.failures.map((f) => f.index)),
    };
  }

  #context(): ChapterDownloadContext {
    return {
      engine: this.#deps.engine,
      offline: this.#deps.offline,
      images: this.#deps.images,
      pacer: this.pacer,
      firstRetryMs: this.#deps.firstRetryMs ?? FIRST_RETRY_MS,
      sleep,
      now: this.#now,
    };
  }

  /** Changes the job in memory at once (so counts never go back), then in the table, and tells the subscribers. */
  async #save(job: Job, change: JobChange): Promise<void> {
    Object.assign(job.row, change, { update_time: DateUtil.nowTimestamp(this.#now) });
    const { done, failed, state, failures, update_time } = job.row;
    this.#emit(job);
    await this.#deps.downloads.updateProgress(job.row.id, { done, failed, state, failures, update_time });
  }

  #emit(job: Job): void {
    const json = jobJson(job.row);
    for (const listener of this.#listeners) listener(json);
  }
}

function jobJson(row: DownloadRecord): DownloadJson {
  return {
    id: row.id,
    book: { id: row.book_id, book_name: row.book_name, source_name: row.source_name },
    from: row.from_index,
    to: row.to_index,
    total: row.to_index - row.from_index + 1,
    done: row.done,
    failed: row.failed,
    state: row.state,
  };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    signal.throwIfAborted();
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}
