import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startServer, type StartOptions } from '../../src/server/start.ts';
import { E2E_WEB_ROOT } from './web-root.ts';

/** The three screens the app is checked on: the desktop window and two real phones. */
export const LAYOUTS = {
  desktop: { layout: 'desktop', context: { viewport: { width: 800, height: 880 } } },
  pixel7: { layout: 'phone', context: devices['Pixel 7'] },
  iphone13: { layout: 'phone', context: devices['iPhone 13'] },
} as const satisfies Record<string, { layout: 'phone' | 'desktop'; context: BrowserContextOptions }>;

export type LayoutName = keyof typeof LAYOUTS;
export const LAYOUT_NAMES = Object.keys(LAYOUTS) as LayoutName[];

/** The Chromium on PATH (or named by CHROMIUM_PATH); browsers are never downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No chromium on PATH: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
}

/** `path` of the app at `origin`, asking for the layout of `name` (the app remembers it). */
export function layoutUrl(origin: string, pathname: string, name: LayoutName): string {
  const url = new URL(pathname, origin);
  url.searchParams.set('layout', LAYOUTS[name].layout);
  return url.href;
}

export interface AppHarness {
  /** The server's address, ending in "/". */
  readonly url: string;
  readonly browser: Browser;
  /** A fresh context (own storage) for a layout, with an open page; closed after the test. */
  newPage(name: LayoutName, options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Starts the real server on a free port over an in-memory database and the test build of the app,
 * and one browser for the file. Call once at the top of a test file.
 */
export function useApp(serverOptions: StartOptions = {}): AppHarness {
  let server: { url: string; close(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  const opened: { context: BrowserContext; watched: WatchedPage }[] = [];

  beforeAll(async () => {
    server = await startServer({ port: 0, db: ':memory:', webRoot: E2E_WEB_ROOT, ...serverOptions });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });

  afterEach(async ({ task }) => {
    const done = opened.splice(0);
    // What the pages showed and said goes with a failure, so a run elsewhere can be understood from its output.
    if (task.result?.errors?.length) for (const { watched } of done) console.log(await describePage(watched));
    await Promise.all(done.map(({ context }) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get url() {
      if (!server) throw new Error('the server is not started yet: use the harness inside tests');
      return server.url;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet: use the harness inside tests');
      return browser;
    },
    async newPage(name, options = {}) {
      if (!browser) throw new Error('the browser is not launched yet: use the harness inside tests');
      const context = await browser.newContext({ locale: 'zh-CN', ...LAYOUTS[name].context, ...options });
      const page = await context.newPage();
      opened.push({ context, watched: watchPage(page) });
      return { context, page };
    },
  };
}

/**
 * Opens the app at its root in the layout of `name` and passes the welcome page. The page's clock
 * stands still and is moved by the test while the welcome counts down; afterwards it runs on by
 * itself, unless `clock: 'paused'` leaves it for the test to move (`page.clock.runFor`).
 */
export async function openHome(page: Page, origin: string, name: LayoutName, opts: { clock?: 'running' | 'paused' } = {}): Promise<void> {
  await installPausedClock(page);
  await page.goto(layoutUrl(origin, '/', name));
  await expect.poll(() => pathOf(page)).toBe('/welcome');
  await passWelcome(page);
  if (opts.clock !== 'paused') await page.clock.resume();
}

/** Fakes the page's clock and stops it, so that no timer fires unless the test moves time on. */
export async function installPausedClock(page: Page): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

/** The path of the page's address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Moves the page's clock on a second at a time until the welcome page has handed over to "/". */
export async function passWelcome(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return pathOf(page);
      },
      { timeout: 15_000 },
    )
    .toBe('/');
}

/**
 * Selects a tab of the home page by its title and waits until its page is in place (on phones the
 * pages slide for half a second).
 */
export async function selectTab(page: Page, title: string): Promise<void> {
  const tab = page.getByRole('tab', { name: title, exact: true });
  await tab.click();
  const pager = page.getByTestId('index-pager');
  if ((await pager.count()) === 0) return;
  const index = await page.getByRole('tab').evaluateAll((tabs, t) => tabs.findIndex((el) => el.textContent === t), title);
  await expect.poll(() => pager.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index)).toBe(true);
}

type WatchedPage = { page: Page; log: string[] };

/** Keeps what a page reports along the way: its console's warnings and errors, its uncaught errors, its API calls. */
function watchPage(page: Page): WatchedPage {
  const log: string[] = [];
  const at = () => new Date().toISOString().slice(11, 23);
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') log.push(`${at()} console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => log.push(`${at()} page error: ${e.message}`));
  page.on('requestfailed', (r) => log.push(`${at()} request failed: ${r.method()} ${r.url()} (${r.failure()?.errorText ?? ''})`));
  page.on('requestfinished', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    const line = (status: number | string) => `${at()} ${status} ${r.method()} ${url.pathname}${url.search.slice(0, 80)} in ${Math.round(r.timing().responseEnd)} ms`;
    // The page may be gone before the answer is read.
    r.response().then(
      (answer) => log.push(line(answer?.status() ?? '?')),
      () => log.push(line('?')),
    );
  });
  return { page, log };
}

async function describePage({ page, log }: WatchedPage): Promise<string> {
  const text = await page
    .evaluate(() => document.body.innerText)
    .then((t) => t.replace(/\s+/g, ' ').slice(0, 600))
    .catch((e: Error) => `(unreadable: ${e.message})`);
  return [`--- page at ${page.url()} when the test failed`, `text: ${text}`, ...log.slice(-30)].join('\n');
}
