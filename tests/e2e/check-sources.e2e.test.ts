/*
 * Runs the source check from the management page and follows what comes of it: the marks on the
 * rows, the disabling of broken sources, the jump into the studio, and the stop when the page is
 * left. Three sites back it: a quick one, one that delays its pages, and one that holds requests
 * open. Rules are deleted before each test, so a test imports just the sources it counts.
 * `startCheck` then goes through the menu and dialog, and the tests read the rows, the stored
 * rules or the requests sent.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchRule, sourcePath, startSearchSite, type SearchSite } from '../fixtures/search-site.ts';
import { sampleRule, type SourceKey } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { apiJson, importRules } from './api-client.ts';
import { layoutUrl, LAYOUTS, openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

// The slow site waits 700 ms a page, so its four requests pass the 2 s that make a source slow here, which the
// quick sources stay far below even on a busy machine.
const app = useApp({ allowPrivateNetwork: true, check: { slowMs: 2000 } });
let site: SampleSite;
let slowSite: SampleSite;
let hanging: SearchSite;

type StoredRule = { id: number; source_name: string | null; is_effect: number };
const storedRules = () => apiJson<StoredRule[]>(app.url, 'GET', '/api/rules');

beforeAll(async () => {
  // The slow site's four requests take at least 4 × 700 = 2800 ms, past the 2000 ms limit. The
  // third site is told to hang, so its open requests end when the client drops them.
  [site, slowSite, hanging] = await Promise.all([startSampleSite(), startSampleSite({ latencyMs: 700, host: '127.0.0.2' }), startSearchSite(['127.0.0.3'], () => 'hang')]);
});
afterAll(() => Promise.all([site?.close(), slowSite?.close(), hanging?.close()]));
beforeEach(async () => {
  // Rules left from another test would be checked too and spoil totals such as 5/5.
  for (const rule of await storedRules()) await apiJson(app.url, 'DELETE', `/api/rules/${rule.id}`);
});

/** A sample rule with one of its keys (`section.key`) replaced. */
function ruleWith(key: SourceKey, path: string, value: string): Record<string, unknown> {
  // A deep copy, because the write below goes into a nested section; a spread would share that
  // section with the rule it was taken from.
  const rule = structuredClone(sampleRule(site.origin, key));
  // `chapter.chapterList` gives section `chapter` and key `chapterList`; the path needs both
  // parts, and the rule must already have the section.
  const [section, name] = path.split('.') as [string, string];
  (rule[section] as Record<string, unknown>)[name] = value;
  return rule;
}

/**
 * In the order of the rules below, since the disabled names are compared unsorted.
 */
const BROKEN = ['断桥书屋', '云端书城', '古韵书屋'];
/** Working, slow, and broken at each stage: a rejected search expression, a chapter list that finds nothing, a rejected chapter expression. */
const checkedRules = () => [
  sampleRule(site.origin, 'novel'),
  { ...sampleRule(slowSite.origin, 'novel'), sourceName: '慢速书阁' },
  sampleRule(site.origin, 'broken'),
  ruleWith('json', 'chapter.chapterList', "//ul[@id='none']/li"),
  ruleWith('gbk', 'chapterContent.content', "div[@id='content']/text()"),
];

const isPhone = (name: LayoutName) => LAYOUTS[name].layout === 'phone';
/** A tap on phones; on desktops the keyboard, as a user who tabs there. */
async function press(name: LayoutName, target: Locator): Promise<void> {
  if (isPhone(name)) await target.tap();
  else {
    await target.focus();
    await target.press('Enter');
  }
}

/** Opens source management (unless it is open) and checks every source with `key`. */
async function startCheck(page: Page, name: LayoutName, key: string): Promise<void> {
  // A test that came here inside the app keeps the page as it is, with the one beneath it to go
  // back to.
  if (pathOf(page) !== '/source') await page.goto(layoutUrl(app.url, '/source', name));
  await page.getByTestId('source-row').first().waitFor();
  await press(name, page.getByRole('button', { name: '更多' }));
  await press(name, page.getByRole('menuitem', { name: '检测书源' }));
  const field = page.getByRole('dialog', { name: '检测书源' }).getByRole('searchbox');
  await field.fill(key);
  await press(name, page.getByRole('button', { name: '确认' }));
}

const markOf = (page: Page, source: string) => page.getByTestId('source-row').filter({ hasText: source }).locator('.source-mark');
const progressText = (page: Page) => page.getByRole('region', { name: '检测书源' }).locator('.progress-line-text').textContent();

describe('checking every source', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('marks each source working, slow or broken at its stage, and disables the broken ones in one step (%s)', async (name) => {
    await importRules(app.url, checkedRules());
    const { page } = await app.newPage(name);
    await startCheck(page, name, '沈青衣');

    // The slow source alone needs 2.8 s, hence the longer timeout. It is counted apart from the
    // working one: 1 + 1 + 3 = 5.
    await expect.poll(() => progressText(page), { timeout: 15_000 }).toBe('已检测 5/5 个书源：1 个可用，1 个较慢，3 个失效');
    expect(await markOf(page, '青云书阁').textContent()).toMatch(/^可用 · \d+\.\d+ 秒$/);
    expect(await markOf(page, '慢速书阁').textContent()).toMatch(/^较慢 · \d+\.\d+ 秒$/);
    expect(await markOf(page, '断桥书屋').textContent()).toBe("失效于搜索：searchBooks.books 的表达式 div[@class='book-item'] 无法使用");
    // An empty chapter list counts as a failure of the detail stage, which is why the next test
    // finds the studio opened at `detail`.
    expect(await markOf(page, '云端书城').textContent()).toBe('失效于详情：暂无章节');
    expect(await markOf(page, '古韵书屋').getAttribute('aria-label')).toBe("失效于正文：chapterContent.content 的表达式 div[@id='content']/text() 无法使用 (在书源调试中打开)");
    expect(await page.getByRole('progressbar', { name: '检测书源' }).getAttribute('aria-valuenow')).toBe('5');

    await press(name, page.getByRole('button', { name: '停用失效书源 (3)' }));
    const confirm = page.getByRole('alertdialog', { name: '停用失效书源' });
    expect(await confirm.getByText('将停用本次检测失效的 3 个书源', { exact: false }).count()).toBe(1);
    // Sought inside the dialog, as role names match on a part: 停用 would also fit the 停用失效书源 (3)
    // button of the page.
    await press(name, confirm.getByRole('button', { name: '停用' }));

    // Polls what the server stores, not the switches. The slow source is absent from the list, so
    // being slow does not disable it.
    await expect.poll(async () => (await storedRules()).filter((r) => r.is_effect === 0).map((r) => r.source_name)).toEqual(BROKEN);
    for (const source of BROKEN) expect(await page.getByRole('switch', { name: source }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('switch', { name: '青云书阁' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('已停用 3 个失效书源');
    // Nothing is left to disable; the marks stay until the next check.
    expect(await page.getByRole('button', { name: /^停用失效书源/ }).count()).toBe(0);
    expect(await markOf(page, '云端书城').textContent()).toBe('失效于详情：暂无章节');
  });

  it.each<LayoutName>(['iphone13', 'desktop'])('opens a broken source in the rule studio at its failing stage, with the input that failed (%s)', async (name) => {
    await importRules(app.url, [ruleWith('json', 'chapter.chapterList', "//ul[@id='none']/li")]);
    const { page } = await app.newPage(name);
    const runs: unknown[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/studio/run') runs.push(JSON.parse(r.postData() ?? 'null'));
    });
    await startCheck(page, name, '沈青衣');
    await expect.poll(() => markOf(page, '云端书城').textContent()).toBe('失效于详情：暂无章节');

    await press(name, markOf(page, '云端书城'));
    await expect.poll(() => pathOf(page)).toBe('/studio');
    const args = new URL(page.url()).searchParams;
    expect([args.get('sourceUrl'), args.get('stage')]).toEqual([`${site.origin}/json`, 'detail']);
    expect(args.get('input')).toMatch(new RegExp(`^${site.origin}/json/.+`));
    // The studio runs that stage at once with that book.
    await expect.poll(() => runs).toEqual([expect.objectContaining({ stage: 'detail', input: { bookUrl: args.get('input') } })]);
  });

  it('ends the check and its requests when the page is left', async () => {
    // One origin serves both rules, told apart by their paths; each holds one request, which gives
    // the 2 awaited below.
    await importRules(app.url, ['h1', 'h2'].map((id) => searchRule(`${hanging.origins[0]}${sourcePath(id)}`, id)));
    const { page } = await app.newPage('pixel7');
    await openHome(page, app.url, 'pixel7');
    await selectTab(page, '我的');
    await page.getByRole('button', { name: '书源管理' }).tap();
    await startCheck(page, 'pixel7', 'k');
    await expect.poll(() => hanging.open).toBe(2);
    expect(await page.getByRole('button', { name: '停止检测' }).count()).toBe(1);
    // Back to the personal page, inside the app.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => pathOf(page)).toBe('/');
    // The site does not answer by itself, so a count of 0 means the requests were cut off once the
    // page was left.
    await expect.poll(() => hanging.open).toBe(0);
  });
});
