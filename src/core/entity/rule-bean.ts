import { asObject, joinPath, readInt, readString, type JsonMap } from './json-read.ts';
import { JsonTypeError } from './json-type-error.ts';

type Text = string | null;

/** Reads the text keys of a nested record into it, in the order of `keys`. */
function fillTexts<T extends { [k in K]: Text }, K extends string>(target: T, keys: readonly K[], v: unknown, path: string): T {
  const map = asObject(v, path);
  for (const key of keys) target[key] = readString(map, key, path) as T[K];
  return target;
}

/** Writes every key of a nested record in the order of `keys`, null where absent. */
function writeTexts<K extends string>(source: { [k in K]: Text }, keys: readonly K[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = source[key];
  return out;
}

const SEARCH_KEYS = ['url', 'method', 'body', 'contentType', 'charset'] as const;

/** How the search request is sent. */
export class Search {
  url: Text = null;
  method: Text = null;
  body: Text = null;
  contentType: Text = null;
  /** The charset the keyword is encoded in for a query or a form body; UTF-8 when absent. Checked when searching. */
  charset: Text = null;

  static fromJson(v: unknown, path = 'search'): Search {
    return fillTexts(new Search(), SEARCH_KEYS, v, path);
  }

  toJson(): JsonMap {
    return writeTexts(this, SEARCH_KEYS);
  }
}

const BOOK_LIST_KEYS = ['books', 'name', 'author', 'cover', 'intro', 'category', 'lastChapter', 'bookUrl'] as const;

/** Where the books are on a page that lists books; search results and category pages share it. */
class BookListRule {
  books: Text = null;
  name: Text = null;
  author: Text = null;
  cover: Text = null;
  intro: Text = null;
  category: Text = null;
  lastChapter: Text = null;
  bookUrl: Text = null;

  toJson(): JsonMap {
    return writeTexts(this, BOOK_LIST_KEYS);
  }
}

export class SearchBooks extends BookListRule {
  static fromJson(v: unknown, path = 'searchBooks'): SearchBooks {
    return fillTexts(new SearchBooks(), BOOK_LIST_KEYS, v, path);
  }
}

export class RecommendBooks extends BookListRule {
  static fromJson(v: unknown, path = 'recommendBooks'): RecommendBooks {
    return fillTexts(new RecommendBooks(), BOOK_LIST_KEYS, v, path);
  }
}

const BOOK_INFO_KEYS = ['name', 'author', 'cover', 'intro', 'category', 'lastChapter', 'chapterUrl', 'updateTime'] as const;

/** Where a book's data are on its detail page. */
export class BookInfo {
  name: Text = null;
  author: Text = null;
  cover: Text = null;
  intro: Text = null;
  category: Text = null;
  lastChapter: Text = null;
  chapterUrl: Text = null;
  updateTime: Text = null;

  static fromJson(v: unknown, path = 'bookInfo'): BookInfo {
    return fillTexts(new BookInfo(), BOOK_INFO_KEYS, v, path);
  }

  toJson(): JsonMap {
    return writeTexts(this, BOOK_INFO_KEYS);
  }
}

const CHAPTER_KEYS = ['chapterList', 'chapterName', 'chapterUrl', 'nextPage'] as const;

/** Where the chapters are on the chapter list. */
export class Chapter {
  chapterList: Text = null;
  chapterName: Text = null;
  chapterUrl: Text = null;
  nextPage: Text = null;

  static fromJson(v: unknown, path = 'chapter'): Chapter {
    return fillTexts(new Chapter(), CHAPTER_KEYS, v, path);
  }

  toJson(): JsonMap {
    return writeTexts(this, CHAPTER_KEYS);
  }
}

const CHAPTER_CONTENT_KEYS = ['content', 'nextPage', 'replaceReg'] as const;

/** Where a chapter's text or images are on a chapter page. */
export class ChapterContent {
  content: Text = null;
  nextPage: Text = null;
  replaceReg: Text = null;

  static fromJson(v: unknown, path = 'chapterContent'): ChapterContent {
    return fillTexts(new ChapterContent(), CHAPTER_CONTENT_KEYS, v, path);
  }

  toJson(): JsonMap {
    return writeTexts(this, CHAPTER_CONTENT_KEYS);
  }
}

const RECOMMEND_KEYS = ['recommendName', 'recommendUrl'] as const;

/** One category entry of the discover page. */
export class Recommend {
  recommendName: Text = null;
  recommendUrl: Text = null;

  static fromJson(v: unknown, path = 'recommend'): Recommend {
    return fillTexts(new Recommend(), RECOMMEND_KEYS, v, path);
  }

  toJson(): JsonMap {
    return writeTexts(this, RECOMMEND_KEYS);
  }
}

function readNested<T>(map: JsonMap, key: string, parse: (v: unknown, path: string) => T, path: string): T | null {
  const v = map[key];
  return v === undefined || v === null ? null : parse(v, joinPath(path, key));
}

/** One source rule: how to reach a site and where its values are on its pages. */
export class RuleBean {
  sourceName: Text = null;
  sourceUrl: Text = null;
  head: Text = null;
  type: number | null = null;
  search: Search | null = null;
  searchBooks: SearchBooks | null = null;
  recommend: Recommend[] | null = null;
  recommendBooks: RecommendBooks | null = null;
  bookInfo: BookInfo | null = null;
  chapter: Chapter | null = null;
  chapterContent: ChapterContent | null = null;

  /** Builds a rule from a decoded JSON object. Keys it does not know are dropped. */
  static fromJson(v: unknown, path = ''): RuleBean {
    const map = asObject(v, path);
    const r = new RuleBean();
    r.sourceName = readString(map, 'sourceName', path);
    r.sourceUrl = readString(map, 'sourceUrl', path);
    r.head = readString(map, 'head', path);
    r.type = readInt(map, 'type', path);
    r.search = readNested(map, 'search', Search.fromJson, path);
    r.searchBooks = readNested(map, 'searchBooks', SearchBooks.fromJson, path);
    r.recommend = readNested(map, 'recommend', readRecommendList, path);
    r.recommendBooks = readNested(map, 'recommendBooks', RecommendBooks.fromJson, path);
    r.bookInfo = readNested(map, 'bookInfo', BookInfo.fromJson, path);
    r.chapter = readNested(map, 'chapter', Chapter.fromJson, path);
    r.chapterContent = readNested(map, 'chapterContent', ChapterContent.fromJson, path);
    return r;
  }

  /** The normalised form that is stored: fixed key order, `null` where absent. */
  toJson(): JsonMap {
    const out: JsonMap = {
      sourceName: this.sourceName,
      sourceUrl: this.sourceUrl,
      head: this.head,
      type: this.type,
    };
    if (this.recommend) out.recommend = this.recommend.map((r) => r.toJson());
    if (this.recommendBooks) out.recommendBooks = this.recommendBooks.toJson();
    if (this.search) out.search = this.search.toJson();
    if (this.searchBooks) out.searchBooks = this.searchBooks.toJson();
    if (this.bookInfo) out.bookInfo = this.bookInfo.toJson();
    if (this.chapter) out.chapter = this.chapter.toJson();
    if (this.chapterContent) out.chapterContent = this.chapterContent.toJson();
    return out;
  }
}

function readRecommendList(v: unknown, path: string): Recommend[] {
  if (!Array.isArray(v)) throw new JsonTypeError(path, 'an array', v);
  return v.map((item, i) => Recommend.fromJson(item, `${path}[${i}]`));
}

/**
 * The keys the rule format knows, by where they stand: '' for the rule itself, a section's key for its
 * object, `recommend[]` for an entry of `recommend`. Editors complete keys from these.
 */
export const RULE_FORMAT_KEYS: Readonly<Record<string, readonly string[]>> = {
  '': ['sourceName', 'sourceUrl', 'head', 'type', 'search', 'searchBooks', 'recommend', 'recommendBooks', 'bookInfo', 'chapter', 'chapterContent'],
  search: SEARCH_KEYS,
  searchBooks: BOOK_LIST_KEYS,
  recommendBooks: BOOK_LIST_KEYS,
  bookInfo: BOOK_INFO_KEYS,
  chapter: CHAPTER_KEYS,
  chapterContent: CHAPTER_CONTENT_KEYS,
  'recommend[]': RECOMMEND_KEYS,
};

/** A rule or book whose `type` is absent or 1 is a novel; any other value is a comic. */
export const isNovelType = (type: number | null | undefined): boolean => type === null || type === undefined || type === 1;
