// Reading offline in the running app: a shelf book opened from its stored chapter list and kept chapters,
// against a site that takes 100 ms an answer and a chapter list of 51 pages, next to the same book with
// nothing stored (the way every opening went before); and the place in a chapter brought back on reopening.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../src/server/start.ts';
import { apiJson, importRules } from '../tests/e2e/api-client.ts';
import { importSampleRules, novelBook, openReader, shelveBook } from '../tests/e2e/read-helpers.ts';
import { hostileRule } from '../tests/fixtures/hostile-site/rules.ts';
import { startHostileSite } from '../tests/fixtures/hostile-site/server.ts';
import { startSampleSite } from '../tests/fixtures/site/server.ts';
import { buildApp, chromiumPath, timeReaderOpening, watchForText } from './browser-app.ts';
import { median, ms, printTable } from './measure.ts';

const LATENCY_MS = 100;
const LIST_PAGES = 51;
const PER_PAGE = 100;
/** A book of 5100 chapters over 51 list pages; its chapters are one page each. */
const LIST_QUERY = `chapters=${PER_PAGE}&pages=${LIST_PAGES}`;
const RUNS = 7;
const BEFORE_RUNS = 3;
/** Opened at this chapter, counted from 0: list page 26, its 51st chapter. */
const AT = 2550;
const GOAL_MS = 80;

const chapterName = (index: number) => `第${Math.floor(index / PER_PAGE) + 1}-${(index % PER_PAGE) + 1}章`;
const chapterUrl = (index: number) => `/chapter/${Math.floor(index / PER_PAGE) + 1}-${(index % PER_PAGE) + 1}`;

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 800, height: 880 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/**
 * From asking for "/read" in a running app to the chapter's text on screen, the median of `runs`; each
 * in a fresh browser whose app has opened the reader once already (its code and fonts are in).
 */
async function openings(browser: Browser, app: string, book: { sourceUrl: string; bookUrl: string }, at: number, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage(browser);
    await page.addInitScript(watchForText(chapterName(at)));
    await openReader(page, app, 'desktop', book, at);
    await page.waitForFunction(() => document.querySelector('.read-list .read-item') !== null, null, { timeout: 60_000 });
    await page.evaluate(() => (window as unknown as { yolE2E: { push(n: string): void } }).yolE2E.push('/'));
    times.push(await timeReaderOpening(page, { ...book, chapterIndex: at }));
    await context.close();
  }
  return median(times);
}

/** The paragraph first seen at the top of the reading list, and how far its top lies above the list's top. */
function topParagraph(page: Page): Promise<{ part: number; above: number } | null> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.read-list [data-virtuoso-scroller]');
    if (!scroller) return null;
    const top = scroller.getBoundingClientRect().top;
    const part = [...scroller.querySelectorAll('.read-item [data-part]')].find((p) => p.getBoundingClientRect().bottom > top + 0.5);
    return part ? { part: Number(part.getAttribute('data-part')), above: top - part.getBoundingClientRect().top } : null;
  });
}

/** Reads into chapter 6 of a shelf book on the sample site, then opens it again in another browser. */
async function placeAfterReopening(browser: Browser, app: string, book: { sourceUrl: string; bookUrl: string }): Promise<{ left: string; found: string }> {
  await shelveBook(app, book);
  const first = await newPage(browser);
  await openReader(first.page, app, 'desktop', book, 5);
  await first.page.waitForFunction(() => window.yolE2E?.readerBusy() === false, null, { timeout: 30_000 });
  for (let i = 0; i < 9; i++) await first.page.keyboard.press('ArrowDown');
  await first.page.waitForTimeout(300);
  const left = (await topParagraph(first.page))!;
  // Written within the second; the page's going away writes it as well.
  for (let tries = 0; tries < 50; tries++) {
    const stored = await apiJson<{ last_read_paragraph: number }>(app, 'GET', `/api/books/lookup?${new URLSearchParams(book).toString()}`);
    if (stored.last_read_paragraph === left.part) break;
    await first.page.waitForTimeout(100);
  }
  await first.context.close();
  const second = await newPage(browser);
  await openReader(second.page, app, 'desktop', book, 5);
  await second.page.waitForFunction(() => window.yolE2E?.readerBusy() === false, null, { timeout: 30_000 });
  await second.page.waitForTimeout(300);
  const found = (await topParagraph(second.page))!;
  await second.context.close();
  const describe = (p: { part: number; above: number }) => `paragraph ${p.part}, ${p.above.toFixed(1)} px of it above the top`;
  return { left: describe(left), found: describe(found) };
}

export default async function offlineBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'yol-bench-web-'));
  const hostile = await startHostileSite({ latencyMs: LATENCY_MS });
  const sample = await startSampleSite({ latencyMs: LATENCY_MS });
  const server = await startServer({ port: 0, db: ':memory:', webRoot: outDir, allowPrivateNetwork: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await buildApp(outDir);
    await importRules(server.url, [hostileRule(hostile.origin)]);
    await importSampleRules(server.url, sample);
    const sourceUrl = hostile.origin;
    const shelved = { sourceUrl, bookUrl: `/book?${LIST_QUERY}` };
    // The same list under another address: a book with nothing stored, opened at chapters nothing has kept.
    const unstored = { sourceUrl, bookUrl: `/book?${LIST_QUERY}&copy=2` };

    // On the shelf, its list stored by a detail fetched whole and the chapters around AT kept by a first reading.
    await apiJson(server.url, 'POST', '/api/books', { source_url: sourceUrl, book_url: shelved.bookUrl, book_name: '无尽之书', is_bookshelf: 1, add_time: 1, last_read_time: 0, last_read_index: 0, type: 1 });
    await apiJson(server.url, 'POST', '/api/source/detail', shelved);
    for (const index of [AT - 1, AT, AT + 1]) {
      await apiJson(server.url, 'POST', '/api/source/chapter', { sourceUrl, url: chapterUrl(index), bookUrl: shelved.bookUrl, index, chapterName: chapterName(index) });
    }

    const before = await openings(browser, server.url, unstored, AT - 1000, BEFORE_RUNS);
    const stored = await openings(browser, server.url, shelved, AT, RUNS);
    printTable(`Offline: opening "/read" at chapter ${AT + 1} of ${LIST_PAGES * PER_PAGE} (${LIST_PAGES} list pages), site latency ${LATENCY_MS} ms`, [
      { measure: `nothing stored (every opening before): the list's ${LIST_PAGES} pages, then the chapters, medians of ${BEFORE_RUNS}`, time: ms(before), goal: '' },
      { measure: `a shelf book from its stored list and kept chapters, medians of ${RUNS}`, time: ms(stored), goal: `<= ${GOAL_MS} ms, below one answer of the site` },
      { measure: 'the stored opening against the one before', time: `${(stored / before).toFixed(4)} x`, goal: '' },
    ]);

    const place = await placeAfterReopening(browser, server.url, novelBook(sample, '2'));
    printTable('Offline: the place in chapter 6 of 长安夜雨, left in one browser, opened in another', [
      { state: 'left at', place: place.left },
      { state: 'opened at', place: place.found },
    ]);
  } finally {
    await browser.close();
    await server.close();
    await hostile.close();
    await sample.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
