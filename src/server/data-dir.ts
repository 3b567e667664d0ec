import { constants, rmSync } from 'node:fs';
import { access, chmod, mkdir, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { defaultDataDir } from '../core/manager/app-paths.ts';
import { StartupError } from './startup-error.ts';

/**
 * The data folder, made when missing; it must be a folder this process can write. It is its owner's alone
 * (0700): the database holds rules whose heads may carry cookies, and the window's profile a browser's.
 */
export async function prepareDataDir(dir: string | null | undefined): Promise<string> {
  const folder = path.resolve(dir ?? defaultDataDir());
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await access(folder, constants.W_OK | constants.X_OK);
    // A folder an earlier version made open to all is closed too; one of another owner stays as it is.
    await chmod(folder, 0o700).catch(() => undefined);
  } catch (e) {
    const code = (e as { code?: string }).code;
    const why = REASONS[code ?? ''] ?? (e as Error).message;
    throw new StartupError(`The data folder ${folder} cannot be used: ${why}. Choose another with --data-dir.`);
  }
  return folder;
}

const REASONS: Record<string, string> = {
  EACCES: 'no permission to create or write it',
  EPERM: 'no permission to create or write it',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
};

/** The folder of the downloaded images, and whether it is a throw-away one to delete at exit. */
export type ImagesFolder = { dir: string; temporary: boolean };

/**
 * Where downloaded images go: `images/` in the data folder (given, or the one of the database file). A
 * throw-away database (`:memory:`) with no data folder named gets a private temporary folder instead, deleted
 * when the server stops and, should it not get that far, when the process exits.
 */
export async function imagesFolder(opts: { db?: string | undefined; dataDir?: string | undefined }, memory: string): Promise<ImagesFolder> {
  if (opts.dataDir !== undefined) return { dir: path.join(await prepareDataDir(opts.dataDir), 'images'), temporary: false };
  if (opts.db === memory) {
    // mkdtemp makes the folder 0700.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'yol-images-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return { dir, temporary: true };
  }
  const folder = opts.db === undefined ? await prepareDataDir(undefined) : path.dirname(path.resolve(opts.db));
  return { dir: path.join(folder, 'images'), temporary: false };
}
