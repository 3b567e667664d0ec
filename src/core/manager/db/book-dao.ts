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
  ] as const satisfies readonly (readonly [keyof BookRow, string])[];

  /** All seventeen columns: an absent id is written as NULL, so that SQLite assigns one. */
  static readonly ROW_COLUMNS = [BookDao.ID, ...BookDao.DATA_COLUMNS.map(([name]) => name)] as const;
  private static readonly UPDATE_COLUMNS = BookDao.DATA_COLUMNS.map(([name]) => name);

  tableName(): string {
    return BookDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(BookDao.TABLE, [[BookDao.ID, ID_TYPE], ...BookDao.DATA_COLUMNS]);
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    if (oldVersion < 2) addColumn(db, BookDao.TABLE, BookDao.TYPE, 'INTEGER');
  }

  /** Stores a new row and gives the record its id. */
  async insert(bean: BookDetailBean): Promise<BookDetailBean> {
    const db = await this.getDB();
    const row = bean.toJson();
    const info = db.prepare(insertSql(BookDao.TABLE, BookDao.ROW_COLUMNS)).run(...BookDao.ROW_COLUMNS.map((c) => row[c]));
    bean.id = Number(info.lastInsertRowid);
    return bean;
  }

  /** Writes the record over the row with its id; a record without id reaches no row and nothing is stored. */
  async update(bean: BookDetailBean): Promise<BookDetailBean> {
    const db = await this.getDB();
    const row = bean.toJson();
    db.prepare(updateSql(BookDao.TABLE, BookDao.UPDATE_COLUMNS, BookDao.ID)).run(...BookDao.UPDATE_COLUMNS.map((c) => row[c]), bean.id);
    return bean;
  }

  /** The stored book with this id, or null. */
  async queryById(id: number): Promise<BookDetailBean | null> {
    const db = await this.getDB();
    const row = db.prepare(`select * from ${BookDao.TABLE} where ${BookDao.ID} = ?`).get(id);
    return row === undefined ? null : BookDetailBean.fromJson(row as Record<string, unknown>);
  }

  /**
   * Writes the reading position alone, leaving every other column as it is (another device may have
   * changed the bookshelf flag meanwhile); gives the stored row, or null when no row has this id.
   */
  async updatePosition(id: number, position: BookPosition): Promise<BookDetailBean | null> {
    const columns = [BookDao.LAST_READ_INDEX, BookDao.LAST_READ_CHAPTER, BookDao.LAST_READ_URL, BookDao.LAST_READ_TIME] as const;
    return this.#updateColumns(id, columns, columns.map((c) => position[c]));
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
