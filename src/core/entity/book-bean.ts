import type { BookBeanJson } from '../../shared/api/records.ts';
import { readString, type JsonMap } from './json-read.ts';
import { JsonTypeError } from './json-type-error.ts';

export type { BookBeanJson };

/** A book as a search or category page lists it. */
export class BookBean {
  name: string;
  author: string;
  cover: string;
  intro: string;
  category: (string | null)[];
  lastChapter: string;
  /** The detail page address as found, possibly relative. */
  bookUrl: string | null;

  constructor(f: {
    name: string;
    author: string;
    cover: string;
    intro: string;
    category: (string | null)[];
    lastChapter: string;
    bookUrl: string | null;
  }) {
    this.name = f.name;
    this.author = f.author;
    this.cover = f.cover;
    this.intro = f.intro;
    this.category = f.category;
    this.lastChapter = f.lastChapter;
    this.bookUrl = f.bookUrl;
  }

  /** Reads the form `toJson` writes, as the API carries it; a key of the wrong type fails naming it. */
  static fromJson(map: JsonMap, path = ''): BookBean {
    const text = (key: string) => readString(map, key, path) ?? '';
    const category = map.category ?? [];
    const at = (key: string) => (path ? `${path}.${key}` : key);
    if (!Array.isArray(category)) throw new JsonTypeError(at('category'), 'an array', category);
    return new BookBean({
      name: text('name'),
      author: text('author'),
      cover: text('cover'),
      intro: text('intro'),
      category: category.map((c: unknown, i) => {
        if (c !== null && typeof c !== 'string') throw new JsonTypeError(`${at('category')}[${i}]`, 'a string', c);
        return c;
      }),
      lastChapter: text('lastChapter'),
      bookUrl: readString(map, 'bookUrl', path),
    });
  }

  toJson(): BookBeanJson {
    return {
      name: this.name,
      author: this.author,
      cover: this.cover,
      intro: this.intro,
      category: [...this.category],
      lastChapter: this.lastChapter,
      bookUrl: this.bookUrl,
    };
  }
}
