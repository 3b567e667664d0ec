import type BetterSqlite3 from 'better-sqlite3';

/** The one SQLite handle of the process. */
export type DatabaseHandle = BetterSqlite3.Database;

/** Whether the catalogue has a row named `name` (a table, index, view or trigger). */
export function hasCatalogEntry(db: DatabaseHandle, name: string): boolean {
  return db.prepare('select name from sqlite_master where name = ?').get(name) !== undefined;
}

export function hasColumn(db: DatabaseHandle, table: string, column: string): boolean {
  return db.prepare('select name from pragma_table_info(?) where name = ?').get(table, column) !== undefined;
}
