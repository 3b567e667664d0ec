import { readString, requireIndex, requireInt, type JsonMap } from '../../entity/json-read.ts';
import type { DatabaseHandle } from './catalog.ts';
import { DBProvider } from './db-provider.ts';
import { createTableSql, upsertSql } from './table-sql.ts';

/** One fetched chapter as the cache keeps it. */
export type CachedChapter = {
  source_url: string;
  book_url: string;
  chapter_index: number;
  /** The chapter's address as the book's chapter list gives it (before it is completed). */
  chapter_url: string;
  chapter_name: string | null;
  /** A novel chapter's text, or a comic chapter's image addresses as a JSON array. */
  content: string;
  fetch_time: number;
};

/** Access object of the `chapter_cache` table: the chapters of shelf books, kept to be read again offline. */
export class ChapterCacheDao extends DBProvider {
  static readonly TABLE = 'chapter_cache';
  static readonly SOURCE_URL = 'source_url';
  static readonly BOOK_URL = 'book_url';
  static readonly CHAPTER_INDEX = 'chapter_index';
  static readonly CHAPTER_URL = 'chapter_url';
  static readonly CHAPTER_NAME = 'chapter_name';
  static readonly CONTENT = 'content';
  static readonly FETCH_TIME = 'fetch_time';
  /** A book's chapters are listed and deleted together. */
  static readonly BOOK_INDEX = 'chapter_cache_book';

  static readonly COLUMNS = [
    [ChapterCacheDao.SOURCE_URL, 'TEXT NOT NULL'],
    [ChapterCacheDao.BOOK_URL, 'TEXT NOT NULL'],
    [ChapterCacheDao.CHAPTER_INDEX, 'INTEGER NOT NULL'],
    [ChapterCacheDao.CHAPTER_URL, 'TEXT NOT NULL'],
    [ChapterCacheDao.CHAPTER_NAME, 'TEXT'],
    [ChapterCacheDao.CONTENT, 'TEXT NOT NULL'],
    [ChapterCacheDao.FETCH_TIME, 'INTEGER NOT NULL'],
  ] as const satisfies readonly (readonly [keyof CachedChapter, string])[];
  private static readonly NAMES = ChapterCacheDao.COLUMNS.map(([name]) => name);
  /** A chapter is found by its source and address alone, as a reader asks for it. */
  private static readonly KEY = [ChapterCacheDao.SOURCE_URL, ChapterCacheDao.CHAPTER_URL];

  tableName(): string {
    return ChapterCacheDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(ChapterCacheDao.TABLE, ChapterCacheDao.COLUMNS, [`unique (${ChapterCacheDao.KEY.join(', ')})`]);
  }

  override createTableOn(db: DatabaseHandle): void {
    super.createTableOn(db);
    db.exec(
      `create index if not exists ${ChapterCacheDao.BOOK_INDEX} on ${ChapterCacheDao.TABLE} (${ChapterCacheDao.SOURCE_URL}, ${ChapterCacheDao.BOOK_URL})`,
    );
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    if (oldVersion < 3) this.createTableOn(db);
  }

  /** The cached chapter of this source at this address, or null. */
  async query(sourceUrl: string, chapterUrl: string): Promise<CachedChapter | null> {
    const db = await this.getDB();
    const row = db
      .prepare(`select * from ${ChapterCacheDao.TABLE} where ${ChapterCacheDao.SOURCE_URL} = ? and ${ChapterCacheDao.CHAPTER_URL} = ?`)
      .get(sourceUrl, chapterUrl);
    return row === undefined ? null : readChapter(row as JsonMap);
  }

  /** Stores the chapter, replacing what was cached at the same source and address. */
  async save(chapter: CachedChapter): Promise<void> {
    const db = await this.getDB();
    const names = ChapterCacheDao.NAMES;
    db.prepare(upsertSql(ChapterCacheDao.TABLE, names, ChapterCacheDao.KEY)).run(...names.map((c) => chapter[c]));
  }

  /** The addresses of a book's cached chapters, in chapter order. */
  async queryChapterUrls(sourceUrl: string, bookUrl: string): Promise<string[]> {
    const db = await this.getDB();
    const rows = db
      .prepare(
        `select ${ChapterCacheDao.CHAPTER_URL} from ${ChapterCacheDao.TABLE}` +
          ` where ${ChapterCacheDao.SOURCE_URL} = ? and ${ChapterCacheDao.BOOK_URL} = ? order by ${ChapterCacheDao.CHAPTER_INDEX}`,
      )
      .pluck()
      .all(sourceUrl, bookUrl);
    return rows as string[];
  }

  /** Deletes a book's cached chapters on `db` (inside the caller's transaction); gives how many went. */
  deleteBookOn(db: DatabaseHandle, sourceUrl: string, bookUrl: string): number {
    return db
      .prepare(`delete from ${ChapterCacheDao.TABLE} where ${ChapterCacheDao.SOURCE_URL} = ? and ${ChapterCacheDao.BOOK_URL} = ?`)
      .run(sourceUrl, bookUrl).changes;
  }
}

function readChapter(row: JsonMap): CachedChapter {
  const text = (key: string) => readString(row, key) ?? '';
  return {
    source_url: text(ChapterCacheDao.SOURCE_URL),
    book_url: text(ChapterCacheDao.BOOK_URL),
    chapter_index: requireIndex(row, ChapterCacheDao.CHAPTER_INDEX),
    chapter_url: text(ChapterCacheDao.CHAPTER_URL),
    chapter_name: readString(row, ChapterCacheDao.CHAPTER_NAME),
    content: text(ChapterCacheDao.CONTENT),
    fetch_time: requireInt(row, ChapterCacheDao.FETCH_TIME),
  };
}
