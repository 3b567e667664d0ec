/*
 * Checks what API clients are told when the database file is locked or damaged. Each test points
 * the shared database manager at a file in a new temporary folder, provokes the trouble from
 * outside the app, then sends ordinary requests and reads the error answer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBManager } from '../core/manager/db/db-manager.ts';
import { call, freshApp, json } from '../../tests/fixtures/app-fixture.ts';
import { holdWriteLock, writeDamagedDatabase } from '../../tests/fixtures/unusable-db.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
type ErrorAnswer = { error: { code: string; message: string } };

let dir: string;
let file: string;
let app: App;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'yol-unavailable-'));
  file = path.join(dir, 'yol_novel.db');
  ({ app } = await freshApp());
  // The same app over a file, which another program can lock and a disk can damage.
  await DBManager.close();
  DBManager.configure({ path: file });
});
afterEach(async () => {
  // The connection is closed before its folder goes, as some platforms refuse to delete an open
  // file.
  await DBManager.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function rather than a stored promise, so that the same import can be sent again after the
 * lock is gone.
 */
const importOne = () => call(app, 'POST', '/api/rules/import', { text: JSON.stringify([{ sourceName: 'A', sourceUrl: 'https://a.example' }]) });

describe('a database that cannot serve', () => {
  it('answers 503 database_unavailable while another program holds the lock past the wait, and writes once it is free', async () => {
    // SQLite then gives up on a lock after 100 ms, far sooner than the 10,000 ms the other program
    // may hold it.
    (await DBManager.getDatabase()).pragma('busy_timeout = 100');
    const holder = await holdWriteLock(file, { holdMs: 10_000 });
    const response = await importOne();
    expect(response.status).toBe(503);
    expect((await json<ErrorAnswer>(response)).error).toEqual({
      code: 'database_unavailable',
      message: `The database ${file} cannot be used now: the file is locked by another program (database is locked).`,
    });
    await holder.release();
    // The same request now succeeds, so a failure on the lock does not stick to the app.
    expect((await importOne()).status).toBe(200);
  });

  it('answers 503 database_unavailable with the reason for a damaged file', async () => {
    writeDamagedDatabase(file);
    const response = await call(app, 'GET', '/api/rules');
    expect(response.status).toBe(503);
    const { error } = await json<ErrorAnswer>(response);
    expect(error.code).toBe('database_unavailable');
    // The end of the message is SQLite's own finding; its tree and page numbers are left open.
    expect(error.message).toMatch(/^Cannot open the database .*: the file is damaged \(\*\*\* in database main \*\*\* Tree \d+ page \d+/);
  });
});
