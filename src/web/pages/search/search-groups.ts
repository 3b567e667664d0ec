import type { BookBean } from '../../../core/entity/book-bean.ts';
import type { SearchSource } from '../../../shared/api/index.ts';

/** One source's listing of a book, and how long that source took to answer. */
export type SearchHit = { source: SearchSource; book: BookBean; ms: number };

/**
 * A book as a search of every source shows it: the first source's listing (its cover, intro and detail
 * address) and every source that listed it, in the order their answers came (a book moves to another
 * source from these).
 */
export type SearchRow = {
  key: string;
  first: SearchHit;
  sources: SearchHit[];
  /** Its name is the keyword. */
  exact: boolean;
  /** The order in which rows appeared. */
  arrival: number;
};

/** A text as the grouping compares it: NFKC (full-width letters as ASCII, compatibility forms folded), trimmed. */
export const normalised = (text: string): string => text.normalize('NFKC').trim();

/** The key of the book named `name` by `author`: books with the same normalised name and author are one book. */
export const bookKey = (name: string, author: string): string => `${normalised(name)}\u0000${normalised(author)}`;

export const groupKey = (book: BookBean): string => bookKey(book.name, book.author);

/** The keyword's own books first, then those more sources have, then in order of arrival. */
export function compareRows(a: SearchRow, b: SearchRow): number {
  if (a.exact !== b.exact) return a.exact ? -1 : 1;
  if (a.sources.length !== b.sources.length) return b.sources.length - a.sources.length;
  return a.arrival - b.arrival;
}

/** The rows of one search of every source, grouped as the answers arrive. */
export class SearchGroups {
  readonly #keyword: string;
  readonly #byKey = new Map<string, SearchRow>();
  #sorted: SearchRow[] | null = [];

  constructor(keyword: string) {
    this.#keyword = normalised(keyword);
  }

  /** Adds a source's books, which it answered in `ms`; a source that lists one book twice counts once for it. */
  add(source: SearchSource, books: readonly BookBean[], ms: number): void {
    for (const book of books) {
      const key = groupKey(book);
      const row = this.#byKey.get(key);
      const hit = { source, book, ms };
      if (row === undefined) {
        this.#byKey.set(key, { key, first: hit, sources: [hit], exact: normalised(book.name) === this.#keyword, arrival: this.#byKey.size });
      } else if (!row.sources.some((s) => s.source.sourceUrl === source.sourceUrl)) {
        row.sources.push(hit);
      } else {
        continue;
      }
      this.#sorted = null;
    }
  }

  get size(): number {
    return this.#byKey.size;
  }

  /** The rows in their order; the same array until the next change. */
  rows(): readonly SearchRow[] {
    this.#sorted ??= [...this.#byKey.values()].sort(compareRows);
    return this.#sorted;
  }
}
