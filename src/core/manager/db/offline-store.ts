import type { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { DateUtil } from '../../utils/date-util.ts';
import type { FetchFailure } from '../../../shared/api/failures.ts';
import { BookDao } from './book-dao.ts';
import { ChapterCacheDao } from './chapter-cache-dao.ts';
import { ChapterListDao, type StoredChapterList } from './chapter-list-dao.ts';

export type { StoredChapterList } from './chapter-list-dao.ts';

/**
 * A chapter as a reader asks for it: the source of the stored rule it runs (a call with a draft rule names
 * none, and never touches the cache), its address as the chapter list gives it, and, when the reader wants
 * it kept, the book and the chapter's place in the book's list.
 */
export type ChapterRequest = {
  sourceUrl?: string | undefined;
  url: string;
  bookUrl?: string | undefined;
  index?: number | undefined;
  chapterName?: string | undefined;
};

export type OfflineStoreDeps = {
  books?: () => BookDao;
  chapters?: () => ChapterCacheDao;
  lists?: () => ChapterListDao;
  now?: () => number;
};

/**
 * The chapter cache and the stored chapter lists as the server uses them: what is kept (only what was
 * fetched whole, for books on the shelf, with a stored rule) and how it is read back. A book taken off the
 * shelf keeps both until `deleteDownloads`.
 */
export class OfflineStore {
  readonly #books: () => BookDao;
  readonly #chapters: () => ChapterCacheDao;
  readonly #lists: () => ChapterListDao;
  readonly #now: () => number;

  constructor(deps: OfflineStoreDeps = {}) {
    this.#books = deps.books ?? (() => new BookDao());
    this.#chapters = deps.chapters ?? (() => new ChapterCacheDao());
    this.#lists = deps.lists ?? (() => new ChapterListDao());
    this.#now = deps.now ?? Date.now;
  }

  /** The cached text of the requested chapter, or null. */
  async cachedText(request: ChapterRequest): Promise<string | null> {
    return (await this.#cached(request))?.content ?? null;
  }

  /** The cached image addresses of the requested comic chapter, or null. */
  async cachedImages(request: ChapterRequest): Promise<(string | null)[] | null> {
    const cached = await this.#cached(request);
    return cached === null ? null : imageList(cached.content);
  }

  /** Keeps a fetched chapter's text when the request names a shelf book and nothing failed; true when kept. */
  keepText(request: ChapterRequest, text: string, failures: readonly FetchFailure[]): Promise<boolean> {
    // A text of white space alone is what a page without the chapter gives.
    return this.#keep(request, text.trim() === '' ? null : text, failures);
  }

  /** Keeps a fetched comic chapter's images on the same terms as `keepText`; an empty list is never kept. */
  keepImages(request: ChapterRequest, images: readonly (string | null)[], failures: readonly FetchFailure[]): Promise<boolean> {
    return this.#keep(request, images.length === 0 ? null : JSON.stringify(images), failures);
  }

  /**
   * Keeps a chapter a download fetched whole: unlike `keepText`, whether the book is still on the shelf does not
   * matter (the user asked for the download). False when there is nothing to keep or the write failed.
   */
  keepDownloaded(request: ChapterRequest, content: { text: string } | { images: readonly (string | null)[] }): Promise<boolean> {
    const kept = 'text' in content ? (content.text.trim() === '' ? null : content.text) : content.images.length === 0 ? null : JSON.stringify(content.images);
    return this.#keep(request, kept, [], { onShelfOnly: false });
  }

  /**
   * Stores the chapter list of a book on the shelf as a detail request fetched it: only a list that is not
   * empty and was fetched without a failure replaces the stored one, so a site that is down or changed
   * its pages leaves the last whole list in place. A call with a draft rule (it names no `sourceUrl`)
   * stores nothing. True when stored.
   */
  async keepChapterList(request: { sourceUrl?: string | undefined }, book: BookDetailBean, failures: readonly FetchFailure[]): Promise<boolean> {
    if (request.sourceUrl === undefined || !book.is_bookshelf || book.chapterList.length === 0 || failures.length > 0) return false;
    const { sourceUrl, bookUrl } = keyOf(book);
    return this.#quietly(`the chapter list of ${bookUrl}`, () => this.#lists().save(sourceUrl, bookUrl, book.chapterList, this.#time()));
  }

  /** The stored chapter list of a book, or null. */
  chapterList(book: BookDetailBean): Promise<StoredChapterList | null> {
    const { sourceUrl, bookUrl } = keyOf(book);
    return this.#lists().query(sourceUrl, bookUrl);
  }

  /** The addresses of a book's cached chapters, in chapter order. */
  cachedChapterUrls(book: BookDetailBean): Promise<string[]> {
    const { sourceUrl, bookUrl } = keyOf(book);
    return this.#chapters().queryChapterUrls(sourceUrl, bookUrl);
  }

  /** Deletes a book's cached chapters and its stored list together; says how many chapters went and whether a list did. */
  async deleteDownloads(book: BookDetailBean): Promise<{ chapters: number; chapterList: boolean }> {
    const { sourceUrl, bookUrl } = keyOf(book);
    const chapters = this.#chapters();
    const lists = this.#lists();
    await lists.getDB();
    const db = await chapters.getDB();
    return db.transaction(() => ({
      chapters: chapters.deleteBookOn(db, sourceUrl, bookUrl),
      chapterList: lists.deleteOn(db, sourceUrl, bookUrl),
    }))();
  }

  #cached(request: ChapterRequest) {
    if (request.sourceUrl === undefined) return Promise.resolve(null);
    return this.#chapters().query(request.sourceUrl, request.url);
  }

  async #keep(request: ChapterRequest, content: string | null, failures: readonly FetchFailure[], opts = { onShelfOnly: true }): Promise<boolean> {
    const { sourceUrl, bookUrl, index } = request;
    if (content === null || failures.length > 0) return false;
    if (sourceUrl === undefined || bookUrl === undefined || index === undefined) return false;
    if (opts.onShelfOnly && !(await this.#books().query(sourceUrl, bookUrl)).is_bookshelf) return false;
    const chapter = {
      source_url: sourceUrl,
      book_url: bookUrl,
      chapter_index: index,
      chapter_url: request.url,
      chapter_name: request.chapterName ?? null,
      content,
      fetch_time: this.#time(),
    };
    return this.#quietly(`the chapter ${request.url}`, () => this.#chapters().save(chapter));
  }

  /**
   * Runs a write the answer does not depend on: the reader has its chapter or list either way, so a
   * write that fails (the disk is full) is told in the server's log and the answer goes out.
   */
  async #quietly(what: string, write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (e) {
      console.warn(`${what} could not be kept for reading offline: ${(e as Error).message}`);
      return false;
    }
  }

  #time(): number {
    return DateUtil.nowTimestamp(this.#now);
  }
}

function keyOf(book: BookDetailBean): { sourceUrl: string; bookUrl: string } {
  return { sourceUrl: book.source_url ?? '', bookUrl: book.book_url ?? '' };
}

/** The image list a comic chapter's row holds, or null for a row that holds none (a novel's text at the same address). */
function imageList(content: string): (string | null)[] | null {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((v) => v === null || typeof v === 'string')) return null;
  return value as (string | null)[];
}
