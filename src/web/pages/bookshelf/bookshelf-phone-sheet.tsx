import { BookOpen, Info, Trash2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useEscape } from '../../framework/use-escape.ts';
import { createPortal } from 'react-dom';
import { tr } from '../../lang/translation-service.ts';
import { BookPage } from '../book/book-page.tsx';
import { openReaderByKind } from '../book/open-reader.ts';
import { BookCoverWidget } from '../widgets/book-cover-widget.tsx';
import { readingLines, sheetSourceLine } from './book-lines.ts';
import type { BookShelfCtr } from './bookshelf-ctr.ts';
import { ShelfSheetDownloads } from './shelf-news.tsx';
import { showDeleteBookDialog } from './delete-book-dialog.tsx';

/**
 * The sheet of a long-pressed book, risen from the bottom: its facts, read / detail / delete, and its
 * introduction. Read and detail leave it open beneath the page they open; delete closes it and asks
 * whether the book's downloads go too.
 */
export const BookShelfPhoneSheet = observer(function BookShelfPhoneSheet(props: { ctr: BookShelfCtr }) {
  const { ctr } = props;
  const book = ctr.sheetBook;
  // Only a press that began on the barrier closes the sheet, not one that began on the row beneath.
  const pressedBarrier = useRef(false);

  useEscape(book !== null, () => ctr.closeSheet());

  if (!book) return null;
  const sourceUrl = book.source_url ?? '';
  const bookUrl = book.book_url ?? '';
  const actions = [
    { key: 'read', Icon: BookOpen, onTap: () => openReaderByKind(book.type, bookUrl, book.last_read_index, sourceUrl) },
    { key: 'detail', Icon: Info, onTap: () => BookPage.go(bookUrl, sourceUrl) },
    {
      key: 'delete',
      Icon: Trash2,
      onTap: () => {
        ctr.closeSheet();
        void showDeleteBookDialog(ctr, book);
      },
    },
  ] as const;

  return createPortal(
    <div
      className="shelf-sheet-barrier"
      data-testid="shelf-sheet-barrier"
      onPointerDown={(e) => (pressedBarrier.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressedBarrier.current) ctr.closeSheet();
        pressedBarrier.current = false;
      }}
    >
      <section className="shelf-sheet" role="dialog" aria-modal="true" aria-label={book.book_name ?? ''}>
        <div className="shelf-sheet-head">
          <BookCoverWidget url={book.cover ?? ''} sourceUrl={sourceUrl} width={80} height={100} />
          <div className="shelf-row-text">
            <span className="shelf-row-name">{book.book_name ?? ''}</span>
            {[...readingLines(book), sheetSourceLine(book)].map((line, i) => (
              <span key={i} className="shelf-row-line">
                {line}
              </span>
            ))}
          </div>
        </div>
        <div className="shelf-sheet-actions">
          {actions.map(({ key, Icon, onTap }) => (
            <button key={key} type="button" className="shelf-sheet-action" onClick={onTap}>
              <Icon size={24} aria-hidden="true" />
              <span>{tr(key)}</span>
            </button>
          ))}
        </div>
        <ShelfSheetDownloads ctr={ctr} book={book} />
        <p className="shelf-sheet-intro">{book.intro ?? ''}</p>
      </section>
    </div>,
    document.body,
  );
});
