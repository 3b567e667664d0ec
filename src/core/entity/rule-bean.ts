import { asObject, joinPath, readInt, readString, type JsonMap } from './json-read.ts';
import { JsonTypeError } from './json-type-error.ts';

type Text = string | null;

/** How the search request is sent. */
export class Search {
  url: Text = null;
  method: Text = null;
  body: Text = null;
  contentType: Text = null;

  static fromJson(v: unknown, path = 'search'): Search {
    const map = asObject(v, path);
    const s = new Search();
    s.url = readString(map, 'url', path);
    s.method = readString(map, 'method', path);
    s.body = readString(map, 'body', path);
    s.contentType = readString(map, 'contentType', path);
    return s;
  }

  toJson(): JsonMap {
    return { url: this.url, method: this.method, body: this.body, contentType: this.contentType };
  }
}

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

  protected fill(map: JsonMap, path: string): this {
    this.books = readString(map, 'books', path);
    this.name = readString(map, 'name', path);
    this.author = readString(map, 'author', path);
    this.cover = readString(map, 'cover', path);
    this.intro = readString(map, 'intro', path);
    this.category = readString(map, 'category', path);
    this.lastChapter = readString(map, 'lastChapter', path);
    this.bookUrl = readString(map, 'bookUrl', path);
    return this;
  }

  toJson(): JsonMap {
    return {
      books: this.books,
      name: this.name,
      author: this.author,
      cover: this.cover,
      intro: this.intro,
      category: this.category,
      lastChapter: this.lastChapter,
      bookUrl: this.bookUrl,
    };
  }
}

export class SearchBooks extends BookListRule {
  static fromJson(v: unknown, path = 'searchBooks'): SearchBooks {
    return new SearchBooks().fill(asObject(v, path), path);
  }
}

export class RecommendBooks extends BookListRule {
  static fromJson(v: unknown, path = 'recommendBooks'): RecommendBooks {
    return new RecommendBooks().fill(asObject(v, path), path);
  }
}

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
    const map = asObject(v, path);
    const b = new BookInfo();
    b.name = readString(map, 'name', path);
    b.author = readString(map, 'author', path);
    b.cover = readString(map, 'cover', path);
    b.intro = readString(map, 'intro', path);
    b.category = readString(map, 'category', path);
    b.lastChapter = readString(map, 'lastChapter', path);
    b.chapterUrl = readString(map, 'chapterUrl', path);
    b.updateTime = readString(map, 'updateTime', path);
    return b;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      author: this.author,
      cover: this.cover,
      intro: this.intro,
      category: this.category,
      lastChapter: this.lastChapter,
      chapterUrl: this.chapterUrl,
      updateTime: this.updateTime,
    };
  }
}

/** Where the chapters are on the chapter list. */
export class Chapter {
  chapterList: Text = null;
  chapterName: Text = null;
  chapterUrl: Text = null;
  nextPage: Text = null;

  static fromJson(v: unknown, path = 'chapter'): Chapter {
    const map = asObject(v, path);
    const c = new Chapter();
    c.chapterList = readString(map, 'chapterList', path);
    c.chapterName = readString(map, 'chapterName', path);
    c.chapterUrl = readString(map, 'chapterUrl', path);
    c.nextPage = readString(map, 'nextPage', path);
    return c;
  }

  toJson(): JsonMap {
    return { chapterList: this.chapterList, chapterName: this.chapterName, chapterUrl: this.chapterUrl, nextPage: this.nextPage };
  }
}

/** Where a chapter's text or images are on a chapter page. */
export class ChapterContent {
  content: Text = null;
  nextPage: Text = null;
  replaceReg: Text = null;

  static fromJson(v: unknown, path = 'chapterContent'): ChapterContent {
    const map = asObject(v, path);
    const c = new ChapterContent();
    c.content = readString(map, 'content', path);
    c.nextPage = readString(map, 'nextPage', path);
    c.replaceReg = readString(map, 'replaceReg', path);
    return c;
  }

  toJson(): JsonMap {
    return { content: this.content, nextPage: this.nextPage, replaceReg: this.replaceReg };
  }
}

/** One category entry of the discover page. */
export class Recommend {
  recommendName: Text = null;
  recommendUrl: Text = null;

  static fromJson(v: unknown, path = 'recommend'): Recommend {
    const map = asObject(v, path);
    const r = new Recommend();
    r.recommendName = readString(map, 'recommendName', path);
    r.recommendUrl = readString(map, 'recommendUrl', path);
    return r;
  }

  toJson(): JsonMap {
    return { recommendName: this.recommendName, recommendUrl: this.recommendUrl };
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

/** A rule or book whose `type` is absent or 1 is a novel; any other value is a comic. */
export const isNovelType = (type: number | null | undefined): boolean => type === null || type === undefined || type === 1;
