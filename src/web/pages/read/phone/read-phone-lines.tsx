import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { ReadCtr } from '../read-ctr.ts';
import { readingStyle } from '../read-style.ts';

/** The current chapter's name above the text; it follows `chapterIndex` before the new window arrives. */
export const ReadHeaderLine = observer(function ReadHeaderLine() {
  const ctr = useFind(ReadCtr);
  const s = readingStyle(ctr.readPhoneCtr);
  const name = ctr.bookDetail.chapterList[ctr.chapterIndex]?.chapterName ?? '';
  return (
    <div className="read-header" data-testid="read-header" style={{ color: s.color, fontFamily: s.fontFamily }}>
      {name}
    </div>
  );
});

/** The book's title and the chapter number below the text. */
export const ReadFooterLine = observer(function ReadFooterLine() {
  const ctr = useFind(ReadCtr);
  const s = readingStyle(ctr.readPhoneCtr);
  const book = ctr.bookDetail;
  return (
    <div className="read-footer" data-testid="read-footer" style={{ paddingLeft: s.margin, paddingRight: s.margin, color: s.color, fontFamily: s.fontFamily }}>
      <span className="read-footer-title">《{book.book_name ?? ''}》</span>
      <span className="read-footer-number">
        {ctr.chapterIndex + 1} / {book.chapterList.length}
      </span>
    </div>
  );
});
