/*
 * Finds the page's controller once and passes that same instance to the title actions, the main
 * content and the chapter sheet. The sheet sits outside the status widget, so it is mounted
 * whatever the load state is.
 */
import { observer } from 'mobx-react-lite';
import { navigation } from '../../../framework/navigation.ts';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { BookChapterSheet } from '../book-chapter-sheet.tsx';
import { BookCtr } from '../book-ctr.ts';
import { BookMain } from '../book-main.tsx';
import { BookTitleActions } from '../book-title-actions.tsx';

/** The book detail page on desktops: the newest chapter as read (or "no chapter") and a narrower bar. */
export const BookDesktopPage = observer(function BookDesktopPage() {
  const ctr = useFind(BookCtr);
  // The choice below tests truthiness, so null and an empty string both show the translated
  // noChapter text; with ?? an empty string would leave the row blank.
  const newest = ctr.bookDetail.last_chapter;
  return (
    <div className="page book-page">
      <TitleBar title={ctr.bookDetail.book_name ?? ''} onBack={() => navigation.back()} actions={<BookTitleActions ctr={ctr} />} />
      <main className="page-body book-body">
        <StatusWidget loadType={ctr.loadType}>
          <BookMain ctr={ctr} newestName={newest ? newest : tr('noChapter')} narrowBar />
        </StatusWidget>
      </main>
      <BookChapterSheet ctr={ctr} />
    </div>
  );
});
