import type { SPManager } from './manager/sp-manager.ts';

/**
 * Runs a start-up step that reads the preference `key`. A value of the wrong kind (one written by
 * hand, such as `yol.language` = 5) makes the store raise a TypeError, which here would leave a blank
 * page: the value is forgotten with a warning, so this step and every later reader get the default.
 */
export function withStartPreference<T>(sp: SPManager, key: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    console.warn(`${e.message}; the default is used instead`);
    sp.remove(key);
    return step();
  }
}
