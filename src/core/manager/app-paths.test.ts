/*
 * Pins the data folder for each platform, with the platform, environment and home folder passed
 * in, so the results do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir } from './app-paths.ts';

describe('defaultDataDir', () => {
  // An empty or relative XDG_DATA_HOME falls back to the home folder, darwin ignores the variable,
  // and freebsd takes the same branch as linux.
  it.each([
    ['linux', {}, '/home/ana/.local/share/yol-reader'],
    ['linux', { XDG_DATA_HOME: '/data/xdg' }, '/data/xdg/yol-reader'],
    ['linux', { XDG_DATA_HOME: '' }, '/home/ana/.local/share/yol-reader'],
    ['linux', { XDG_DATA_HOME: 'relative/dir' }, '/home/ana/.local/share/yol-reader'],
    ['freebsd', { XDG_DATA_HOME: '/data/xdg' }, '/data/xdg/yol-reader'],
    ['darwin', { XDG_DATA_HOME: '/data/xdg' }, '/home/ana/Library/Application Support/yol-reader'],
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, 'C:\\Users\\ana\\AppData\\Roaming\\yol-reader'],
    ['win32', {}, 'C:\\Users\\ana\\AppData\\Roaming\\yol-reader'],
  ] as const)('on %s with %o is %s', (platform, env, expected) => {
    const homeDir = platform === 'win32' ? 'C:\\Users\\ana' : '/home/ana';
    expect(defaultDataDir({ platform, env, homeDir })).toBe(expected);
  });
});
