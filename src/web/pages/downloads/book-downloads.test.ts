/*
 * Runs the book menu's actions against a real backend and a local site that serves the books. Only
 * the edges towards the user are replaced: the confirmation, the saving of a file and the toasts
 * are recorded in arrays. Each test uses a book of its own, `u` or `v`, because the backend and
 * the site are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloadSite, type DownloadSite } from '../../../../tests/fixtures/download-site.ts';
import { realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { until } from '../../../../tests/fixtures/until.ts';
import { tr } from '../../lang/translation-service.ts';
import type { ExportedFile } from '../../manager/book-export.ts';
import { DownloadManager } from '../../manager/download-manager.ts';
import { BookCtr } from '../book/book-ctr.ts';
import { BookDownloadActions } from './book-downloads.ts';

const backend = realBackend();
let site: DownloadSite;

beforeAll(async () => {
  site = await startDownloadSite();
});
afterAll(() => site.close());

/** The book page of a book of the download site, loaded, and its menu's actions. */
async function bookPage(book: string) {
  const page = new BookCtr({ sourceUrl: `${site.origin}/novel`, bookUrl: `/book/${book}.html` }, { toast: () => undefined, reloadBookshelf: () => undefined });
  await page.loadBook();
  const asked: number[] = [];
  const saved: ExportedFile[] = [];
  const toasts: string[] = [];
  const actions = new BookDownloadActions(page, {
    // The comma expression records how many chapters were reported missing and then answers yes.
    confirmDownload: async (missing) => (asked.push(missing), true),
    save: (file) => saved.push(file),
    toast: (t) => toasts.push(t),
  });
  return { page, actions, asked, saved, toasts };
}

/**
 * Gives null while the book has no finished job, which keeps `until` waiting.
 */
const ended = (bookId: number) =>
  until(async () => ((await new DownloadManager().list()).some((j) => j.book.id === bookId && j.state === 'done') ? true : null));

describe('the book menu', () => {
  it('offers to download what an export lacks, then exports the book under its name', async () => {
    await backend.addRules([site.novelRule()]);
    site.chapters.set('u', 4);
    const { page, actions, asked, saved, toasts } = await bookPage('u');
    // Never stored: every chapter is missing; the download puts the book on the shelf.
    await actions.exportAs('txt');
    // The book has no id yet, so the export asks about all 4 listed chapters and starts a download
    // instead of saving a file.
    expect([asked, toasts]).toEqual([[4], [tr('downloadStarted')]]);
    // The page reloads in the background after the download starts, so the test waits for the
    // shelf flag before it reads the id.
    await until(() => page.bookDetail.is_bookshelf || null);
    await ended(page.bookDetail.id!);

    await actions.exportAs('epub');
    expect(saved.map((f) => [f.fileName, f.blob.type])).toEqual([['书u.epub', 'application/epub+zip']]);
    // Still the single question from the first export: with the chapters stored, the second one
    // did not ask.
    expect(asked).toEqual([4]);
  });

  it('downloads the 50 chapters from the current one, and says so when the book is downloading already', async () => {
    await backend.addRules([site.novelRule()]);
    site.chapters.set('v', 60);
    const { page, actions, toasts } = await bookPage('v');
    // The range counts both ends: from 5 to 5 + 49 = 54 is 50 chapters, and the site's 60 are
    // enough to fill it.
    page.bookDetail.last_read_index = 5;
    const job = await actions.download('next50');
    expect(job).toMatchObject({ from: 5, to: 54, total: 50 });
    // The first job is still there, so the second start is refused: null comes back, with a toast
    // in place of an exception.
    expect(await actions.download('toEnd')).toBeNull();
    expect(toasts).toEqual([tr('downloadStarted'), tr('downloadExists')]);
    // Ends the job so that it does not keep running after the test.
    await new DownloadManager().cancel(job!.id);
  });
});
