/*
 * Checks on a real file system where the data folder and the images folder end up and which rights
 * they get. Each test works inside its own temporary folder, removed afterwards. The last case
 * starts a whole server, since the throw-away images folder must disappear when that server
 * closes.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imagesFolder, prepareDataDir } from './data-dir.ts';
import { startServer } from './start.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'yol-data-dir-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits of the mode, leaving the permissions as octal text such as
 * '700'.
 */
const rights = (at: string): string => (statSync(at).mode & 0o777).toString(8);

// Windows does not keep these owner, group and other permission bits, so the checks would mean
// nothing there.
describe.runIf(process.platform !== 'win32')('prepareDataDir', () => {
  it('makes a missing data folder, and the folders above it, for their owner only', async () => {
    const folder = path.join(dir, 'share', 'yol-reader');
    expect(await prepareDataDir(folder)).toBe(folder);
    expect([path.join(dir, 'share'), folder].map(rights)).toEqual(['700', '700']);
  });

  it('closes a data folder an earlier version left open to others', async () => {
    const folder = path.join(dir, 'yol-reader');
    mkdirSync(folder);
    // Set explicitly because the mode a new folder gets depends on the umask of the process.
    chmodSync(folder, 0o755);
    await prepareDataDir(folder);
    expect(rights(folder)).toBe('700');
  });
});

describe.runIf(process.platform !== 'win32')('the folder of downloaded images', () => {
  it.each<[string, { dataDir?: string; db: string }, string]>([
    ['in the data folder given', { dataDir: 'data', db: ':memory:' }, 'data/images'],
    ['beside a database file named without a data folder', { db: 'elsewhere/yol_novel.db' }, 'elsewhere/images'],
  ])('is %s', async (_, opts, expected) => {
    // Only a database name with a slash is placed under the test folder, so ':memory:' passes
    // through unchanged; a missing data folder stays undefined.
    const named = { dataDir: opts.dataDir && path.join(dir, opts.dataDir), db: opts.db.includes('/') ? path.join(dir, opts.db) : opts.db };
    expect(await imagesFolder(named, ':memory:')).toEqual({ dir: path.join(dir, expected), temporary: false });
  });

  it('is a private temporary folder for a throw-away database, deleted when the server stops', async () => {
    const tmp = process.env.TMPDIR;
    // os.tmpdir() reads TMPDIR at each call, so the server makes its folder inside the test's own
    // one, where it is easy to find.
    process.env.TMPDIR = dir;
    try {
      const server = await startServer({ port: 0, db: ':memory:' });
      const made = readdirSync(dir).filter((name) => name.startsWith('yol-images-'));
      expect(made).toHaveLength(1);
      expect(rights(path.join(dir, made[0]!))).toBe('700');
      await server.close();
      expect(existsSync(path.join(dir, made[0]!))).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted instead.
      if (tmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmp;
    }
  });
});
