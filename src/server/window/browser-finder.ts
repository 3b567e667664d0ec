import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Chromium-based browsers that have an app mode, in the order they are preferred. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser', 'brave'];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe', 'brave.exe', 'chromium.exe'];

/** Where the installers put them when they do not add themselves to PATH. */
function wellKnownPaths(platform: NodeJS.Platform, env: Env): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const tails = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
    ];
    return roots.flatMap((root) => tails.map((tail) => path.win32.join(root, ...tail)));
  }
  return [];
}

type Env = Readonly<Record<string, string | undefined>>;

export type BrowserSearch = { path: string } | { problem: string };

/**
 * The browser for the app window: the one YOL_BROWSER names (a path or a command on PATH), else the
 * first Chromium-based browser found on PATH or where its installer puts it.
 */
export function findBrowser(env: Env = process.env, platform: NodeJS.Platform = process.platform): BrowserSearch {
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter((d) => d !== '');
  const named = env.YOL_BROWSER?.trim();
  if (named) {
    const found = named.includes('/') || named.includes('\\') ? (isExecutable(named) ? named : null) : onPath(named, dirs, platform, env);
    return found === null ? { problem: `YOL_BROWSER names "${named}", which is not an executable file or a command on PATH.` } : { path: found };
  }
  for (const name of platform === 'win32' ? WINDOWS_NAMES : NAMES) {
    const found = onPath(name, dirs, platform, env);
    if (found !== null) return { path: found };
  }
  const known = wellKnownPaths(platform, env).find(isExecutable);
  if (known !== undefined) return { path: known };
  return { problem: 'No Chromium-based browser (chromium, google-chrome, microsoft-edge or brave) was found on PATH; install one or name it with YOL_BROWSER.' };
}

function onPath(name: string, dirs: string[], platform: NodeJS.Platform, env: Env): string | null {
  const extensions = platform === 'win32' && path.extname(name) === '' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of dirs) {
    for (const ext of extensions) {
      const candidate = path.join(dir, name + ext);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
