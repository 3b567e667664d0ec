/*
 * Imports rules into a real database file and compares the rows read back, as id, name, URL and
 * enabled flag. Each test gets its own folder and database, so ids start again at 1. The cases
 * cover rules that meet in one row, a write that fails halfway, and a lock held by another
 * program.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdWriteLock } from '../../../tests/fixtures/unusable-db.ts';
import { RuleBean } from '../entity/rule-bean.ts';
import { DBManager } from './db/db-manager.ts';
import { RuleDao } from './db/rule-dao.ts';
import { importRules } from './rule-import.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'yol-import-'));
  DBManager.configure({ path: path.join(dir, 'yol_novel.db') });
});
afterEach(async () => {
  // Closed before the folder goes, so no open connection is left on a deleted file.
  await DBManager.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out the URL and passing '' are different cases: the first is stored as null, the second
 * as empty text.
 */
const rule = (sourceName: string, sourceUrl?: string) => RuleBean.fromJson({ sourceName, sourceUrl });
const stored = async () => (await new RuleDao().queryAll()).map((r) => [r.id, r.source_name, r.source_url, r.is_effect]);

describe('importRules', () => {
  it('writes as one rule after another would: a rule without sourceUrl is looked up under ""', async () => {
    await importRules([rule('A', ''), rule('B'), rule('C'), rule('D', '')]);
    // B finds A's row under "" and takes it away from there; C finds nothing; D finds nothing either.
    expect(await stored()).toEqual([
      [1, 'B', null, true],
      [2, 'C', null, true],
      [3, 'D', '', true],
    ]);
  });

  it('keeps nothing of the file when one of its writes fails', async () => {
    // This row gives the second import something to update, so the rollback is tested on a changed
    // row as well as on a new one.
    await importRules([rule('Kept', 'https://kept.example')]);
    const db = await DBManager.getDatabase();
    db.exec("create trigger refuse before insert on rules when new.source_url = 'https://bad.example' begin select raise(abort, 'refused'); end");
    // One insert, one rename of the stored row, then the insert that the trigger refuses.
    const attempt = importRules([rule('New', 'https://new.example'), rule('Renamed', 'https://kept.example'), rule('Bad', 'https://bad.example')]);
    await expect(attempt).rejects.toThrow(/refused/);
    expect(await stored()).toEqual([[1, 'Kept', 'https://kept.example', true]]);
  });

  it("waits for another program's write lock, then finds the rule it stored", async () => {
    // Opened before the lock is taken, so that the import is what has to wait, not the opening.
    await DBManager.getDatabase();
    const holder = await holdWriteLock(DBManager.databasePath(), { holdMs: 300, sourceUrl: 'https://held.example' });
    // The held rule comes second in the file yet keeps id 1, because the other program stored it
    // first. A lookup made before the lock was released would miss that row and insert a second
    // one for the same URL.
    await importRules([rule('Mine', 'https://mine.example'), rule('Held, renamed', 'https://held.example')]);
    await holder.released;
    expect(await stored()).toEqual([
      [1, 'Held, renamed', 'https://held.example', true],
      [2, 'Mine', 'https://mine.example', true],
    ]);
  });
});
