import { ChapterBean } from './chapter-bean.ts';
import { readFlag, readFraction, readIndex, readInt, readString, requireIndex, requireInt, type JsonMap } from './json-read.ts';
import { JsonTypeError } from './json-type-error.ts';
import type { BookDetailJson, BookRow } from '../../shared/api/records.ts';

export type { BookDetailJson, BookRow };

/** A book's detail, chapter list, bookshelf flag and reading position. */
export class BookDetailBean {
  id: number | null = null;
  source_name: string | null = null;
  source_url: string | null = null;
  book_url: string | null = null;
  book_name: string | null = null;
  cover: string | null = null;
  author: string | null = null;
  update_time: string | null = null;
  intro: string | null = null;
  last_chapter: string | null = null;
  add_time = 0;
  last_read_time = 0;
  last_read_chapter: string | null = null;
  last_read_url: string | null = null;
  last_read_index = 0;
  /** The paragraph (for comics, the image) of chapter `last_read_index` at the top of the screen. */
  last_read_paragraph = 0;
  /** How much of that paragraph (or image) lies above the top of the screen, from 0 to 1. */
  last_read_fraction = 0;
  /** Chapters the shelf checks found since the book was last opened. */
  new_chapter_count = 0;
  /** When a shelf check last found new chapters; 0 never. */
  new_chapter_time = 0;
  is_bookshelf = false;
  chapterList: ChapterBean[] = [];
  category: (string | null)[] = [];
  type: number | null = null;

  /**
   * Reads a `books` row, or a book as a client sends it: the two times must be integers, the index a chapter's
   * place in the list (0 or more), and the flag an integer. The place within the chapter reads as its top (0)
   * when it is missing, as in a book sent by a client that predates it, and so do the new-chapter count and time.
   */
  static fromJson(row: JsonMap): BookDetailBean {
    const b = new BookDetailBean();
    b.id = readInt(row, 'id');
    b.source_name = readString(row, 'source_name');
    b.source_url = readString(row, 'source_url');
    b.book_url = readString(row, 'book_url');
    b.book_name = readString(row, 'book_name');
    b.cover = readString(row, 'cover');
    b.author = readString(row, 'author');
    b.update_time = readString(row, 'update_time');
    b.intro = readString(row, 'intro');
    b.last_chapter = readString(row, 'last_chapter');
    b.last_read_chapter = readString(row, 'last_read_chapter');
    b.last_read_url = readString(row, 'last_read_url');
    b.is_bookshelf = readFlag(row, 'is_bookshelf');
    b.add_time = requireInt(row, 'add_time');
    b.last_read_time = requireInt(row, 'last_read_time');
    b.last_read_index = requireIndex(row, 'last_read_index');
    b.last_read_paragraph = readIndex(row, 'last_read_paragraph') ?? 0;
    b.last_read_fraction = readFraction(row, 'last_read_fraction') ?? 0;
    b.type = readInt(row, 'type');
    b.new_chapter_count = readIndex(row, 'new_chapter_count') ?? 0;
    b.new_chapter_time = readInt(row, 'new_chapter_time') ?? 0;
    return b;
  }

  toJson(): BookRow {
    return {
      id: this.id,
      source_name: this.source_name,
      source_url: this.source_url,
      book_url: this.book_url,
      book_name: this.book_name,
      cover: this.cover,
      author: this.author,
      update_time: this.update_time,
      intro: this.intro,
      last_chapter: this.last_chapter,
      is_bookshelf: this.is_bookshelf ? 1 : 0,
      add_time: this.add_time,
      last_read_time: this.last_read_time,
      last_read_chapter: this.last_read_chapter,
      last_read_url: this.last_read_url,
      last_read_index: this.last_read_index,
      type: this.type,
      last_read_paragraph: this.last_read_paragraph,
      last_read_fraction: this.last_read_fraction,
      new_chapter_count: this.new_chapter_count,
      new_chapter_time: this.new_chapter_time,
    };
  }

  /** The row form with `chapterList` and `category`. */
  toDetailJson(): BookDetailJson {
    return { ...this.toJson(), chapterList: this.chapterList.map((c) => c.toJson()), category: [...this.category] };
  }

  /** Reads what `toDetailJson` writes; missing lists read as empty. */
  static fromDetailJson(map: JsonMap): BookDetailBean {
    const b = BookDetailBean.fromJson(map);
    const chapters = map.chapterList ?? [];
    if (!Array.isArray(chapters)) throw new JsonTypeError('chapterList', 'an array', chapters);
    b.chapterList = chapters.map((c, i) => {
      if (typeof c !== 'object' || c === null || Array.isArray(c)) throw new JsonTypeError(`chapterList[${i}]`, 'an object', c);
      return ChapterBean.fromJson(c as JsonMap, `chapterList[${i}]`);
    });
    const category = map.category ?? [];
    if (!Array.isArray(category)) throw new JsonTypeError('category', 'an array', category);
    b.category = category.map((c, i) => {
      if (c !== null && typeof c !== 'string') throw new JsonTypeError(`category[${i}]`, 'a string', c);
      return c;
    });
    return b;
  }
}
