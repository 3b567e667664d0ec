/*
 * Exercises DownloadsCtr with a DownloadWatch and the default clients, on backend and download
 * site fixtures started for the tests. The first test takes one job through pause, resume and its
 * end, then opens and closes its failure list. The second sends good and bad settings through the
 * form's draft and finally puts the changed values back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloadSite, type DownloadSite } from '../../../../tests/fixtures/download-site.ts';
import { realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { until } from '../../../../tests/fixtures/until.ts';
import { SETTING_DEFAULTS } from '../../../shared/api/index.ts';
import { tr } from '../../lang/translation-service.ts';
import { DownloadManager } from '../../manager/download-manager.ts';
import { DownloadWatch } from './download-watch.ts';
import { DownloadsCtr } from './downloads-ctr.ts';

const backend = realBackend();
let site: DownloadSite;

beforeAll(async () => {
  site = await startDownloadSite({ latencyMs: 20 });
});
afterAll(() => site.close());

function downloadsCtr() {
  const toasts: string[] = [];
  // A watch of its own is passed in, so the jobs seen here are not shared with the permanent one
  // from DownloadWatch.find(). Toasts are collected in order for the tests to compare.
  const ctr = new DownloadsCtr({ watch: new DownloadWatch(), toast: (t) => toasts.push(t) });
  ctr.onReady();
  return { ctr, toasts };
}

describe('DownloadsCtr', () => {
  it('follows a job as it runs, pauses and resumes it, and lists the chapters it gave up', async () => {
    await backend.addRules([site.novelRule()]);
    site.chapters.set('w', 6);
    // Chapters are counted from zero, so w/5 is the sixth and last: five get stored, one fails,
    // and its failure carries index 5.
    site.withoutAddress.add('w/5');
    const { ctr, toasts } = downloadsCtr();
    const job = await new DownloadManager().start({ sourceUrl: `${site.origin}/novel`, bookUrl: '/book/w.html' });
    const shown = () => ctr.watch.byBook.get(job.book.id);
    // The trailing null turns false into null, the same value a draft has while it is still
    // loading in the other test.
    await until(() => (shown()?.done ?? 0) >= 1 || null);

    // pause() resolves after the server's answer has been put into the watch, so the new state can
    // be read at once without waiting.
    await ctr.pause(shown()!);
    expect(shown()?.state).toBe('paused');
    await ctr.resume(shown()!);
    await until(() => shown()?.state === 'done' || null, 20_000);
    expect(shown()).toMatchObject({ done: 5, failed: 1, total: 6 });

    await ctr.toggleFailures(shown()!);
    expect(ctr.openFailures.get(job.id)).toEqual([{ index: 5, chapterName: '第6章', code: 'bad-address', reason: expect.stringContaining('no address') }]);
    await ctr.toggleFailures(shown()!);
    expect(ctr.openFailures.has(job.id)).toBe(false);
    // A job that has ended cannot be resumed: the server says why.
    await ctr.resume(shown()!);
    expect(toasts).toEqual([expect.stringContaining('is done; it cannot be resumed')]);
    ctr.onClose();
  }, 30_000);

  it('saves the settings, keeping what was typed when the server refuses it', async () => {
    const { ctr, toasts } = downloadsCtr();
    await until(() => ctr.draft);
    expect(ctr.draft).toEqual({ imageCacheMb: '2048', downloadPauseMs: '250', shelfCheckHours: '0', downloadNewChapters: false });

    ctr.editDraft({ downloadPauseMs: '100' });
    await ctr.saveSettings();
    expect(ctr.draft?.downloadPauseMs).toBe('100');
    ctr.editDraft({ downloadPauseMs: 'soon' });
    await ctr.saveSettings();
    // The first toast is the server's refusal of 100. The second comes from the form's own check
    // of 'soon', which ends the save before a request is sent.
    expect(toasts).toEqual([expect.stringMatching(/downloadPauseMs/), tr('settingsNotNumbers')]);

    ctr.editDraft({ downloadPauseMs: '400', shelfCheckHours: '12', downloadNewChapters: true });
    await ctr.saveSettings();
    expect(ctr.settings).toEqual({ ...SETTING_DEFAULTS, downloadPauseMs: 400, shelfCheckHours: 12, downloadNewChapters: true });
    ctr.editDraft({ downloadPauseMs: '250', shelfCheckHours: '0', downloadNewChapters: false });
    await ctr.saveSettings();
    expect(toasts.at(-1)).toBe(tr('settingsSaved'));
    ctr.onClose();
  });
});
