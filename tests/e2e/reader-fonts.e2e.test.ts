/*
 * Checks in a real browser when the reader's calligraphic fonts reach the page. The test records
 * the path of each response while it opens the home screen, then the reader, then picks a font,
 * and compares that record with the faces the page declares. Before the choice both must show
 * nothing; afterwards one family is declared and its subset files arrive. The sample site and its
 * imported rules supply the chapter that is read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { novelChapterName } from '../fixtures/site/data/chapter-text.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { openHome, useApp } from './harness.ts';
import { importSampleRules, novelBook, openReader, topChapter } from './read-helpers.ts';

const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite();
  await importSampleRules(app.url, site);
});
afterAll(async () => {
  await site?.close();
});

/** The families declared in the page, each with its number of faces. */
const declared = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => {
    const families: Record<string, number> = {};
    // A family split into subsets has one face per subset, so the count can be far above one.
    // Quotes are stripped so that a quoted and an unquoted family name give the same key.
    for (const face of document.fonts) {
      const family = face.family.replace(/"/g, '');
      families[family] = (families[family] ?? 0) + 1;
    }
    return families;
  });

/** Resolves once the page has had time with nothing to do: what it would load when idle has started then. */
const idle = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))));

describe('the calligraphic reader fonts', () => {
  it('load neither on the first screens nor when the reader opens, only the chosen one once it is chosen', async () => {
    const { page } = await app.newPage('desktop');
    const fetched: string[] = [];
    const encodings = new Map<string, string | undefined>();
    // Must be attached before the home page opens, or the responses of the first load would be
    // missed and the empty font list would prove nothing.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      fetched.push(path);
      encodings.set(path, response.headers()['content-encoding']);
    });
    // Reads the record anew at each call, so it can be polled. Files are matched by their asset
    // name, long-cang, which differs from the declared family, huawenxingkai.
    const fontFiles = (family: string) => fetched.filter((path) => path.startsWith(`/assets/${family}-`));

    await openHome(page, app.url, 'desktop');
    await idle(page);
    expect([...fontFiles('long-cang'), ...fontFiles('zhi-mang-xing')]).toEqual([]);
    expect(await declared(page)).toEqual({});
    // The app itself came compressed.
    const bundle = fetched.find((path) => /^\/assets\/index-[^/]+\.js$/.test(path));
    // With no bundle found the expression is undefined, which also fails against 'br'.
    expect(bundle && encodings.get(bundle)).toBe('br');

    await openReader(page, app.url, 'desktop', novelBook(site, '1'), 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: novelChapterName(1), edge: 0 });
    await idle(page);
    expect(await declared(page)).toEqual({});

    const box = (await page.locator('.read-list').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('button', { name: '字体', exact: true }).click();
    await page.getByRole('button', { name: '华文行楷体' }).click();
    await expect.poll(async () => (await declared(page)).huawenxingkai ?? 0).toBeGreaterThan(0);
    expect(Object.keys(await declared(page))).toEqual(['huawenxingkai']);
    // The chapter's text is drawn in it: the subsets its characters need are fetched, of that family alone.
    await expect.poll(() => fontFiles('long-cang').filter((path) => path.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(fontFiles('zhi-mang-xing')).toEqual([]);
  });
});
