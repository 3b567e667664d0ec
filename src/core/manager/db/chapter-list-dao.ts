import { ChapterBean } from '../../entity/chapter-bean.ts';
import { asObject, requireInt, type JsonMap } from '../../entity/json-read.ts';
import { JsonTypeError } from '../../entity/json-type-error.ts';
import type { DatabaseHandle } from './catalog.ts';
import { DBProvider } from './db-provider.ts';
import { createTableSql, upsertSql } from './table-sql.ts';

/** A book's chapter list as it was last fetched whole. */
export type StoredChapterList = { chapterList: ChapterBean[]; fetchTime: number };

/** Access object of the `chapter_lists` table: one stored chapter list per book, to open the book at once. */
export class ChapterListDao extends DBProvider {
  static readonly TABLE = 'chapter_lists';
  static readonly SOURCE_URL = 'source_url';
  static readonly BOOK_URL = 'book_url';
  static readonly CHAPTER_LIST = 'chapter_list';
  static readonly FETCH_TIME = 'fetch_time';

  /** The columns in the order `save` binds them. */
  private static readonly NAMES = [ChapterListDao.SOURCE_URL, ChapterListDao.BOOK_URL, ChapterListDao.CHAPTER_LIST, ChapterListDao.FETCH_TIME];
  /** One list per book. */
  private static readonly KEY = [ChapterListDao.SOURCE_URL, ChapterListDao.BOOK_URL];

  tableName(): string {
    return ChapterListDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(
      ChapterListDao.TABLE,
      [
        [ChapterListDao.SOURCE_URL, 'TEXT NOT NULL'],
        [ChapterListDao.BOOK_URL, 'TEXT NOT NULL'],
        // The entries as the API carries them: [{ "chapterName": ..., "chapterUrl": ... }, ...].
        [ChapterListDao.CHAPTER_LIST, 'TEXT NOT NULL'],
        [ChapterListDao.FETCH_TIME, 'INTEGER NOT NULL'],
      ],
      [`unique (${ChapterListDao.KEY.join(', ')})`],
    );
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    if (oldVersion < 3) this.createTableOn(db);
  }

  /** The stored list of a book, or null. */
  async query(sourceUrl: string, bookUrl: string): Promise<StoredChapterList | null> {
    const db = await this.getDB();
    const row = db
      .prepare(`select * from ${ChapterListDao.TABLE} where ${ChapterListDao.SOURCE_URL} = ? and ${ChapterListDao.BOOK_URL} = ?`)
      .get(sourceUrl, bookUrl) as JsonMap | undefined;
    return row === undefined ? null : readList(row);
  }

  /** Stores a book's list, replacing the one stored before. */
  async save(sourceUrl: string, bookUrl: string, chapterList: readonly ChapterBean[], fetchTime: number): Promise<void> {
    const db = await this.getDB();
    const text = JSON.stringify(chapterList.map((c) => c.toJson()));
    db.prepare(upsertSql(ChapterListDao.TABLE, ChapterListDao.NAMES, ChapterListDao.KEY)).run(sourceUrl, bookUrl, text, fetchTime);
  }

  /** Deletes a book's list on `db` (inside the caller's transaction); true when there was one. */
  deleteOn(db: DatabaseHandle, sourceUrl: string, bookUrl: string): boolean {
    return (
      db
        .prepare(`delete from ${ChapterListDao.TABLE} where ${ChapterListDao.SOURCE_URL} = ? and ${ChapterListDao.BOOK_URL} = ?`)
        .run(sourceUrl, bookUrl).changes > 0
    );
  }
}

function readList(row: JsonMap): StoredChapterList {
  const key = ChapterListDao.CHAPTER_LIST;
  const entries: unknown = JSON.parse(String(row[key]));
  if (!Array.isArray(entries)) throw new JsonTypeError(key, 'an array', entries);
  return {
    chapterList: entries.map((entry, i) => ChapterBean.fromJson(asObject(entry, `${key}[${i}]`), `${key}[${i}]`)),
    fetchTime: requireInt(row, ChapterListDao.FETCH_TIME),
  };
}
