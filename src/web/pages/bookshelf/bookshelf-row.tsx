/*
 * Draws one shelf entry as a single button, so the cover and all text share the same press
 * handling. The row decides nothing itself: the list passes in what a tap and a long press do.
 */
import { observer } from 'mobx-react-lite';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { BookCoverWidget } from '../widgets/book-cover-widget.tsx';
import { readingLines } from './book-lines.ts';
import { useLongPress } from './long-press.ts';
import { ShelfRowNews } from './shelf-news.tsx';

/** One book of the bookshelf: cover, name and four one-line facts. Tap reads, long press opens the sheet. */
export const BookShelfRow = observer(function BookShelfRow(props: {
  book: BookDetailBean;
  /**
   * Already worded by the layout; it becomes the fourth line, after the three from readingLines.
   */
  sourceLine: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { book } = props;
  // Spread onto the button, these handlers include its onClick. A press held for 500 ms runs
  // onLongPress, and a click that follows it does not count as a tap.
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <li className="shelf-row">
      <button type="button" className="shelf-row-button" {...press}>
        <BookCoverWidget url={book.cover ?? ''} sourceUrl={book.source_url ?? ''} width={80} height={100} />
        <span className="shelf-row-text">
          <span className="shelf-row-name">{book.book_name ?? ''}</span>
          {[...readingLines(book), props.sourceLine].map((line, i) => (
            <span key={i} className="shelf-row-line">
              {line}
            </span>
          ))}
          <ShelfRowNews book={book} />
        </span>
      </button>
    </li>
  );
});
