import os from 'node:os';
import path from 'node:path';

export const APP_DIR_NAME = 'yol-reader';

/** What the data folder depends on; the defaults are this process's own. */
export interface DataDirContext {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
}

/** The platform's user data folder for the app, where the database lives unless a setting moves it. */
export function defaultDataDir(ctx: DataDirContext = {}): string {
  const platform = ctx.platform ?? process.platform;
  const env = ctx.env ?? process.env;
  const home = ctx.homeDir ?? os.homedir();
  switch (platform) {
    case 'win32':
      return path.win32.join(nonEmpty(env.APPDATA) ?? path.win32.join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
    case 'darwin':
      return path.posix.join(home, 'Library', 'Application Support', APP_DIR_NAME);
    default: {
      // The XDG base directory rules ignore a relative XDG_DATA_HOME.
      const xdg = nonEmpty(env.XDG_DATA_HOME);
      const base = xdg !== null && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, '.local', 'share');
      return path.posix.join(base, APP_DIR_NAME);
    }
  }
}

const nonEmpty = (v: string | undefined): string | null => (v === undefined || v === '' ? null : v);
