import { ArrowDownWideNarrow, ListOrdered } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { tr } from '../../lang/translation-service.ts';
import { DownloadProgress } from '../downloads/download-progress.tsx';
import type { BookShelfCtr } from './bookshelf-ctr.ts';
import { ShelfCheckCtr } from './shelf-check-ctr.ts';
import './shelf-news.css';

/** Reloads the shelf and looks for new chapters; the rows show the counts once the check has ended. */
export function refreshShelf(ctr: BookShelfCtr): Promise<void> {
  void ShelfCheckCtr.find().check(() => ctr.refreshShown());
  return ctr.getAllBooks();
}

/** What a row adds about the book's news: its new chapters, its site's failure, its download. */
export const ShelfRowNews = observer(function ShelfRowNews(props: { book: BookDetailBean }) {
  const { book } = props;
  const failure = ShelfCheckCtr.find().failureOf(book);
  return (
    <>
      {book.new_chapter_count > 0 && (
        <span className="shelf-row-new" data-testid="new-chapters">
          {book.new_chapter_count} {tr('newChapters')}
        </span>
      )}
      {failure !== null && (
        <span className="shelf-row-failure" role="note">
          {tr('siteFailed')}
          {failure}
        </span>
      )}
      <DownloadProgress bookId={book.id} />
    </>
  );
});

/** The title bar's switch between the two orders; its name says the order a tap gives. */
export const ShelfSortButton = observer(function ShelfSortButton() {
  const check = ShelfCheckCtr.find();
  const next = check.order === 'added' ? tr('sortByUpdate') : tr('sortByAdded');
  const Icon = check.order === 'added' ? ArrowDownWideNarrow : ListOrdered;
  return (
    <button type="button" className="icon-button" aria-label={next} title={next} onClick={() => check.toggleOrder()}>
      <Icon size={22} />
    </button>
  );
});

/** A line above the rows while the check runs: how many books of how many are checked. */
export const ShelfCheckStatus = observer(function ShelfCheckStatus() {
  const state = ShelfCheckCtr.find().state;
  if (state === null || !state.running) return null;
  return (
    <p className="shelf-check-status" role="status">
      {tr('checkingShelf')} {state.done}/{state.total}
    </p>
  );
});
