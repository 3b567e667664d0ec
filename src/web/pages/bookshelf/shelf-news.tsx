import { ArrowDownWideNarrow, Download, ListOrdered } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { BookDownloadActions, type DownloadRange } from '../downloads/book-downloads.ts';
import { confirmDownloadFirst } from '../downloads/download-first-dialog.tsx';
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

const SHEET_RANGES: readonly { range: DownloadRange; label: TranslationKey }[] = [
  { range: 'all', label: 'downloadAll' },
  { range: 'next50', label: 'downloadNext50' },
  { range: 'toEnd', label: 'downloadToEnd' },
];

/** The sheet's downloads of its book: all of it, the 50 from the chapter last read, or the rest; then its bar. */
export const ShelfSheetDownloads = observer(function ShelfSheetDownloads(props: { ctr: BookShelfCtr; book: BookDetailBean }) {
  const { ctr, book } = props;
  const actions = useMemo(
    () =>
      new BookDownloadActions(
        { sourceUrl: book.source_url ?? '', bookUrl: book.book_url ?? '', bookDetail: book, loadBook: () => ctr.refreshShown() },
        { confirmDownload: confirmDownloadFirst },
      ),
    [ctr, book],
  );
  return (
    <div className="shelf-sheet-downloads">
      {SHEET_RANGES.map(({ range, label }) => (
        <button key={range} type="button" onClick={() => void actions.download(range)}>
          <Download size={16} aria-hidden="true" />
          <span>{tr(label)}</span>
        </button>
      ))}
      <DownloadProgress bookId={book.id} />
    </div>
  );
});
