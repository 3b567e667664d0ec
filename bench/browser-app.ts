// What the benchmarks that measure the running app in Chromium share: the browser, the app's build, and a
// watch in the page for the first frame that shows a chapter's text.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return path.join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium on PATH: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
}

/** The production build with the browser tests' hooks, which let a running app open a route. */
export async function buildApp(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(import.meta.dirname, '../vite.config.ts'), mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Records, in the page, the first frame in which the chapter `title` is the item at the top of
 * the reading list, visible and with its text; `window.__startWatch()` starts a watch.
 */
export function watchForText(title: string): string {
  return `(() => {
    const check = () => {
      const scroller = document.querySelector('.read-list [data-virtuoso-scroller]');
      const item = scroller && [...scroller.querySelectorAll('.read-item')].find((el) => el.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top + 1);
      const shown = item && getComputedStyle(item).visibility === 'visible' && item.querySelector('.read-item-title')?.textContent === ${JSON.stringify(title)} && item.querySelector('.read-item-text')?.textContent !== '';
      if (shown) window.__textShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    window.__startWatch = () => { window.__textShownAt = undefined; window.__openedAt = performance.now(); requestAnimationFrame(check); };
  })();`;
}

/** Opens "/read" in the running app, as a tap on a book does, and gives the time until the watched chapter's text is on screen. */
export function timeReaderOpening(page: Page, args: { sourceUrl: string; bookUrl: string; chapterIndex: number }): Promise<number> {
  return page.evaluate(async (route) => {
    const w = window as unknown as { __startWatch(): void; __openedAt: number; __textShownAt?: number; yolE2E: { push(n: string, a: object): void } };
    w.__startWatch();
    w.yolE2E.push('/read', route);
    while (w.__textShownAt === undefined) await new Promise((r) => setTimeout(r, 5));
    return w.__textShownAt - w.__openedAt;
  }, args);
}
