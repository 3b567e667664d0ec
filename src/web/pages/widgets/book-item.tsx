import type { KeyboardEvent } from 'react';
import type { BookBean } from '../../../core/entity/book-bean.ts';
import { BookPage } from '../book/book-page.tsx';
import { BookCoverWidget } from './book-cover-widget.tsx';
import './book-item.css';

/**
 * A book found on the source `sourceUrl`: cover, name, author, intro, latest chapter and category
 * words. A tap opens its detail page; a book without a detail address cannot be opened.
 */
export function BookItem(props: { sourceUrl: string; book: BookBean }) {
  const { book, sourceUrl } = props;
  const bookUrl = book.bookUrl;
  const open = bookUrl ? () => BookPage.go(bookUrl, sourceUrl) : undefined;
  const onKey = (e: KeyboardEvent) => {
    if (open && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  };
  return (
    <div className="book-item" data-testid="book-item" role={open ? 'button' : undefined} tabIndex={open ? 0 : undefined} onClick={open} onKeyDown={open ? onKey : undefined}>
      <BookCoverWidget url={book.cover} sourceUrl={sourceUrl} width={80} height={100} />
      <div className="book-item-info">
        <p className="book-item-name book-item-clamp2">{book.name}</p>
        <p className="book-item-author book-item-line">{book.author}</p>
        <p className="book-item-intro book-item-clamp2">{book.intro}</p>
        <p className="book-item-last book-item-clamp2">最新:{book.lastChapter}</p>
        {book.category.length > 0 && (
          <div className="book-item-tags">
            {book.category.map((word, i) => (
              // The words are shown as the site wrote them, spaces and all.
              <span key={i} className="book-item-tag">
                {word ?? ''}
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
