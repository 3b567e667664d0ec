import { observer } from 'mobx-react-lite';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import type { BookShelfCtr } from './bookshelf-ctr.ts';
// The app's alert dialogs share one look, whose styles live with the source dialogs.
import '../source/source-dialogs.css';

const DeleteBookView = observer(function DeleteBookView(props: { ctr: BookShelfCtr; book: BookDetailBean; close: () => void }) {
  const remove = (withDownloads: boolean) => {
    void props.ctr.deleteBookShelf(props.book, { withDownloads });
    props.close();
  };
  return (
    <div className="source-alert" role="alertdialog" aria-modal="true" aria-labelledby="delete-book-title" aria-describedby="delete-book-tips">
      <h2 id="delete-book-title">{props.book.book_name ?? ''}</h2>
      <p id="delete-book-tips">{tr('deleteDownloadsToo')}</p>
      <div className="source-alert-actions">
        <button type="button" onClick={props.close}>
          {tr('cancel')}
        </button>
        <button type="button" onClick={() => remove(false)}>
          {tr('keepDownloads')}
        </button>
        <button type="button" onClick={() => remove(true)}>
          {tr('deleteDownloads')}
        </button>
      </div>
    </div>
  );
});

/**
 * Asks, before a book is taken off the shelf, whether its downloads (the chapters kept for reading offline
 * and its stored chapter list) go too; a book taken off the shelf keeps them otherwise.
 */
export function showDeleteBookDialog(ctr: BookShelfCtr, book: BookDetailBean): Promise<void> {
  return dialogs.show((close) => <DeleteBookView ctr={ctr} book={book} close={close} />);
}
