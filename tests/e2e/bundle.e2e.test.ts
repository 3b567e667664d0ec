/*
 * Reads the built scripts from disk for traces of parse5, then opens five routes in a browser and
 * collects the content policy violations they raise. The two suites share no state: the first
 * needs no page, the second starts the app.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutUrl, useApp } from './harness.ts';
import { E2E_WEB_ROOT } from './web-root.ts';

/** Error codes parse5 carries as strings: any one of them in a chunk means the dialect was bundled. */
const PARSE5_CODES = ['abandoned-head-element-child', 'eof-in-doctype', 'non-void-html-element-start-tag-with-trailing-solidus'];

describe('the web bundle', () => {
  it('holds no part of the server-only expression dialect, lazy chunks included', async () => {
    const assets = path.join(E2E_WEB_ROOT, 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    // Without a single script the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const text = await readFile(path.join(assets, name), 'utf8');
      expect(PARSE5_CODES.filter((code) => text.includes(code)), name).toEqual([]);
    }
  });
});

describe('the content policy', () => {
  const app = useApp();

  it('is kept by every page the app opens first: no script needs eval or inline code', async () => {
    const { page } = await app.newPage('desktop');
    // Runs before the page's own scripts on each navigation, so a violation during startup is
    // heard too; the console carries it out of the page to the listener below.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.warn(`csp-violation ${e.violatedDirective} ${e.sourceFile}:${e.lineNumber}`));
    });
    const violations: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('csp-violation')) violations.push(m.text());
    });
    for (const path of ['/', '/source', '/search', '/studio', '/doc/rules']) {
      await page.goto(layoutUrl(app.url, path, 'desktop'));
      await page.waitForLoadState('networkidle');
    }
    expect(violations).toEqual([]);
  });
});
