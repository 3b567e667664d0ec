import { observer } from 'mobx-react-lite';
import { navigation } from '../../framework/navigation.ts';
import { tr } from '../../lang/translation-service.ts';
import { BookPage } from '../book/book-page.tsx';
import { openReaderByKind } from '../book/open-reader.ts';
import type { ChangeSourceOutcome, ChangeSourceSubject } from './change-source-ctr.ts';
import { showChangeSource } from './change-source-sheet.tsx';
import './change-source-action.css';

/** The book page, reopened on the source the book is now on (or is to be opened on), in place of this one. */
function reopenBookPage(outcome: ChangeSourceOutcome): void {
  const { sourceUrl, bookUrl } = 'moved' in outcome ? { sourceUrl: outcome.moved.source_url ?? '', bookUrl: outcome.moved.book_url ?? '' } : outcome.open;
  navigation.replaceWith(() => BookPage.go(bookUrl, sourceUrl));
}

/** A moved book is read on, in place of this reader, at its place on the new source; another book's page opens there. */
function reopenReader(outcome: ChangeSourceOutcome): void {
  if ('open' in outcome) {
    BookPage.go(outcome.open.bookUrl, outcome.open.sourceUrl);
    return;
  }
  const book = outcome.moved;
  navigation.replaceWith(() => openReaderByKind(book.type, book.book_url ?? '', book.last_read_index, book.source_url ?? ''));
}

/** The book page's "change source", in its title bar. */
export const BookChangeSource = observer(function BookChangeSource(props: { page: ChangeSourceSubject }) {
  return (
    <button type="button" className="change-source-action" onClick={() => showChangeSource(props.page, reopenBookPage)}>
      {tr('changeSource')}
    </button>
  );
});

/** A reader's "change source": in its menu's top bar, and beside the retry of a chapter that could not be loaded (`className`). */
export const ReaderChangeSource = observer(function ReaderChangeSource(props: { reader: ChangeSourceSubject; className?: string }) {
  return (
    <button type="button" className={props.className ?? 'change-source-action'} onClick={() => showChangeSource(props.reader, reopenReader)}>
      {tr('changeSource')}
    </button>
  );
});
