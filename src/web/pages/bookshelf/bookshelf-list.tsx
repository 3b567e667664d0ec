import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { PullRefreshWidget } from '../widgets/pull-refresh-widget.tsx';
import { StatusWidget } from '../widgets/status-widget.tsx';
import type { BookShelfCtr } from './bookshelf-ctr.ts';
import { BookShelfPhoneSheet } from './bookshelf-phone-sheet.tsx';
import { BookShelfRow } from './bookshelf-row.tsx';
import { ShelfCheckCtr } from './shelf-check-ctr.ts';
import { refreshShelf, ShelfCheckStatus } from './shelf-news.tsx';

export interface BookShelfListProps {
  ctr: BookShelfCtr;
  /** The row's last line, which differs between the layouts. */
  sourceLine: (book: BookDetailBean) => string;
  onTap: (book: BookDetailBean) => void;
}

/** The bookshelf's body: its load state, or the rows (pull down to reload), and the sheet of a long-pressed book. */
export const BookShelfList = observer(function BookShelfList(props: BookShelfListProps) {
  const { ctr } = props;

  // Shown again (back from a reader, or another tab): what a reader stored meanwhile is read in.
  useEffect(() => {
    void ctr.refreshShown();
  }, [ctr]);

  return (
    <>
      <StatusWidget loadType={ctr.loadType}>
        <PullRefreshWidget className="shelf-scroll" testId="shelf-list" onPull={() => refreshShelf(ctr)}>
          <ShelfCheckStatus />
          <ul className="shelf-list">
            {ShelfCheckCtr.find().ordered(ctr.bookList).map((book) => (
              <BookShelfRow
                key={book.id ?? `${book.source_url ?? ''} ${book.book_url ?? ''}`}
                book={book}
                sourceLine={props.sourceLine(book)}
                onTap={() => props.onTap(book)}
                onLongPress={() => ctr.openSheet(book)}
              />
            ))}
          </ul>
        </PullRefreshWidget>
      </StatusWidget>
      <BookShelfPhoneSheet ctr={ctr} />
    </>
  );
});
