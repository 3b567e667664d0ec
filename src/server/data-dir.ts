import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { defaultDataDir } from '../core/manager/app-paths.ts';
import { StartupError } from './startup-error.ts';

/** The data folder, made when missing; it must be a folder this process can write. */
export async function prepareDataDir(dir: string | null | undefined): Promise<string> {
  const folder = path.resolve(dir ?? defaultDataDir());
  try {
    await mkdir(folder, { recursive: true });
    await access(folder, constants.W_OK | constants.X_OK);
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
