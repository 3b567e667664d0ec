import { chmodSync, closeSync, mkdirSync, openSync as openFile, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { defaultDataDir } from '../app-paths.ts';
import { hasCatalogEntry, type DatabaseHandle } from './catalog.ts';
import { DatabaseOpenError, describeOpenFailure } from './database-open-error.ts';
import type { DBProvider } from './db-provider.ts';

export const DB_FILE_NAME = 'yol_novel.db';
export const DB_VERSION = 4;
export const IN_MEMORY = ':memory:';
/** How long a statement waits for another process's lock before it fails. */
const BUSY_TIMEOUT_MS = 5_000;
/** The database and its copies are their owner's alone: rules' heads may hold cookies. */
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;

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

  /**
   * What to tell the user of an error of SQLite that says the database cannot serve now (another program
   * holds its lock, the file is damaged, the disk is full...), or null for any other error.
   */
  static describeUnavailable(error: unknown): string | null {
    if (!isUnavailable(error)) return null;
    return `The database ${DBManager.databasePath()} cannot be used now: ${describeOpenFailure(error)}.`;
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

/** Primary result codes of SQLite that come from the file or another program, not from the statement. */
const UNAVAILABLE_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_CORRUPT',
  'SQLITE_NOTADB',
  'SQLITE_IOERR',
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_CANTOPEN',
  'SQLITE_PERM',
]);

function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Database.SqliteError)) return false;
  // Extended codes (SQLITE_BUSY_SNAPSHOT, SQLITE_IOERR_WRITE) share their first two parts with the primary one.
  return UNAVAILABLE_CODES.has(error.code.split('_').slice(0, 2).join('_'));
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

async function openDatabase(file: string): Promise<DatabaseHandle> {
  // Loaded here, not at the top: the access objects themselves depend on this module.
  const [{ RuleDao }, { BookDao }, { ChapterCacheDao }, { ChapterListDao }, { DownloadDao }, { SettingsDao }] = await Promise.all([
    import('./rule-dao.ts'),
    import('./book-dao.ts'),
    import('./chapter-cache-dao.ts'),
    import('./chapter-list-dao.ts'),
    import('./download-dao.ts'),
    import('./settings-dao.ts'),
  ]);
  return openSync(file, [new RuleDao(), new BookDao(), new ChapterCacheDao(), new ChapterListDao(), new DownloadDao(), new SettingsDao()]);
}

function openSync(file: string, tables: DBProvider[]): DatabaseHandle {
  const inMemory = file === IN_MEMORY;
  let db: DatabaseHandle | null = null;
  try {
    if (!inMemory) {
      if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) {
        throw new DatabaseOpenError(file, 'the path is a folder, not a database file');
      }
      mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
      makePrivate(file);
    }
    const opened = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    db = opened;
    if (!inMemory) opened.pragma('journal_mode = WAL');
    opened.pragma('synchronous = NORMAL');
    // Damage found now is told in one line; found later, it would fail one operation after another.
    const check = inMemory ? 'ok' : String(opened.pragma('quick_check', { simple: true }));
    if (check !== 'ok') throw new DatabaseOpenError(file, `the file is damaged (${oneLine(check)})`);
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

/**
 * Creates the file owner-only when it is missing and closes an existing one (and the -wal and -shm files
 * beside it) to others. SQLite gives the -wal and -shm files it creates the database file's rights.
 */
function makePrivate(file: string): void {
  try {
    closeSync(openFile(file, 'wx', PRIVATE_FILE));
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') {
      throw new DatabaseOpenError(file, `the file cannot be created; check that its folder exists and is writable (${(e as Error).message})`, { cause: e });
    }
  }
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(own, PRIVATE_FILE);
    } catch {
      // Missing (no -wal yet), or another owner's file, whose rights are that owner's to set.
    }
  }
}

function upgrade(db: DatabaseHandle, file: string, oldVersion: number, tables: DBProvider[]): void {
  // A copy taken before the change, so that a failed upgrade loses nothing.
  const backup = file === IN_MEMORY ? null : claimBackupPath(file, oldVersion);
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

/**
 * Creates `<file>.v<old version>.bak` (`yol_novel.db.v2.bak`) empty and owner-only (VACUUM INTO fills an
 * empty file and keeps its rights), or `<file>.v2.2.bak` and so on when an earlier copy is still there.
 */
function claimBackupPath(file: string, oldVersion: number): string {
  const base = `${file}.v${oldVersion}`;
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${base}.bak` : `${base}.${n}.bak`;
    try {
      closeSync(openFile(candidate, 'wx', PRIVATE_FILE));
      return candidate;
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
    }
  }
}
