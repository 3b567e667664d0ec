/*
 * Shows a loaded book's details and sends each press onward: the newest-chapter row opens the
 * chapter list, and the two bottom buttons go to the controller and to the reading action. All of
 * them work on the one controller passed in, and the component keeps no state itself.
 */
import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../lang/translation-service.ts';
import { readBook, showChapterList } from './book-actions.ts';
import type { BookCtr } from './book-ctr.ts';
import { BookHead } from './book-head.tsx';
import { DownloadProgress } from '../downloads/download-progress.tsx';

export interface BookMainProps {
  /**
   * Handed in by the layout, not looked up here, so the body acts on the same controller as the
   * layout's title bar and chapter sheet.
   */
  ctr: BookCtr;
  /** The newest chapter's name as this layout shows it. */
  newestName: string;
  /** The desktop's narrower bottom bar. */
  narrowBar?: boolean;
}

/** The detail page's content in its main state: head, introduction, newest chapter, and the two buttons. */
export const BookMain = observer(function BookMain(props: BookMainProps) {
  const { ctr } = props;
  const book = ctr.bookDetail;
  // Sets both the label and the data-on-shelf attribute of the shelf button. The press calls
  // addBookShelf in either state.
  const onShelf = book.is_bookshelf;
  return (
    <div className="book-main">
      <div className="book-scroll">
        <BookHead book={book} sourceUrl={ctr.sourceUrl} />
        <p className="book-intro">{book.intro ?? ''}</p>
        <button type="button" className="book-newest" onClick={() => showChapterList(ctr)}>
          <span className="book-newest-label">{tr('newest')}</span>
          <span className="book-newest-name">{props.newestName}</span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>
        <DownloadProgress bookId={book.id} />
      </div>
      <div className={props.narrowBar ? 'book-bottom-bar narrow' : 'book-bottom-bar'}>
        <button type="button" className="book-shelf-button" data-on-shelf={onShelf} onClick={() => void ctr.addBookShelf()}>
          {tr(onShelf ? 'hasBookshelf' : 'addBookshelf')}
        </button>
        <button type="button" className="book-read-button" onClick={() => void readBook(ctr)}>
          {tr('read')}
        </button>
      </div>
    </div>
  );
});
