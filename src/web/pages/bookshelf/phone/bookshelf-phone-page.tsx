/*
 * Lays out the phone's shelf: a title bar with the order switch and a search button, and the book
 * list below it. The shelf controller is taken from the route and handed to the list, which calls
 * back with the tapped book. That book's type, addresses and last read index then go to
 * `openReaderByKind`, so the reader opens where reading stopped; an address the row lacks is
 * passed as an empty string.
 */
import { Search } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { openReaderByKind } from '../../book/open-reader.ts';
import { SearchPage } from '../../search/search-page.tsx';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { kindSourceLine } from '../book-lines.ts';
import { BookShelfCtr } from '../bookshelf-ctr.ts';
import { BookShelfList } from '../bookshelf-list.tsx';
import { ShelfSortButton } from '../shelf-news.tsx';

/** The bookshelf tab on phones: a tap resumes the book in the reader of its kind. */
export const BookShelfPhonePage = observer(function BookShelfPhonePage() {
  const ctr = useFind(BookShelfCtr);
  const search = (
    <button type="button" className="icon-button" aria-label={tr('search')} onClick={() => SearchPage.go()}>
      <Search size={24} />
    </button>
  );
  return (
    <div className="page">
      <TitleBar title={tr('bookshelf')} actions={<><ShelfSortButton />{search}</>} />
      <main className="page-body shelf-body">
        <BookShelfList
          ctr={ctr}
          sourceLine={kindSourceLine}
          onTap={(book) => openReaderByKind(book.type, book.book_url ?? '', book.last_read_index, book.source_url ?? '')}
        />
      </main>
    </div>
  );
});
