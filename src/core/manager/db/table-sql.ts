import { hasCatalogEntry, hasColumn, type DatabaseHandle } from './catalog.ts';

// Table and column names come from the access objects' constants, never from data; values are always bound.

/** A column name and its declared type, as the CREATE statement spells them. */
export type ColumnDef = readonly [name: string, declaredType: string];

export const ID_TYPE = 'integer primary key autoincrement';

/** "create table <name> (<column> <type>,...,<constraint>,...)". */
export function createTableSql(table: string, columns: readonly ColumnDef[], constraints: readonly string[] = []): string {
  return `create table ${table} (${[...columns.map(([name, type]) => `${name} ${type}`), ...constraints].join(',')})`;
}

/** "insert into <table> (<columns>) values (?, ...)": values bind in the order of `columns`. */
export function insertSql(table: string, columns: readonly string[]): string {
  return `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`;
}

/**
 * "insert into <table> (...) values (...) on conflict (<keys>) do update set <column> = excluded.<column>, ...":
 * a row with the same keys is replaced in place, its other columns taking the new values.
 */
export function upsertSql(table: string, columns: readonly string[], keys: readonly string[]): string {
  const replaced = columns.filter((c) => !keys.includes(c));
  return `${insertSql(table, columns)} on conflict (${keys.join(', ')}) do update set ${replaced.map((c) => `${c} = excluded.${c}`).join(', ')}`;
}

/** "update <table> set <column> = ?, ... where <key> = ?": the key's value binds last. */
export function updateSql(table: string, columns: readonly string[], key: string): string {
  return `update ${table} set ${columns.map((c) => `${c} = ?`).join(', ')} where ${key} = ?`;
}

/**
 * Adds a column to a table that predates it, in one batch. A table that is missing is made whole by its
 * access object's first use, and a column that is already there needs nothing.
 */
export function addColumn(db: DatabaseHandle, table: string, column: string, declaredType: string): void {
  db.transaction(() => {
    if (hasCatalogEntry(db, table) && !hasColumn(db, table, column)) {
      db.exec(`alter table ${table} add column ${column} ${declaredType}`);
    }
  })();
}
