/*
 * Downloads a book of eight chapters from a local site, stops the services partway and opens them
 * again over the same folder, then checks what the second run still had to fetch. The database
 * file and the images in `dir` are what carries over between the two runs. `site.arrivals` records
 * the requests of both runs, so the assertions can tell a resumed download from one begun again.
 * The first set of services has to be stopped before the second starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloadSite, type DownloadSite } from '../../../../tests/fixtures/download-site.ts';
import { until } from '../../../../tests/fixtures/until.ts';
import { BookDao } from '../db/book-dao.ts';
import { DBManager } from '../db/db-manager.ts';
import { OfflineStore } from '../db/offline-store.ts';
import { RuleStore } from '../db/rule-store.ts';
import { MyConnect } from '../my-connect.ts';
import { DownloadServices } from './download-services.ts';

let site: DownloadSite;
let dir: string;

beforeAll(async () => {
  site = await startDownloadSite();
  dir = mkdtempSync(path.join(os.tmpdir(), 'yol-downloads-'));
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The server's download services over the database file, as a start of the server makes them. */
async function startServices() {
  DBManager.configure({ path: path.join(dir, 'yol_novel.db') });
  const rules = new RuleStore();
  // The rule is looked up at each call, so one imported after the services have opened is still
  // found.
  const engine = new MyConnect({ allowPrivateNetwork: true, lookupRule: (sourceUrl) => rules.query(sourceUrl) });
  const services = await DownloadServices.open({
    engine,
    lookupRule: (sourceUrl) => rules.query(sourceUrl),
    books: new BookDao(),
    offline: new OfflineStore(),
    imagesDir: path.join(dir, 'images'),
  });
  // The services close first, because running downloads still use the engine and the database.
  const stop = async () => {
    await services.close();
    await engine.close();
    await DBManager.close();
  };
  return { services, rules, stop };
}

describe('downloads across a restart', () => {
  it('go on where they were, with their settings, fetching no chapter or list twice but those cut off', async () => {
    site.chapters.set('r', 8);
    site.latencyMs = 40;
    const first = await startServices();
    await first.rules.importText(JSON.stringify([site.novelRule()]));
    // The long pause keeps the book from finishing before the stop, and gives the second run a
    // saved value to read back.
    await first.services.saveSettings({ downloadPauseMs: 300 });
    const { id } = await first.services.downloads.start({ sourceUrl: `${site.origin}/novel`, bookUrl: '/book/r.html' });
    await until(() => first.services.downloads.get(id).done >= 3 || null);
    await first.stop();
    // Closing leaves the state at `running`, so the next start takes the download up again. A
    // count below 8 proves that the stop really cut the book short.
    expect(first.services.downloads.get(id)).toMatchObject({ state: 'running', done: expect.toSatisfy((n: number) => n < 8) });
    // Arrivals from this index on belong to the second run.
    const before = site.arrivals.length;

    const second = await startServices();
    expect(second.services.settings.downloadPauseMs).toBe(300);
    const done = await until(() => (second.services.downloads.get(id).state === 'done' ? second.services.downloads.get(id) : null));
    await second.stop();
    expect(done).toMatchObject({ done: 8, failed: 0, total: 8 });
    const after = site.arrivals.slice(before).map((a) => a.path);
    // Only chapter addresses may follow the restart: the book page, its chapter list and its cover
    // were already stored.
    expect(after.every((p) => p.startsWith('/novel/chapter/r/'))).toBe(true);
    // The chapters stored before the stop are not asked for again; the two in flight when it came may be.
    expect(site.arrivals.filter((a) => a.path.startsWith('/novel/chapter/')).length).toBeLessThanOrEqual(8 + 2);
    // The book page and its cover once, each chapter at least once.
    expect(new Set(site.arrivals.map((a) => a.path)).size).toBe(8 + 2);
  });
});
