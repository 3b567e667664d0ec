import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';

/**
 * A copy of `book` carrying the id and reading position of its stored row, when there is one. A
 * record read earlier must not write back a position that a reader has moved on from since.
 */
export function withStoredPosition(book: BookDetailBean, stored: BookDetailBean): BookDetailBean {
  const copy = Object.assign(new BookDetailBean(), book);
  if (stored.id === null) return copy;
  copy.id = stored.id;
  copy.last_read_index = stored.last_read_index;
  copy.last_read_chapter = stored.last_read_chapter;
  copy.last_read_url = stored.last_read_url;
  copy.last_read_time = stored.last_read_time;
  return copy;
}
