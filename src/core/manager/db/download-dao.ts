/*
 * Stores download jobs and gives them back joined with the names from their book's row. Writes
 * take both the column names and the order of the values from one list and turn `failures` into
 * JSON text; reads share one SELECT and one function that parses and checks the row. An insert
 * ends by reading its own row back along that path. Queries and writes first await `getDB`, which
 * creates a missing table.
 */
import type { DownloadFailure, DownloadState } from '../../../shared/api/download-routes.ts';
import { readString, requireIndex, requireInt, type JsonMap } from '../../entity/json-read.ts';
import { JsonTypeError } from '../../entity/json-type-error.ts';
import { BookDao } from './book-dao.ts';
import type { DatabaseHandle } from './catalog.ts';
import { DBProvider } from './db-provider.ts';
import { createTableSql, ID_TYPE, insertSql, updateSql } from './table-sql.ts';

/** One download job as the table keeps it. */
export type DownloadRow = {
  id: number;
  /**
   * Joined to the book row's id. The column declares no foreign key, so a job can remain when its
   * book's row is gone.
   */
  book_id: number;
  source_url: string;
  book_url: string;
  /** The first and the last chapter of the job, as indices of the book's list. */
  from_index: number;
  to_index: number;
  done: number;
  failed: number;
  state: DownloadState;
  /** The chapters given up, in the order they were. */
  failures: DownloadFailure[];
  create_time: number;
  update_time: number;
};

/** A job with the names its book goes by, read from the book's row. */
export type DownloadRecord = DownloadRow & { book_name: string | null; source_name: string | null };

/** What changes while a job runs. */
export type DownloadProgress = Pick<DownloadRow, 'done' | 'failed' | 'state' | 'failures' | 'update_time'>;

/**
 * The column is plain text, so reading checks against this list. The type does not demand
 * completeness: a state added to `DownloadState` but not here would be rejected on reading.
 */
const STATES: readonly DownloadState[] = ['queued', 'running', 'paused', 'done', 'cancelled'];

/** Access object of the `downloads` table: the download jobs, kept so that they go on after a restart. */
export class DownloadDao extends DBProvider {
  static readonly TABLE = 'downloads';

  /**
   * Feeds both the CREATE statement and the insert. `satisfies` rejects a name that is not a field
   * of the row type, yet does not notice a field left out.
   */
  private static readonly COLUMNS = [
    ['id', ID_TYPE],
    ['book_id', 'INTEGER NOT NULL'],
    ['source_url', 'TEXT NOT NULL'],
    ['book_url', 'TEXT NOT NULL'],
    ['from_index', 'INTEGER NOT NULL'],
    ['to_index', 'INTEGER NOT NULL'],
    ['done', 'INTEGER NOT NULL DEFAULT 0'],
    ['failed', 'INTEGER NOT NULL DEFAULT 0'],
    ['state', 'TEXT NOT NULL'],
    ['failures', "TEXT NOT NULL DEFAULT '[]'"],
    ['create_time', 'INTEGER NOT NULL'],
    ['update_time', 'INTEGER NOT NULL'],
  ] as const satisfies readonly (readonly [keyof DownloadRow, string])[];
  /**
   * Without `id`, so that SQLite assigns it. Static fields are set from top to bottom, so this
   * must stay below `COLUMNS`.
   */
  private static readonly INSERT_COLUMNS = DownloadDao.COLUMNS.map(([name]) => name).filter((name) => name !== 'id');
  private static readonly PROGRESS_COLUMNS = ['done', 'failed', 'state', 'failures', 'update_time'] as const satisfies readonly (keyof DownloadProgress)[];

  tableName(): string {
    return DownloadDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(DownloadDao.TABLE, DownloadDao.COLUMNS);
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    // Versions 1 to 3 have no such table, so the step creates it whole instead of adding columns.
    if (oldVersion < 4) this.createTableOn(db);
  }

  async insert(row: Omit<DownloadRow, 'id'>): Promise<DownloadRecord> {
    const db = await this.getDB();
    // A copy, so the caller's row keeps its array while the statement gets text.
    const values = { ...row, failures: JSON.stringify(row.failures) };
    const info = db.prepare(insertSql(DownloadDao.TABLE, DownloadDao.INSERT_COLUMNS)).run(...DownloadDao.INSERT_COLUMNS.map((c) => values[c]));
    // The driver may give the row id as a bigint, hence `Number`. Reading back adds the book's
    // names, which the caller did not pass.
    return (await this.queryById(Number(info.lastInsertRowid)))!;
  }

  async updateProgress(id: number, progress: DownloadProgress): Promise<void> {
    const db = await this.getDB();
    const values = { ...progress, failures: JSON.stringify(progress.failures) };
    // The id is bound last, after the progress values in the order of their list.
    db.prepare(updateSql(DownloadDao.TABLE, DownloadDao.PROGRESS_COLUMNS, 'id')).run(...DownloadDao.PROGRESS_COLUMNS.map((c) => values[c]), id);
  }

  /** Deletes every job of a book; says how many went. */
  async deleteByBook(bookId: number): Promise<number> {
    const db = await this.getDB();
    return db.prepare(`delete from ${DownloadDao.TABLE} where book_id = ?`).run(bookId).changes;
  }

  async queryById(id: number): Promise<DownloadRecord | null> {
    const db = await this.getDB();
    // Called for its effect: the SELECT joins the books table and would fail if that were missing.
    await new BookDao().getDB();
    const row = db.prepare(`${SELECT} where d.id = ?`).get(id) as JsonMap | undefined;
    return row === undefined ? null : readRecord(row);
  }

  /** Every job, in start order. */
  async queryAll(): Promise<DownloadRecord[]> {
    const db = await this.getDB();
    await new BookDao().getDB();
    // One row that `readRecord` rejects fails the whole call.
    return (db.prepare(`${SELECT} order by d.id`).all() as JsonMap[]).map(readRecord);
  }
}

/**
 * The left join keeps a job without a book row, with both names null. An inner join would drop it
 * from the results.
 */
const SELECT = `select d.*, b.${BookDao.BOOK_NAME} as book_name, b.${BookDao.SOURCE_NAME} as source_name from ${DownloadDao.TABLE} d left join ${BookDao.TABLE} b on b.${BookDao.ID} = d.book_id`;

function readRecord(row: JsonMap): DownloadRecord {
  const state = readString(row, 'state');
  if (state === null || !(STATES as readonly string[]).includes(state)) throw new JsonTypeError('state', `one of ${STATES.join(', ')}`, state);
  // A null column counts as no failures; text that is not JSON throws here, before the array
  // check.
  const failures: unknown = JSON.parse(readString(row, 'failures') ?? '[]');
  if (!Array.isArray(failures)) throw new JsonTypeError('failures', 'an array', failures);
  return {
    id: requireInt(row, 'id'),
    book_id: requireInt(row, 'book_id'),
    source_url: readString(row, 'source_url') ?? '',
    book_url: readString(row, 'book_url') ?? '',
    from_index: requireIndex(row, 'from_index'),
    to_index: requireIndex(row, 'to_index'),
    done: requireIndex(row, 'done'),
    failed: requireIndex(row, 'failed'),
    state: state as DownloadState,
    failures: failures as DownloadFailure[],
    create_time: requireInt(row, 'create_time'),
    update_time: requireInt(row, 'update_time'),
    book_name: readString(row, 'book_name'),
    source_name: readString(row, 'source_name'),
  };
}
