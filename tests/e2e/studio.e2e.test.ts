import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleRules } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { apiJson, importRules } from './api-client.ts';
import { layoutUrl, pathOf, useApp, type LayoutName } from './harness.ts';

// The sample site is on loopback, which rules may reach only when the server allows it.
const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;

type StoredRule = { id: number; source_url: string | null; rule: string };

beforeAll(async () => {
  site = await startSampleSite();
});
afterAll(() => site.close());
beforeEach(async () => {
  for (const rule of await apiJson<StoredRule[]>(app.url, 'GET', '/api/rules')) await apiJson(app.url, 'DELETE', `/api/rules/${rule.id}`);
  await importRules(app.url, sampleRules(site.origin));
});

const novelUrl = () => `${site.origin}/novel`;
const press = (name: LayoutName, target: Locator) => (name === 'desktop' ? target.click() : target.tap());

/** The studio opened from source management on the novel source's "edit" action. */
async function openStudio(page: Page, name: LayoutName): Promise<void> {
  await page.goto(layoutUrl(app.url, '/source', name));
  const row = page.getByTestId('source-row').filter({ hasText: '青云书阁' });
  await press(name, row.getByRole('button', { name: '编辑书源' }));
  await expect.poll(() => pathOf(page)).toBe('/studio');
  await page.locator('.cm-content').waitFor();
}

/** The values an expression of the stage shows. */
const valuesOf = (page: Page, key: string) => page.locator(`.studio-entry[data-key="${key}"] .studio-value`).allTextContents();

/**
 * Puts the editor's cursor right after `text` on the line that holds it, by a tap (a click on a desktop) on
 * that very character, as a user places the cursor.
 */
async function placeCursorAfter(page: Page, name: LayoutName, text: string): Promise<void> {
  const line = page.locator('.cm-line', { hasText: text });
  await line.waitFor();
  const point = await line.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let full = '';
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      nodes.push(node as Text);
      full += (node as Text).data;
    }
    let at = full.indexOf(wanted) + wanted.length - 1;
    for (const node of nodes) {
      if (at < node.data.length) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getBoundingClientRect();
        // The right half of the last character: the cursor lands after it.
        return { x: box.right - 1, y: box.top + box.height / 2 };
      }
      at -= node.data.length;
    }
    throw new Error(`"${wanted}" is not on the line`);
  }, text);
  if (name === 'desktop') await page.mouse.click(point.x, point.y);
  else await page.touchscreen.tap(point.x, point.y);
  await page.locator('.cm-editor.cm-focused').waitFor();
}

describe('the rule studio', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('re-evaluates an edited expression on the page it fetched, without a new request, and saves the rule (%s)', async (name) => {
    const { page } = await app.newPage(name);
    const studioCalls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/studio/')) studioCalls.push(path);
    });
    await openStudio(page, name);

    await page.getByRole('textbox', { name: '关键词' }).fill('沈青衣');
    await press(name, page.getByRole('button', { name: '运行' }));
    await expect.poll(() => valuesOf(page, 'searchBooks.name')).toEqual([JSON.stringify('\n      星河剑主\n    '), JSON.stringify('\n      桃花渡\n    ')]);
    const siteRequests = site.requests.length;

    // Picking the expression brings its key into view in the editor; the cursor goes after "text()".
    await press(name, page.locator('.studio-entry[data-key="searchBooks.name"] .studio-entry-head'));
    await placeCursorAfter(page, name, '"name": "//h3/a/text()');
    const nameLine = page.locator('.cm-line', { hasText: '"name": "//h3/a/' });
    for (let left = 'text()'.length - 1; left >= 0; left--) {
      await page.keyboard.press('Backspace');
      // On Android the editor reads each deletion back from the page's text: one at a time.
      await expect.poll(() => nameLine.textContent()).toContain(`"//h3/a/${'text()'.slice(0, left)}"`);
    }
    if (name === 'desktop') await page.keyboard.type('@href');
    else await page.keyboard.insertText('@href');

    await expect.poll(() => valuesOf(page, 'searchBooks.name')).toEqual(['"/book/1.html"', '"/book/7.html"']);
    expect(studioCalls.filter((p) => p === '/api/studio/run')).toHaveLength(1);
    expect(studioCalls).toContain('/api/studio/evaluate');
    expect(site.requests.length).toBe(siteRequests);

    await press(name, page.getByRole('button', { name: '保存' }));
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('书源已保存');
    const stored = (await apiJson<StoredRule[]>(app.url, 'GET', '/api/rules')).find((r) => r.source_url === novelUrl())!;
    expect((JSON.parse(stored.rule) as { searchBooks: { name: string } }).searchBooks.name).toBe('//h3/a/@href');

    // Saved: leaving asks nothing.
    await press(name, page.getByRole('button', { name: '返回' }));
    await expect.poll(() => pathOf(page)).toBe('/source');
  });

  it('asks before leaving with unsaved changes, and stays when told to', async () => {
    const { page } = await app.newPage('desktop');
    await openStudio(page, 'desktop');
    await placeCursorAfter(page, 'desktop', '"sourceName": "青云书阁');
    await page.keyboard.type('2');

    await page.getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('alertdialog', { name: '放弃未保存的修改？' });
    await ask.getByRole('button', { name: '取消' }).click();
    expect(pathOf(page)).toBe('/studio');

    // The browser's own back button asks too.
    await page.goBack();
    await ask.getByRole('button', { name: '离开' }).click();
    await expect.poll(() => pathOf(page)).toBe('/source');
    expect((await apiJson<StoredRule[]>(app.url, 'GET', '/api/rules')).map((r) => JSON.parse(r.rule).sourceName)).not.toContain('青云书阁2');
  });
});
