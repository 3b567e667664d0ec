/*
 * Runs the database handle through its whole life on real files in a temporary folder made anew
 * for each test: creation, sharing, restart, upgrade from versions 1 to 3, and failed opens. The
 * configured path and the handle live in module state of the manager, so tests follow one order:
 * configure, first query, then the close in the hook below, without which the next configure would
 * throw. Old files are written with plain better-sqlite3 from the schema strings here, then opened
 * through the manager and compared with tables the access objects create themselves.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDamagedDatabase } from '../../../../tests/fixtures/unusable-db.ts';
import { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { BookDao } from './book-dao.ts';
import { ChapterCacheDao } from './chapter-cache-dao.ts';
import { ChapterListDao } from './chapter-list-dao.ts';
import { DatabaseOpenError } from './database-open-error.ts';
import { DownloadDao } from './download-dao.ts';
import { SettingsDao } from './settings-dao.ts';
import { DBManager } from './db-manager.ts';
import { RuleDao } from './rule-dao.ts';

/**
 * Compared letter for letter with `RuleDao.tableSql()` below, so a change of spacing or column
 * order in either one fails the test.
 */
const RULES_SQL =
  'create table rules (id integer primary key autoincrement,source_name TEXT,source_url TEXT,rule TEXT,is_effect INTEGER,type INTEGER)';
/**
 * The text has to end in the closing parenthesis: the later schemas are made by replacing `/\)$/`,
 * which matches that last one and leaves the one in `CHAR(200)` alone.
 */
const BOOKS_V2_SQL =
  'create table books (id integer primary key autoincrement,source_name TEXT,source_url TEXT,book_name TEXT,book_url TEXT,' +
  'cover TEXT,author TEXT,update_time TEXT,intro CHAR(200),last_chapter TEXT,is_bookshelf INTEGER,add_time INTEGER,' +
  'last_read_time INTEGER,last_read_chapter TEXT,last_read_url TEXT,last_read_index INTEGER,type INTEGER)';
/**
 * New columns go at the end, where SQLite's own `alter table ... add column` puts them. `type
 * INTEGER)` becomes `type INTEGER,last_read_paragraph INTEGER DEFAULT 0,last_read_fraction REAL
 * DEFAULT 0)`, and the next line extends that result in the same way.
 */
const BOOKS_V3_SQL = BOOKS_V2_SQL.replace(/\)$/, ',last_read_paragraph INTEGER DEFAULT 0,last_read_fraction REAL DEFAULT 0)');
const BOOKS_SQL = BOOKS_V3_SQL.replace(/\)$/, ',new_chapter_count INTEGER DEFAULT 0,new_chapter_time INTEGER DEFAULT 0)');
// The schema of version 1: the tables of version 2 without their `type` columns.
const V1_SQL = [RULES_SQL, BOOKS_V2_SQL].map((s) => s.replace(',type INTEGER)', ')'));
/**
 * The cache and list tables come from the access objects as they stand, so editing those
 * statements also changes what a version 3 file looks like here.
 */
const V3_SQL = [
  RULES_SQL,
  BOOKS_V3_SQL,
  new ChapterCacheDao().tableSql(),
  'create index chapter_cache_book on chapter_cache (source_url, book_url)',
  new ChapterListDao().tableSql(),
];
/**
 * Within each list the rules statement stands at index 0 and the books statement at index 1; the
 * upgrade test reads index 1 to check the backup.
 */
const OLD_SQL: Record<number, string[]> = { 1: V1_SQL, 2: [RULES_SQL, BOOKS_V2_SQL], 3: V3_SQL };
/**
 * The order counts: the first test compares this list with the catalogue's rows, which come in the
 * order in which the open creates the tables.
 */
const TABLES = ['rules', 'books', 'chapter_cache', 'chapter_lists', 'downloads', 'settings'];

let dir: string;
let file: string;

/**
 * The mask drops the file type bits and leaves the permissions: a mode of 0o100600 gives '600'.
 */
const rights = (at: string): string => (statSync(at).mode & 0o777).toString(8);
/**
 * Windows does not keep the owner, group and other bits, so the checks of rights run elsewhere.
 */
const posix = process.platform !== 'win32';

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'yol-db-'));
  // A name and nothing more: no file is there until a test or the open creates it.
  file = path.join(dir, 'yol_novel.db');
});

afterEach(async () => {
  // Closing comes before the removal, because Windows does not delete a file that is still open.
  // It also waits for an open in progress, so no handle appears after the folder is gone.
  await DBManager.close();
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

/** A database of an older version with one rule and one book, as an older release left it. */
function writeOldFile(at: string, version = 1): void {
  const db = new Database(at);
  for (const sql of OLD_SQL[version]!) db.exec(sql);
  // `type` is not named, since version 1 lacks the column. In versions 2 and 3 it stays null,
  // which lets one expected row serve all three.
  db.prepare('insert into rules (source_name, source_url, rule, is_effect) values (?, ?, ?, ?)').run(
    'Old', 'http://old.test', '{"sourceName":"Old","sourceUrl":"http://old.test"}', 1,
  );
  db.prepare(
    'insert into books (source_url, book_url, book_name, intro, is_bookshelf, add_time, last_read_time, last_read_index) values (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run('http://old.test', '/b/1', '旧书', 'intro', 1, 1700000000000, 1700000000001, 7);
  // These two tables begin with version 3. Their values are bound by position, so they must follow
  // the column order of the two `tableSql()` statements.
  if (version >= 3) {
    db.prepare('insert into chapter_cache values (?, ?, ?, ?, ?, ?, ?)').run('http://old.test', '/b/1', 0, '/c/0', '第1章', '正文', 1700000000002);
    db.prepare('insert into chapter_lists values (?, ?, ?, ?)').run('http://old.test', '/b/1', '[{"chapterName":"第1章","chapterUrl":"/c/0"}]', 1700000000003);
  }
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Each table's columns as SQLite reports them (name, declared type, NOT NULL, default, key), and the indexes. */
const schemaOf = (db: Database.Database) => ({
  columns: Object.fromEntries(TABLES.map((t) => [t, db.prepare('select name, type, "notnull", dflt_value, pk from pragma_table_info(?)').all(t)])),
  indexes: db.prepare("select name, tbl_name from sqlite_master where type = 'index' order by name").all(),
});

const catalogSql = (db: Database.Database, name: string): unknown =>
  (db.prepare('select sql from sqlite_master where name = ?').get(name) as { sql: string } | undefined)?.sql;

describe('a new database', () => {
  it('gets its tables as written, at version 4, in WAL mode with synchronous NORMAL', async () => {
    // Neither folder exists yet, so the open has to create both before SQLite can create the file.
    DBManager.configure({ path: path.join(dir, 'nested', 'deeper', 'yol_novel.db') });
    const db = await DBManager.getDatabase();
    // SQLite keeps the statement text, only upper-casing its first two words.
    expect(catalogSql(db, 'rules')).toBe(RULES_SQL.replace(/^create table/, 'CREATE TABLE'));
    expect(catalogSql(db, 'books')).toBe(BOOKS_SQL.replace(/^create table/, 'CREATE TABLE'));
    expect(new RuleDao().tableSql()).toBe(RULES_SQL);
    expect(new BookDao().tableSql()).toBe(BOOKS_SQL);
    // The filter leaves out `sqlite_sequence`, which SQLite adds by itself for autoincrement keys.
    expect(db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite%'").pluck().all()).toEqual(TABLES);
    expect(db.pragma('user_version', { simple: true })).toBe(4);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(existsSync(path.join(dir, 'nested', 'deeper', 'yol_novel.db'))).toBe(true);
  });

  it.runIf(posix)('is its owner\'s alone: the file, its -wal and -shm files and the folders made for it', async () => {
    const nested = path.join(dir, 'nested', 'deeper');
    DBManager.configure({ path: path.join(nested, 'yol_novel.db') });
    await new RuleDao().queryAll();
    expect([path.join(dir, 'nested'), nested].map(rights)).toEqual(['700', '700']);
    // Read while the handle is open: SQLite removes the -wal and -shm files when the last
    // connection closes.
    expect(['yol_novel.db', 'yol_novel.db-wal', 'yol_novel.db-shm'].map((name) => rights(path.join(nested, name)))).toEqual(['600', '600', '600']);
  });

  it.runIf(posix)('closes a file an earlier version left open to others', async () => {
    // This leaves a file without tables, at version 0. The exclusive create in the open then meets
    // EEXIST, and the chmod after it narrows 644 to 600.
    new Database(file).close();
    chmodSync(file, 0o644);
    DBManager.configure({ path: file });
    await DBManager.getDatabase();
    expect(rights(file)).toBe('600');
  });

  it('keeps its rows across a restart', async () => {
    DBManager.configure({ path: file });
    const rule = Object.assign(new DBRuleBean(), { source_url: 'http://a.test', ruleBean: RuleBean.fromJson({ sourceUrl: 'http://a.test' }) });
    await new RuleDao().insert(rule);
    await DBManager.close();
    // Accepted again because the close emptied the handle; with it still set, this call would
    // throw.
    DBManager.configure({ path: file });
    expect((await new RuleDao().query('http://a.test'))?.source_url).toBe('http://a.test');
  });

  it('opens a file whose tables someone else made first', async () => {
    const other = new Database(file);
    // The version stays 0, so the open creates its whole set of tables. `if not exists` lets it
    // pass over the rules table instead of failing on it.
    other.exec(RULES_SQL);
    other.close();
    DBManager.configure({ path: file });
    expect(await new RuleDao().queryAll()).toEqual([]);
    expect(await new BookDao().queryAllBookShelf()).toEqual([]);
  });

  it('recreates a dropped table once even when two access objects find it missing together', async () => {
    DBManager.configure({ path: ':memory:' });
    (await DBManager.getDatabase()).exec('drop table books');
    // Two separate objects, each with its own `tableFound` still false. Both can find the table
    // missing before either creates it, and `if not exists` makes the second create harmless.
    await Promise.all([new BookDao().queryAllBookShelf(), new BookDao().queryAllBookShelf()]);
    expect(await DBManager.isTableExits('books')).toBe(true);
  });
});

describe('DBManager', () => {
  it('gives every caller that asks at the same time the one handle', async () => {
    DBManager.configure({ path: file });
    // The first call sets the shared promise before it returns, so the others join that open. A
    // second open would give a different object and fail the `toBe` below.
    const [a, b] = await Promise.all([
      DBManager.getDatabase(),
      DBManager.getDatabase(),
      new RuleDao().queryAll(),
      new BookDao().queryAllBookShelf(),
    ]);
    expect(a).toBe(b);
    // By now the open has settled, so this answer comes from the stored handle and not from the
    // shared promise.
    expect(await DBManager.getDatabase()).toBe(a);
  });

  // 'Rules' is not found although SQLite itself ignores case in table names: the lookup compares
  // the name exactly.
  it.each([
    ['rules', true],
    ['books', true],
    ['Rules', false],
    ['chapters', false],
  ])('isTableExits(%s) is %s', async (name, found) => {
    DBManager.configure({ path: ':memory:' });
    expect(await DBManager.isTableExits(name)).toBe(found);
  });

  it('refuses to move a database that is already open', async () => {
    DBManager.configure({ path: ':memory:' });
    await DBManager.getDatabase();
    expect(() => DBManager.configure({ path: file })).toThrow(/already open/);
  });

  it('refuses an empty path', () => {
    expect(() => DBManager.configure({ path: ' ' })).toThrow(/path is empty/);
  });

  it('keeps nothing of an in-memory database after it is closed', async () => {
    DBManager.configure({ path: ':memory:' });
    (await DBManager.getDatabase()).prepare('insert into rules (source_url) values (?)').run('http://a.test');
    await DBManager.close();
    // The close keeps the configured path, so this opens `:memory:` again, and each such
    // connection starts with an empty database of its own.
    expect((await DBManager.getDatabase()).prepare('select * from rules').all()).toEqual([]);
  });
});

describe('the upgrade from an older version', () => {
  it.each([1, 2, 3])('from version %i keeps every row, makes the columns and tables of a new file, and leaves a copy of the old file', async (version) => {
    writeOldFile(file, version);
    DBManager.configure({ path: file });
    const db = await DBManager.getDatabase();
    expect(db.pragma('user_version', { simple: true })).toBe(4);
    expect(db.prepare('select * from rules').all()).toEqual([
      { id: 1, source_name: 'Old', source_url: 'http://old.test', rule: '{"sourceName":"Old","sourceUrl":"http://old.test"}', is_effect: 1, type: null },
    ]);
    const book = await new BookDao().query('http://old.test', '/b/1');
    expect(book).toMatchObject({
      id: 1, book_name: '旧书', is_bookshelf: true, add_time: 1700000000000, last_read_time: 1700000000001, last_read_index: 7, type: null,
      last_read_paragraph: 0, last_read_fraction: 0, new_chapter_count: 0, new_chapter_time: 0,
    });
    expect((await new RuleDao().query('http://old.test'))?.type).toBeNull();
    if (version === 3) {
      expect(await new ChapterCacheDao().query('http://old.test', '/c/0')).toMatchObject({ chapter_name: '第1章', content: '正文' });
      expect((await new ChapterListDao().query('http://old.test', '/b/1'))?.fetchTime).toBe(1700000000003);
    }
    // Built directly by the access objects, because the manager holds a single handle and that one
    // is the upgraded file.
    const fresh = new Database(':memory:');
    for (const t of [new RuleDao(), new BookDao(), new ChapterCacheDao(), new ChapterListDao(), new DownloadDao(), new SettingsDao()]) t.createTableOn(fresh);
    // Columns are compared as SQLite reports them and not by statement text, since adding a column
    // edits the stored text and need not reproduce a fresh statement exactly.
    expect(schemaOf(db)).toEqual(schemaOf(fresh));
    fresh.close();

    const backupFile = `${file}.v${version}.bak`;
    if (posix) expect(rights(backupFile)).toBe('600');
    // The copy was taken before the upgrade's transaction, so it must still show the old version
    // number, the old books statement and the one row.
    const backup = new Database(backupFile, { readonly: true });
    expect(backup.pragma('user_version', { simple: true })).toBe(version);
    expect(catalogSql(backup, 'books')).toBe(OLD_SQL[version]![1]!.replace(/^create table/, 'CREATE TABLE'));
    expect(backup.prepare('select count(*) as n from books').get()).toEqual({ n: 1 });
    backup.close();
  });

  it('writes the copy beside an earlier one instead of over it', async () => {
    writeOldFile(file);
    // The exclusive create of `.v1.bak` fails with EEXIST, so the search goes on to n = 2 and
    // claims `.v1.2.bak`.
    writeFileSync(`${file}.v1.bak`, 'an earlier copy');
    DBManager.configure({ path: file });
    await DBManager.getDatabase();
    expect(existsSync(`${file}.v1.2.bak`)).toBe(true);
  });

  it('tolerates a version 1 file whose rules already have the column and that has no books table', async () => {
    const db = new Database(file);
    // This statement already has `type` while the version says 1. SQLite refuses to add a column
    // twice, so the upgrade has to look before it adds, and has to create the missing books table.
    db.exec(RULES_SQL);
    db.pragma('user_version = 1');
    db.close();
    DBManager.configure({ path: file });
    const book = Object.assign(new BookDetailBean(), { source_url: 'http://a.test', book_url: '/b', type: 2 });
    await new BookDao().insert(book);
    expect((await new BookDao().query('http://a.test', '/b')).type).toBe(2);
    expect((await DBManager.getDatabase()).pragma('user_version', { simple: true })).toBe(4);
  });

  it('fails the open with the file unchanged when the upgrade cannot be made', async () => {
    const db = new Database(file);
    // Rules without `type`, so the first step has a real change to make and the rollback something
    // to undo.
    db.exec(V1_SQL[0]!);
    // A view cannot gain a column, so the second step of the upgrade fails after the first has run.
    db.exec("create view books as select 1 as id, 'x' as source_url");
    db.pragma('user_version = 1');
    db.close();
    DBManager.configure({ path: file });
    // Turns the rejection into a value, so that its class, path and message can be checked one by
    // one.
    const err = await DBManager.getDatabase().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseOpenError);
    expect((err as DatabaseOpenError).path).toBe(file);
    expect((err as Error).message).toContain(`a copy is kept at ${file}.v1.bak`);
    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    // SQLite rolls back schema changes with the transaction, so the column added to rules is gone
    // again.
    expect(catalogSql(after, 'rules')).toBe(V1_SQL[0]!.replace(/^create table/, 'CREATE TABLE'));
    after.close();
  });
});

describe('a database that cannot be opened', () => {
  // Permission bits do not hold root back, so the locked folder would still be writable.
  const isRoot = process.getuid?.() === 0;

  // Each case makes its file inside the test: this table is built while the tests are collected,
  // before `beforeEach` has set `dir` and `file`.
  it.each([
    ['a file that is not SQLite', () => { writeFileSync(file, 'plain text, not a database '.repeat(40)); return file; }, /is not a SQLite database/],
    ['a damaged file', () => { writeDamagedDatabase(file); return file; }, /the file is damaged \(\*\*\* in database main \*\*\* Tree \d+ page \d+: [^\n]*\)$/],
    ['a directory in place of the file', () => { mkdirSync(file); return file; }, /is a folder, not a database file/],
    ['a folder path through a plain file', () => { writeFileSync(path.join(dir, 'plain'), ''); return path.join(dir, 'plain', 'yol_novel.db'); }, /is a file, not a folder/],
  ])('%s fails with a DatabaseOpenError naming the file and the reason', async (_case, make, reason) => {
    const target = make();
    DBManager.configure({ path: target });
    const err = await new RuleDao().queryAll().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseOpenError);
    expect((err as DatabaseOpenError).path).toBe(target);
    // Dots and backslashes of the path are escaped so that they match literally: `yol_novel.db`
    // becomes `yol_novel\.db`.
    expect((err as Error).message).toMatch(new RegExp(`^Cannot open the database ${target.replace(/[.\\]/g, '\\$&')}: `));
    expect((err as Error).message).toMatch(reason);
  });

  it.skipIf(isRoot)('a folder without write permission fails with a DatabaseOpenError', async () => {
    const locked = path.join(dir, 'locked');
    mkdirSync(locked);
    // Read and enter, but not write: creating the file fails with a code other than EEXIST, which
    // the open reports as a folder problem.
    chmodSync(locked, 0o500);
    DBManager.configure({ path: path.join(locked, 'yol_novel.db') });
    const err = await DBManager.getDatabase().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseOpenError);
    expect((err as Error).message).toMatch(/folder exists and is writable|read-only/);
  });

  it('leaves the slot empty, so that a later call can open the file once it is mended', async () => {
    writeFileSync(file, 'plain text, not a database '.repeat(40));
    DBManager.configure({ path: file });
    // The rejection clears the shared promise and no handle was stored, so the query below starts
    // a new open on the same path without another configure.
    await expect(DBManager.getDatabase()).rejects.toBeInstanceOf(DatabaseOpenError);
    rmSync(file);
    expect(await new RuleDao().queryAll()).toEqual([]);
  });
});
