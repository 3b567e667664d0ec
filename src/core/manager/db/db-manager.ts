import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { defaultDataDir } from '../app-paths.ts';
import { hasCatalogEntry, type DatabaseHandle } from './catalog.ts';
import { DatabaseOpenError, describeOpenFailure } from './database-open-error.ts';
import type { DBProvider } from './db-provider.ts';

export const DB_FILE_NAME = 'yol_novel.db';
export const DB_VERSION = 2;
export const IN_MEMORY = ':memory:';
/** How long a statement waits for another process's lock before it fails. */
const BUSY_TIMEOUT_MS = 5_000;

let configuredPath: string | null = null;
let handle: DatabaseHandle | null = null;
let opening: Promise<DatabaseHandle> | null = null;

/** Owns the process's one database handle, opened by the first table operation. */
export class DBManager {
  /** Moves the database to `path` (a file or ":memory:"); only before the first table operation. */
  static configure(opts: { path: string }): void {
    if (handle !== null || opening !== null) {
      throw new Error(`The database ${DBManager.databasePath()} is already open; close it or configure it before the first table operation`);
    }
    if (typeof opts.path !== 'string' || opts.path.trim() === '') {
      throw new Error('The database path is empty: give a file path or ":memory:"');
    }
    configuredPath = opts.path === IN_MEMORY ? IN_MEMORY : path.resolve(opts.path);
  }

  /** The file the database is (or will be) opened from. */
  static databasePath(): string {
    return configuredPath ?? path.join(defaultDataDir(), DB_FILE_NAME);
  }

  static getDatabase(): Promise<DatabaseHandle> {
    if (handle !== null) return Promise.resolve(handle);
    // Callers that arrive while the open runs share it; a failed open leaves the slot empty for a retry.
    opening ??= openDatabase(DBManager.databasePath()).then(
      (db) => {
        handle = db;
        opening = null;
        return db;
      },
      (e: unknown) => {
        opening = null;
        throw e;
      },
    );
    return opening;
  }

  static async isTableExits(tableName: string): Promise<boolean> {
    return hasCatalogEntry(await DBManager.getDatabase(), tableName);
  }

  /** Closes the handle and empties the slot: the next table operation opens the configured database again. */
  static async close(): Promise<void> {
    await opening?.catch(() => undefined);
    handle?.close();
    handle = null;
  }
}

async function openDatabase(file: string): Promise<DatabaseHandle> {
  // Loaded here, not at the top: the access objects themselves depend on this module.
  const [{ RuleDao }, { BookDao }] = await Promise.all([import('./rule-dao.ts'), import('./book-dao.ts')]);
  return openSync(file, [new RuleDao(), new BookDao()]);
}

function openSync(file: string, tables: DBProvider[]): DatabaseHandle {
  const inMemory = file === IN_MEMORY;
  let db: DatabaseHandle | null = null;
  try {
    if (!inMemory) {
      if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) {
        throw new DatabaseOpenError(file, 'the path is a folder, not a database file');
      }
      mkdirSync(path.dirname(file), { recursive: true });
    }
    const opened = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    db = opened;
    if (!inMemory) opened.pragma('journal_mode = WAL');
    opened.pragma('synchronous = NORMAL');
    const version = opened.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      opened.transaction(() => {
        for (const t of tables) t.createTableOn(opened);
        opened.pragma(`user_version = ${DB_VERSION}`);
      })();
    } else if (version < DB_VERSION) {
      upgrade(opened, file, version, tables);
    }
    return opened;
  } catch (e) {
    db?.close();
    if (e instanceof DatabaseOpenError) throw e;
    throw new DatabaseOpenError(file, describeOpenFailure(e), { cause: e });
  }
}

function upgrade(db: DatabaseHandle, file: string, oldVersion: number, tables: DBProvider[]): void {
  // A copy taken before the change, so that a failed upgrade loses nothing.
  const backup = file === IN_MEMORY ? null : freeBackupPath(file, oldVersion);
  if (backup !== null) db.prepare('VACUUM INTO ?').run(backup);
  try {
    db.transaction(() => {
      for (const t of tables) t.upgradeTable(db, oldVersion);
      db.pragma(`user_version = ${DB_VERSION}`);
    })();
  } catch (e) {
    const kept = backup === null ? '' : `; the file is unchanged and a copy is kept at ${backup}`;
    throw new DatabaseOpenError(file, `the upgrade from schema version ${oldVersion} failed${kept} (${describeOpenFailure(e)})`, { cause: e });
  }
}

/** `<file>.v1.bak`, or `<file>.v1.2.bak` and so on when an earlier copy is still there. */
function freeBackupPath(file: string, oldVersion: number): string {
  const base = `${file}.v${oldVersion}`;
  let candidate = `${base}.bak`;
  for (let n = 2; existsSync(candidate); n++) candidate = `${base}.${n}.bak`;
  return candidate;
}
