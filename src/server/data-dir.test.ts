import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDataDir } from './data-dir.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'yol-data-dir-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const rights = (at: string): string => (statSync(at).mode & 0o777).toString(8);

describe.runIf(process.platform !== 'win32')('prepareDataDir', () => {
  it('makes a missing data folder, and the folders above it, for their owner only', async () => {
    const folder = path.join(dir, 'share', 'yol-reader');
    expect(await prepareDataDir(folder)).toBe(folder);
    expect([path.join(dir, 'share'), folder].map(rights)).toEqual(['700', '700']);
  });

  it('closes a data folder an earlier version left open to others', async () => {
    const folder = path.join(dir, 'yol-reader');
    mkdirSync(folder);
    chmodSync(folder, 0o755);
    await prepareDataDir(folder);
    expect(rights(folder)).toBe('700');
  });
});
