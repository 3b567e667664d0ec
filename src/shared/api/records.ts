/** The JSON forms of the records, as the API carries them. */

/** A book as a search or category page lists it. */
export type BookBeanJson = {
  name: string;
  author: string;
  cover: string;
  intro: string;
  category: (string | null)[];
  lastChapter: string;
  bookUrl: string | null;
};

/** One entry of a chapter list. */
export type ChapterJson = { chapterName: string; chapterUrl: string | null };

/** The column map of a `books` row (all twenty-one columns). */
export type BookRow = {
  id: number | null;
  source_name: string | null;
  source_url: string | null;
  book_url: string | null;
  book_name: string | null;
  cover: string | null;
  author: string | null;
  update_time: string | null;
  intro: string | null;
  last_chapter: string | null;
  is_bookshelf: 0 | 1;
  add_time: number;
  last_read_time: number;
  last_read_chapter: string | null;
  last_read_url: string | null;
  last_read_index: number;
  type: number | null;
  /** Where in chapter `last_read_index` the reader is: the paragraph (for comics, the image) at the top of the screen, from 0. */
  last_read_paragraph: number;
  /** The part of that paragraph (or image) above the top of the screen, from 0 to 1. */
  last_read_fraction: number;
  /**
   * Chapters a shelf check found whose address the stored list lacked, added up until the book's detail is
   * read again (the book is opened); written by the server alone.
   */
  new_chapter_count: number;
  /** When a check last found new chapters (ms since the epoch); 0 never. Written by the server alone. */
  new_chapter_time: number;
};

/** The row form together with the two lists that are never stored, as the API carries a book detail. */
export type BookDetailJson = BookRow & { chapterList: ChapterJson[]; category: (string | null)[] };

/** A source rule in its normalised JSON form. */
export type RuleJson = Record<string, unknown>;

/** The column map of a `rules` row, as written on insert and update (no `id`). */
export type RuleRow = {
  source_name: string | null;
  source_url: string | null;
  rule: string;
  is_effect: 0 | 1;
  type: number | null;
};

/**
 * A stored rule as the API carries it: its row form with `id`, the stored `rule` text as read (the
 * desktop rule view shows it unchanged) and the parsed rule as `ruleBean`.
 */
export type DBRuleJson = RuleRow & { id: number | null; ruleBean: RuleJson | null };
