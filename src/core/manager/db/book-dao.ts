import { BookDetailBean, type BookRow } from '../../entity/book-detail-bean.ts';
import type { DatabaseHandle } from './catalog.ts';
import type { BookPosition } from '../../../shared/api/book-routes.ts';
import { DBProvider } from './db-provider.ts';
import { addColumn, createTableSql, ID_TYPE, insertSql, updateSql } from './table-sql.ts';

/** Access object of the `books` table: one row per book ever put on the bookshelf, with its reading position. */
export class BookDao extends DBProvider {
  static readonly TABLE = 'books';
  static readonly ID = 'id';
  static readonly SOURCE_NAME = 'source_name';
  static readonly SOURCE_URL = 'source_url';
  static readonly BOOK_NAME = 'book_name';
  static readonly BOOK_URL = 'book_url';
  static readonly COVER = 'cover';
  static readonly AUTHOR = 'author';
  static readonly UPDATE_TIME = 'update_time';
  static readonly INTRO = 'intro';
  static readonly LAST_CHAPTER = 'last_chapter';
  static readonly IS_BOOKSHELF = 'is_bookshelf';
  static readonly ADD_TIME = 'add_time';
  static readonly LAST_READ_TIME = 'last_read_time';
  static readonly LAST_READ_CHAPTER = 'last_read_chapter';
  static readonly LAST_READ_URL = 'last_read_url';
  static readonly LAST_READ_INDEX = 'last_read_index';
  static readonly TYPE = 'type';
  static readonly LAST_READ_PARAGRAPH = 'last_read_paragraph';
  static readonly LAST_READ_FRACTION = 'last_read_fraction';
  static readonly NEW_CHAPTER_COUNT = 'new_chapter_count';
  static readonly NEW_CHAPTER_TIME = 'new_chapter_time';

  /** The columns after `id`, in table order, with their declared types. */
  private static readonly DATA_COLUMNS = [
    [BookDao.SOURCE_NAME, 'TEXT'],
    [BookDao.SOURCE_URL, 'TEXT'],
    [BookDao.BOOK_NAME, 'TEXT'],
    [BookDao.BOOK_URL, 'TEXT'],
    [BookDao.COVER, 'TEXT'],
    [BookDao.AUTHOR, 'TEXT'],
    [BookDao.UPDATE_TIME, 'TEXT'],
    // Text affinity only: SQLite keeps an introduction of any length.
    [BookDao.INTRO, 'CHAR(200)'],
    [BookDao.LAST_CHAPTER, 'TEXT'],
    [BookDao.IS_BOOKSHELF, 'INTEGER'],
    [BookDao.ADD_TIME, 'INTEGER'],
    [BookDao.LAST_READ_TIME, 'INTEGER'],
    [BookDao.LAST_READ_CHAPTER, 'TEXT'],
    [BookDao.LAST_READ_URL, 'TEXT'],
    [BookDao.LAST_READ_INDEX, 'INTEGER'],
    [BookDao.TYPE, 'INTEGER'],
    // Rows stored before the place within the chapter was kept read as the chapter's top.
    [BookDao.LAST_READ_PARAGRAPH, 'INTEGER DEFAULT 0'],
    [BookDao.LAST_READ_FRACTION, 'REAL DEFAULT 0'],
    [BookDao.NEW_CHAPTER_COUNT, 'INTEGER DEFAULT 0'],
    [BookDao.NEW_CHAPTER_TIME, 'INTEGER DEFAULT 0'],
  ] as const satisfies readonly (readonly [keyof BookRow, string])[];

  /** All twenty-one columns: an absent id is written as NULL, so that SQLite assigns one. */
  static readonly ROW_COLUMNS = [BookDao.ID, ...BookDao.DATA_COLUMNS.map(([name]) => name)] as const;
  /** What shelf checks found: only their own writes change it, never a whole row a page sends back. */
  private static readonly NEW_CHAPTER_COLUMNS = [BookDao.NEW_CHAPTER_COUNT, BookDao.NEW_CHAPTER_TIME] as const;
  private static readonly UPDATE_COLUMNS = BookDao.DATA_COLUMNS.map(([name]) => name).filter(
    (name) => !(BookDao.NEW_CHAPTER_COLUMNS as readonly string[]).includes(name),
  );
  /** The reading position: the chapter, and the place in it. */
  private static readonly POSITION_COLUMNS = [
    BookDao.LAST_READ_INDEX,
    BookDao.LAST_READ_CHAPTER,
    BookDao.LAST_READ_URL,
    BookDao.LAST_READ_TIME,
    BookDao.LAST_READ_PARAGRAPH,
    BookDao.LAST_READ_FRACTION,
  ] as const satisfies readonly (keyof BookPosition)[];

  tableName(): string {
    return BookDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(BookDao.TABLE, [[BookDao.ID, ID_TYPE], ...BookDao.DATA_COLUMNS]);
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    if (oldVersion < 2) addColumn(db, BookDao.TABLE, BookDao.TYPE, 'INTEGER');
    if (oldVersion < 3) {
      addColumn(db, BookDao.TABLE, BookDao.LAST_READ_PARAGRAPH, 'INTEGER DEFAULT 0');
      addColumn(db, BookDao.TABLE, BookDao.LAST_READ_FRACTION, 'REAL DEFAULT 0');
    }
    if (oldVersion < 4) {
      for (const column of BookDao.NEW_CHAPTER_COLUMNS) addColumn(db, BookDao.TABLE, column, 'INTEGER DEFAULT 0');
    }
  }

  /** Stores a new row and gives the record its id. */
  async insert(bean: BookDetailBean): Promise<BookDetailBean> {
    const db = await this.getDB();
    const row = bean.toJson();
    const info = db.prepare(insertSql(BookDao.TABLE, BookDao.ROW_COLUMNS)).run(...BookDao.ROW_COLUMNS.map((c) => row[c]));
    bean.id = Number(info.lastInsertRowid);
    return bean;
  }

  /**
   * Writes the record over the row with its id, all but the new-chapter columns; a record without id reaches
   * no row and nothing is stored.
   */
  async update(bean: BookDetailBean): Promise<BookDetailBean> {
    const db = await this.getDB();
    const row = bean.toJson();
    db.prepare(updateSql(BookDao.TABLE, BookDao.UPDATE_COLUMNS, BookDao.ID)).run(...BookDao.UPDATE_COLUMNS.map((c) => row[c]), bean.id);
    return bean;
  }

  /**
   * Writes the record over the row with its id and deletes the row `displacedId` (another row of the same
   * book, which the record now stands for) in one transaction, so neither a second row nor a gap is left.
   */
  async replaceRow(bean: BookDetailBean, displacedId: number | null): Promise<BookDetailBean> {
    const db = await this.getDB();
    const write = db.prepare(updateSql(BookDao.TABLE, BookDao.UPDATE_COLUMNS, BookDao.ID));
    const remove = db.prepare(`delete from ${BookDao.TABLE} where ${BookDao.ID} = ?`);
    db.transaction(() => {
      if (displacedId !== null && displacedId !== bean.id) remove.run(displacedId);
      const row = bean.toJson();
      write.run(...BookDao.UPDATE_COLUMNS.map((c) => row[c]), bean.id);
    }).immediate();
    return bean;
  }

  /** The stored book with this id, or null. */
  async queryById(id: number): Promise<BookDetailBean | null> {
    const db = await this.getDB();
    const row = db.prepare(`select * from ${BookDao.TABLE} where ${BookDao.ID} = ?`).get(id);
    return row === undefined ? null : BookDetailBean.fromJson(row as Record<string, unknown>);
  }

  /**
   * Like `update`, but a reading position that is not newer than the stored one leaves the stored position
   * as it is: a whole record carries the position its page read, which a reader may have moved on from since.
   */
  async updateKeepingNewerPosition(bean: BookDetailBean): Promise<BookDetailBean> {
    const db = await this.getDB();
    const read = db.prepare(`select * from ${BookDao.TABLE} where ${BookDao.ID} = ?`);
    const write = db.prepare(updateSql(BookDao.TABLE, BookDao.UPDATE_COLUMNS, BookDao.ID));
    db.transaction(() => {
      const row = read.get(bean.id) as Record<string, unknown> | undefined;
      const stored = row === undefined ? null : BookDetailBean.fromJson(row);
      if (stored !== null && bean.last_read_time <= stored.last_read_time) {
        Object.assign(bean, Object.fromEntries(BookDao.POSITION_COLUMNS.map((c) => [c, stored[c]])));
      }
      if (stored !== null) Object.assign(bean, Object.fromEntries(BookDao.NEW_CHAPTER_COLUMNS.map((c) => [c, stored[c]])));
      const values = bean.toJson();
      write.run(...BookDao.UPDATE_COLUMNS.map((c) => values[c]), bean.id);
    }).immediate();
    return bean;
  }

  /**
   * Writes the reading position alone, leaving every other column as it is (another device may have
   * changed the bookshelf flag meanwhile), unless the stored position is newer: a device that was
   * asleep must not move the reader back. Gives the stored row either way, or null when no row has this id.
   */
  async updatePosition(id: number, position: BookPosition): Promise<BookDetailBean | null> {
    const db = await this.getDB();
    const columns = BookDao.POSITION_COLUMNS;
    db.prepare(`${updateSql(BookDao.TABLE, columns, BookDao.ID)} and ${BookDao.LAST_READ_TIME} <= ?`).run(
      ...columns.map((c) => position[c]),
      id,
      position.last_read_time,
    );
    return this.queryById(id);
  }

  /**
   * Adds what a shelf check found: `count` more new chapters, found at `time`. Gives the stored row, or null
   * when no row has this id.
   */
  async addNewChapters(id: number, count: number, time: number): Promise<BookDetailBean | null> {
    const db = await this.getDB();
    const changed = db
      .prepare(
        `update ${BookDao.TABLE} set ${BookDao.NEW_CHAPTER_COUNT} = coalesce(${BookDao.NEW_CHAPTER_COUNT}, 0) + ?, ${BookDao.NEW_CHAPTER_TIME} = ? where ${BookDao.ID} = ?`,
      )
      .run(count, time, id).changes;
    return changed === 1 ? this.queryById(id) : null;
  }

  /** Forgets the new chapters of the book: it has been opened. The time of the last ones found stays, for the shelf's order. */
  async clearNewChapters(sourceUrl: string, bookUrl: string): Promise<void> {
    const db = await this.getDB();
    db.prepare(
      `update ${BookDao.TABLE} set ${BookDao.NEW_CHAPTER_COUNT} = 0 where ${BookDao.SOURCE_URL} = ? and ${BookDao.BOOK_URL} = ? and ${BookDao.NEW_CHAPTER_COUNT} <> 0`,
    ).run(sourceUrl, bookUrl);
  }

  /** Writes the newest chapter's name alone, as a shelf check read it. */
  updateLastChapter(id: number, lastChapter: string): Promise<BookDetailBean | null> {
    return this.#updateColumns(id, [BookDao.LAST_CHAPTER], [lastChapter]);
  }

  /** Writes the bookshelf flag alone; gives the stored row, or null when no row has this id. */
  updateBookshelf(id: number, isBookshelf: boolean): Promise<BookDetailBean | null> {
    return this.#updateColumns(id, [BookDao.IS_BOOKSHELF], [isBookshelf ? 1 : 0]);
  }

  async #updateColumns(id: number, columns: readonly string[], values: unknown[]): Promise<BookDetailBean | null> {
    const db = await this.getDB();
    const changed = db.prepare(updateSql(BookDao.TABLE, columns, BookDao.ID)).run(...values, id).changes;
    return changed === 1 ? this.queryById(id) : null;
  }

  /** The stored book of this source and book URL, or a new empty record (no id) when there is none. */
  async query(sourceUrl: string, bookUrl: string): Promise<BookDetailBean> {
    const db = await this.getDB();
    const row = db
      .prepare(`select * from ${BookDao.TABLE} where ${BookDao.SOURCE_URL} = ? and ${BookDao.BOOK_URL} = ?`)
      .get(sourceUrl, bookUrl);
    return row === undefined ? new BookDetailBean() : BookDetailBean.fromJson(row as Record<string, unknown>);
  }

  /** The books on the bookshelf, in the order they were first stored. */
  async queryAllBookShelf(): Promise<BookDetailBean[]> {
    const db = await this.getDB();
    const rows = db.prepare(`select * from ${BookDao.TABLE} where ${BookDao.IS_BOOKSHELF} = ?`).all(1);
    return rows.map((row) => BookDetailBean.fromJson(row as Record<string, unknown>));
  }
}
