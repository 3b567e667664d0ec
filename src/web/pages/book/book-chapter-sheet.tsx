import { observer } from 'mobx-react-lite';
import { useEscape } from '../../framework/use-escape.ts';
import { tr } from '../../lang/translation-service.ts';
import { ChapterPage } from '../chapter/chapter-page.tsx';
import { readChapter } from './book-actions.ts';
import type { BookCtr } from './book-ctr.ts';

/**
 * The chapter list, risen from the bottom over the whole page. Choosing a chapter opens the reader
 * above it; the list is still open when the reader is left.
 */
export const BookChapterSheet = observer(function BookChapterSheet(props: { ctr: BookCtr }) {
  const { ctr } = props;
  const open = ctr.chapterListOpen;

  useEscape(open, () => ctr.closeChapterList());

  if (!open) return null;
  return (
    <div className="book-chapter-sheet" role="dialog" aria-modal="true" aria-label={tr('chapterList')}>
      <ChapterPage
        chapters={ctr.bookDetail.chapterList}
        currentIndex={0}
        onChapterTap={(index) => readChapter(ctr, index)}
        onClose={() => ctr.closeChapterList()}
        // The page is drawn afresh when a reader opened from the list is left: the list opens where it was.
        initialScrollTop={ctr.chapterListScrollTop ?? undefined}
        onScrolled={(top) => (ctr.chapterListScrollTop = top)}
      />
    </div>
  );
});
