// The novel reader's opening against a slow site, next to the round trips it cannot avoid; and
// what the page holds after reading 100 chapters in a row (the window of chapters is never trimmed).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../src/server/start.ts';
import { novelChapterName } from '../tests/fixtures/site/data/chapter-text.ts';
import { startSampleSite, type SampleSite } from '../tests/fixtures/site/server.ts';
import { importSampleRules, novelBook, openReader } from '../tests/e2e/read-helpers.ts';
import { buildApp, chromiumPath, timeReaderOpening, watchForText } from './browser-app.ts';
import { median, ms, printTable, type Row } from './measure.ts';

const LATENCY_MS = 100;
const RUNS = 7;
/** Opened at this chapter (counted from 0) of 长安夜雨, 120 chapters. */
const AT = 5;

/** The round trips the opening needs, made straight to the site: the detail page, then a chapter's two pages. */
async function networkFloor(site: SampleSite): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    for (const p of ['/novel/book/2.html', `/novel/book/2/${AT + 1}.html`, `/novel/book/2/${AT + 1}_2.html`]) await (await fetch(site.origin + p)).text();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** From asking for "/read" in a running app (as a tap on "read" does) to the chapter's text on screen. */
async function openInApp(browser: Browser, app: string, site: SampleSite): Promise<{ inApp: number; cold: number }> {
  const inApp: number[] = [];
  const cold: number[] = [];
  const book = novelBook(site, '2');
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 800, height: 880 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.addInitScript(watchForText(novelChapterName(AT + 1)));
    // Cold: the whole page loads at the reader's address.
    await page.addInitScript('window.__startWatch()');
    await openReader(page, app, 'desktop', book, AT);
    await page.waitForFunction(() => (window as { __textShownAt?: number }).__textShownAt !== undefined, null, { timeout: 30_000 });
    const coldMs = await page.evaluate(() => (window as { __textShownAt?: number }).__textShownAt!);
    // In the app: home, then the route is opened again.
    await page.evaluate(() => (window as unknown as { yolE2E: { push(n: string): void } }).yolE2E.push('/'));
    await page.waitForURL((u) => u.pathname === '/');
    const took = await timeReaderOpening(page, { ...book, chapterIndex: AT });
    await context.close();
    // The first run warms the server and the site.
    if (i === 0) continue;
    inApp.push(took);
    cold.push(coldMs);
  }
  return { inApp: median(inApp), cold: median(cold) };
}

async function heap(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes') };
}

/** Reads 100 chapters in a row by bringing each last loaded chapter to the top, which appends the next. */
async function readHundred(browser: Browser, app: string, site: SampleSite): Promise<Row[]> {
  const context = await browser.newContext({ viewport: { width: 800, height: 880 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await openReader(page, app, 'desktop', novelBook(site, '2'), 0);
  await page.getByTestId('read-header').getByText(novelChapterName(1)).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.read-list .read-item').length > 0);
  const start = await heap(page);
  const scroller = page.locator('.read-list [data-virtuoso-scroller]');
  const last = novelChapterName(100);
  while ((await page.getByTestId('read-header').innerText()) !== last) {
    const height = await scroller.evaluate((el) => el.scrollHeight);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction((h) => {
      const el = document.querySelector('.read-list [data-virtuoso-scroller]');
      return el !== null && el.scrollHeight > h;
    }, height);
  }
  const end = await heap(page);
  await context.close();
  const perChapter = ((end.heapMb - start.heapMb) * 1024) / 99;
  return [
    { state: 'opened at chapter 1 (2 chapters loaded)', 'JS heap': `${start.heapMb.toFixed(2)} MB`, 'DOM nodes': String(start.nodes), note: '' },
    { state: 'after reading to chapter 100 (101 loaded)', 'JS heap': `${end.heapMb.toFixed(2)} MB`, 'DOM nodes': String(end.nodes), note: `${perChapter.toFixed(1)} KB a chapter` },
  ];
}

export default async function readerBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'yol-bench-web-'));
  const slow = await startSampleSite({ latencyMs: LATENCY_MS });
  const fast = await startSampleSite();
  const server = await startServer({ port: 0, db: ':memory:', webRoot: outDir, allowPrivateNetwork: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await buildApp(outDir);
    await importSampleRules(server.url, slow);
    await importSampleRules(server.url, fast);
    const floor = await networkFloor(slow);
    const { inApp, cold } = await openInApp(browser, server.url, slow);
    printTable(`Reader: opening "/read" at chapter ${AT + 1}, site latency ${LATENCY_MS} ms, medians of ${RUNS}`, [
      { measure: 'round trips to the site: detail page, chapter page 1, page 2', time: ms(floor), goal: '' },
      { measure: 'route opened in the running app -> text on screen', time: ms(inApp), goal: `<= ${ms(floor + 150)} (floor + 150 ms)` },
      { measure: 'over the floor', time: ms(inApp - floor), goal: '<= 150.00 ms' },
      { measure: 'page loaded at the reader\'s address -> text on screen', time: ms(cold), goal: '' },
    ]);
    printTable('Reader: the page after reading 100 chapters in a row (window never trimmed)', await readHundred(browser, server.url, fast));
  } finally {
    await browser.close();
    await server.close();
    await slow.close();
    await fast.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
