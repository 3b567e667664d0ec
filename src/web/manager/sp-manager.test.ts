/*
 * Checks the preference store through its public calls, with in-memory storage in place of the
 * browser's. Most cases start from `opened`, which awaits `init`, because reads and saves have no
 * effect on a manager without a storage handle; the cases about that state build the manager
 * themselves. A restart is a second manager on the same storage: it shares the written text but
 * not the first one's cache. Cases that write to the storage directly must add the `yol.` prefix
 * themselves for the manager to see the key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage.ts';
import { SPManager } from './sp-manager.ts';

async function opened(storage: Storage = new MemoryStorage()) {
  const sp = new SPManager(() => storage);
  await sp.init();
  return { sp, storage };
}

describe('SPManager', () => {
  it('gives the defaults of an empty store', async () => {
    const { sp } = await opened();
    expect(sp.get('string', 'language', 'auto')).toBe('auto');
    expect(sp.get('int', 'fontSize', 4)).toBe(4);
  });

  it.each<[string, unknown, 'int' | 'string' | 'double' | 'bool' | 'stringList']>([
    ['an integer', 2, 'int'],
    ['a text', 'en', 'string'],
    ['a text that looks like a number', '42', 'string'],
    ['a real number', 1.5, 'double'],
    ['a flag', true, 'bool'],
    ['a list of texts', ['a', 'b'], 'stringList'],
  ])('reads %s back at once and after a restart', async (_, value, kind) => {
    const { sp, storage } = await opened();
    sp.save('key', value);
    // The null default makes a lost value fail the comparison instead of passing as a default.
    expect(sp.get(kind, 'key', null as never)).toEqual(value);
    // The new manager has to decode the stored JSON: the text 42 is written with its quotes, so it
    // comes back as a text and not as an integer.
    const restarted = await opened(storage);
    expect(restarted.sp.get(kind, 'key', null as never)).toEqual(value);
  });

  it('writes any other value as its text form', async () => {
    const { sp } = await opened();
    sp.save('key', { toString: () => 'shown' });
    expect(sp.get('string', 'key', '')).toBe('shown');
  });

  it('drops a save made before init and reads defaults until then', async () => {
    const storage = new MemoryStorage();
    const sp = new SPManager(() => storage);
    sp.save('fontSize', 2);
    expect(sp.get('int', 'fontSize', 4)).toBe(4);
    await sp.init();
    // Still 4 after `init`: the early save was dropped, not queued.
    expect(sp.get('int', 'fontSize', 4)).toBe(4);
  });

  it('keeps what was saved when init runs again', async () => {
    const { sp } = await opened();
    sp.save('fontColor', 3);
    // A second `init` replaces the cache with what the storage holds, so 3 survives because `save`
    // also wrote it there.
    await sp.init();
    expect(sp.get('int', 'fontColor', 1)).toBe(3);
  });

  it.each<['int' | 'string' | 'bool', unknown, RegExp]>([
    ['int', 'en', /preference "key": expected an integer, got the text "en"/],
    ['int', 1.5, /expected an integer, got the number 1.5/],
    ['string', 3, /expected a text, got the integer 3/],
    ['bool', 'yes', /expected a flag/],
  ])('refuses to read a %s from %j, naming the key', async (kind, stored, message) => {
    const { sp } = await opened();
    sp.save('key', stored);
    // `save` accepts any kind; the mismatch shows at the read.
    expect(() => sp.get(kind, 'key', null as never)).toThrow(message);
  });

  it('reads a hand-written value that is not JSON as text', async () => {
    const storage = new MemoryStorage();
    storage.setItem('yol.language', 'en');
    const { sp } = await opened(storage);
    expect(sp.get('string', 'language', 'auto')).toBe('en');
  });

  it('ignores keys of other scripts of the origin', async () => {
    const storage = new MemoryStorage();
    // Valid JSON, so the missing prefix alone keeps it out.
    storage.setItem('language', '"zh"');
    const { sp } = await opened(storage);
    expect(sp.get('string', 'language', 'auto')).toBe('auto');
  });

  it('starts with defaults when the store cannot be opened', async () => {
    const sp = new SPManager(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const warn = console.warn;
    console.warn = () => {};
    try {
      await sp.init();
    } finally {
      // Restored even when the call throws, or later tests would run with warnings muted.
      console.warn = warn;
    }
    sp.save('language', 'en');
    // The failed `init` left no handle, so this save was dropped too.
    expect(sp.get('string', 'language', 'auto')).toBe('auto');
  });

  it('keeps a value for the run when the store refuses to write it', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { sp } = await opened(storage);
    const warn = console.warn;
    console.warn = () => {};
    try {
      sp.save('fontSize', 6);
    } finally {
      console.warn = warn;
    }
    // `save` fills the cache before it tries the storage, hence 6 and not the default 4.
    expect(sp.get('int', 'fontSize', 4)).toBe(6);
  });
});
