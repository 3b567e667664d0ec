import type { DatabaseHandle } from './catalog.ts';
import { DBManager } from './db-manager.ts';

/** Base of the table access objects: makes sure the table exists before its first use. */
export abstract class DBProvider {
  /** Whether this object has already seen its table in the catalogue. */
  tableFound = false;

  abstract tableName(): string;
  /** The table's CREATE statement. */
  abstract tableSql(): string;
  /** The schema step from `oldVersion`; run by the open, inside its transaction. */
  abstract upgradeTable(db: DatabaseHandle, oldVersion: number): void;

  async getDB(): Promise<DatabaseHandle> {
    if (!this.tableFound) await this.createTable();
    return DBManager.getDatabase();
  }

  async createTable(): Promise<void> {
    this.tableFound = await DBManager.isTableExits(this.tableName());
    if (this.tableFound) return;
    this.createTableOn(await DBManager.getDatabase());
  }

  /** Runs the CREATE statement unless the table is there: another step may have made it in the meantime. */
  createTableOn(db: DatabaseHandle): void {
    db.exec(this.tableSql().replace(/^create table /, 'create table if not exists '));
  }
}
