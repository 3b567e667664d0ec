import { BookDetailBean } from '../../entity/book-detail-bean.ts';
import type { RuleBean } from '../../entity/rule-bean.ts';
import { DateUtil } from '../../utils/date-util.ts';
import type { BookDao } from '../db/book-dao.ts';
import type { OfflineStore } from '../db/offline-store.ts';
import type { EngineCall } from '../engine/engine-call.ts';
import { withFailureLog } from '../http/failure-log.ts';
import type { MyConnect } from '../my-connect.ts';
import { matchChapter } from './chapter-match.ts';

/** The source a book moves to: its rule and the book's address there. */
export type MoveTarget = { sourceUrl: string; rule: RuleBean; bookUrl: string };

export type MoveDeps = {
  books: BookDao;
  offline: OfflineStore;
  engine: Pick<MyConnect, 'getBookDetail'>;
  /** Forgets what was downloaded of the book on its old source besides its cache (the download jobs). */
  forgetDownloads?: (book: BookDetailBean) => Promise<void>;
  now?: () => number;
};

/** The new source gave no chapters: the book would lose its place there, so it stays where it is. */
export class NoChaptersError extends Error {
  constructor(readonly sourceUrl: string, readonly bookUrl: string) {
    super(`${sourceUrl} lists no chapters for ${bookUrl}; the book stays on its source.`);
    this.name = 'NoChaptersError';
  }
}

/**
 * Moves a stored book to another source: the new detail and chapter list are fetched, and the row keeps its
 * id, bookshelf flag and `add_time` while its source, address and detail change. The reading position moves
 * to the chapter of the new list whose name matches the one being read (else the same index, within the
 * list), at its top. A row already stored for the target book is deleted, so the book has one row; what
 * was cached or downloaded of the old source goes.
 */
export async function moveBook(deps: MoveDeps, book: BookDetailBean, target: MoveTarget, call?: EngineCall): Promise<BookDetailBean> {
  const { result: detail, failures } = await withFailureLog(() => deps.engine.getBookDetail(target.rule, target.bookUrl, call));
  const chapters = detail.chapterList;
  if (chapters.length === 0) throw new NoChaptersError(target.sourceUrl, target.bookUrl);

  const moved = Object.assign(new BookDetailBean(), book);
  moved.source_name = target.rule.sourceName;
  moved.source_url = target.sourceUrl;
  moved.book_url = target.bookUrl;
  moved.book_name = detail.book_name;
  moved.cover = detail.cover;
  moved.author = detail.author;
  moved.update_time = detail.update_time;
  moved.intro = detail.intro;
  moved.last_chapter = detail.last_chapter;
  moved.category = detail.category;
  moved.chapterList = chapters;

  const index = matchChapter(book.last_read_chapter, book.last_read_index, chapters);
  const chapter = chapters[index]!;
  moved.last_read_index = index;
  moved.last_read_chapter = chapter.chapterName;
  moved.last_read_url = chapter.chapterUrl;
  moved.last_read_paragraph = 0;
  moved.last_read_fraction = 0;
  // A book never read stays so; otherwise the move is the newest place, over any older device's.
  if (book.last_read_time !== 0) moved.last_read_time = DateUtil.nowTimestamp(deps.now);

  // The detail carries the target's stored row, when there is one: that row gives way to this one.
  const displaced = detail.id !== null && detail.id !== book.id ? detail.id : null;
  await deps.books.replaceRow(moved, displaced);
  await deps.offline.deleteDownloads(book);
  await deps.forgetDownloads?.(book);
  await deps.offline.keepChapterList({ sourceUrl: target.sourceUrl }, moved, failures);
  return moved;
}
