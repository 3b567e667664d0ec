import { RefreshCw } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { openReaderByKind } from '../../book/open-reader.ts';
import { sourceLine } from '../book-lines.ts';
import { BookShelfCtr } from '../bookshelf-ctr.ts';
import { BookShelfList } from '../bookshelf-list.tsx';
import { refreshShelf, ShelfSortButton } from '../shelf-news.tsx';

/** The bookshelf tab of the window frame: a light title bar with a refresh button; a tap resumes the book in the reader of its kind. */
export const BookShelfDesktopPage = observer(function BookShelfDesktopPage() {
  const ctr = useFind(BookShelfCtr);
  return (
    <div className="page">
      <header className="shelf-desktop-bar">
        <h1>{tr('bookshelf')}</h1>
        <ShelfSortButton />
        <button type="button" className="icon-button" aria-label={tr('refresh')} onClick={() => void refreshShelf(ctr)}>
          <RefreshCw size={20} />
        </button>
      </header>
      <main className="page-body shelf-body">
        <BookShelfList
          ctr={ctr}
          sourceLine={sourceLine}
          onTap={(book) => openReaderByKind(book.type, book.book_url ?? '', book.last_read_index, book.source_url ?? '')}
        />
      </main>
    </div>
  );
});
