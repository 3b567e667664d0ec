import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import type { BookDao } from '../../manager/book-dao.ts';
import type { ItemPlace } from './positioned-list/item-place.ts';

/** The place within a chapter that a book's position names, or null for the chapter's top. */
export function placeOf(book: BookDetailBean): ItemPlace | null {
  const place = { part: book.last_read_paragraph, fraction: book.last_read_fraction };
  return place.part === 0 && place.fraction === 0 ? null : place;
}

/** Whether the book's position is chapter `index` at `place`. */
export function isAt(book: BookDetailBean, index: number, place: ItemPlace): boolean {
  return book.last_read_index === index && book.last_read_paragraph === place.part && book.last_read_fraction === place.fraction;
}

/** Gives `to` the reading position of `from`: the chapter, the place in it, and when it was read. */
export function takePosition(to: BookDetailBean, from: BookDetailBean): void {
  to.last_read_index = from.last_read_index;
  to.last_read_chapter = from.last_read_chapter;
  to.last_read_url = from.last_read_url;
  to.last_read_time = from.last_read_time;
  to.last_read_paragraph = from.last_read_paragraph;
  to.last_read_fraction = from.last_read_fraction;
}

/**
 * The book's row with its stored chapter list, or null when it has no row or no list, or when they cannot
 * be read (the site then serves the book, as it would without them).
 */
export async function storedBook(dao: Pick<BookDao, 'query' | 'queryChapterList'>, sourceUrl: string, bookUrl: string): Promise<BookDetailBean | null> {
  try {
    const book = await dao.query(sourceUrl, bookUrl);
    if (book.id === null) return null;
    const stored = await dao.queryChapterList(book);
    if (stored === null || stored.chapterList.length === 0) return null;
    book.chapterList = stored.chapterList;
    return book;
  } catch {
    return null;
  }
}
