/*
 * Checks that a start-up step reading a stored preference survives a value of the wrong kind,
 * leaves good data untouched and does not hide unrelated failures. The tests fill a fresh
 * in-memory store through `storeWith`, run one step against the manager built on it, then look at
 * both the outcome and the raw text left in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './manager/memory-storage.ts';
import { SPManager } from './manager/sp-manager.ts';
import { withStartPreference } from './start-preference.ts';

async function storeWith(entries: Record<string, string>) {
  const storage = new MemoryStorage();
  // Entries are raw stored text under prefixed keys, so a text preference needs its JSON quotes:
  // `"en"` is a text, a bare 5 an integer.
  for (const [k, v] of Object.entries(entries)) storage.setItem(k, v);
  const sp = new SPManager(() => storage);
  await sp.init();
  return { sp, storage };
}

afterEach(() => vi.restoreAllMocks());

describe('withStartPreference', () => {
  it('starts on the default of a value of the wrong kind, and forgets it so that later reads succeed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sp, storage } = await storeWith({ 'yol.language': '5', 'yol.fontSize': '2' });
    expect(withStartPreference(sp, 'language', () => sp.get('string', 'language', 'auto'))).toBe('auto');
    expect(warn).toHaveBeenCalledWith('preference "language": expected a text, got the integer 5; the default is used instead');
    expect(sp.get('string', 'language', 'auto')).toBe('auto');
    // Forgetting is limited to the key named in the call: `yol.fontSize` keeps its 2.
    expect([storage.getItem('yol.language'), storage.getItem('yol.fontSize')]).toEqual([null, '2']);
  });

  it('leaves a good value and the store alone', async () => {
    const { sp, storage } = await storeWith({ 'yol.language': '"en"' });
    expect(withStartPreference(sp, 'language', () => sp.get('string', 'language', 'auto'))).toBe('en');
    expect(storage.getItem('yol.language')).toBe('"en"');
  });

  it('lets any other failure of the step through', async () => {
    const { sp, storage } = await storeWith({ 'yol.language': '"en"' });
    expect(() =>
      withStartPreference(sp, 'language', () => {
        throw new RangeError('not a preference problem');
      }),
    ).toThrow(RangeError);
    expect(storage.getItem('yol.language')).toBe('"en"');
  });
});
