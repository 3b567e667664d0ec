/*
 * Lays out the top of a book's detail view from one record and holds no state of its own. Absent
 * text fields become empty strings, so the name, author and time elements are rendered even when
 * blank, while the category list is left out altogether when it has no entries.
 */
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { BookCoverWidget } from '../widgets/book-cover-widget.tsx';

/** The cover beside the name, author, category words (trimmed, one box each) and update time. */
export function BookHead(props: { book: BookDetailBean; sourceUrl: string }) {
  const { book } = props;
  return (
    <div className="book-head">
      <BookCoverWidget url={book.cover ?? ''} sourceUrl={props.sourceUrl} width={90} height={120} />
      <div className="book-head-info">
        <h2 className="book-name">{book.book_name ?? ''}</h2>
        <p className="book-author">{book.author ?? ''}</p>
        {book.category.length > 0 && (
          <ul className="book-tags">
            {book.category.map((word, i) => (
              <li key={i}>{(word ?? '').trim()}</li>
            ))}
          </ul>
        )}
        <p className="book-update">{book.update_time ?? ''}</p>
      </div>
    </div>
  );
}
