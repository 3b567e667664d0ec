/*
 * Checks, in Chinese and in English, that the controls of the home, search and reader pages carry
 * the names a user hears, and that no name is offered twice for the same role. The app and the
 * sample site are started once and shared by both languages. Names are mostly looked up with exact
 * role queries; where off-screen pages matter, the count comes from the browser's accessibility
 * tree instead.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { openHome, pathOf, selectTab, useApp } from './harness.ts';
import { importSampleRules, novelBook, openReader } from './read-helpers.ts';

const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ latencyMs: 0 });
  await importSampleRules(app.url, site);
});

afterAll(async () => {
  // The `?.` matters when the site failed to start: `site` is then still unset, and a second error
  // here would clutter the first.
  await site?.close();
});

/** The names a user of each language hears for the controls. */
const LANGUAGES = [
  { locale: 'zh-CN', find: '发现', search: '搜索', back: '返回', clear: '清除', progress: '进度', previous: '上一章', next: '下一章', chapterList: '章节列表' },
  { locale: 'en-US', find: 'Find', search: 'Search', back: 'Back', clear: 'Clear', progress: 'Progress', previous: 'Previous chapter', next: 'Next chapter', chapterList: 'Chapter List' },
] as const;

const buttons = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The names of the buttons in the browser's own accessibility tree, what a screen reader is given.
 * Playwright's role queries do not leave out `inert` subtrees; Chromium's tree does.
 */
async function treeButtons(page: Page): Promise<string[]> {
  // Callers poll this function, so each call opens a session of its own and the `finally` detaches
  // it even when the query throws.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] };
    // A button without a name comes back as an empty string rather than being dropped.
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

describe.each(LANGUAGES)('accessible names ($locale)', (t) => {
  it('show one search button on the phone home page, the pages off screen left out, and name the search page controls', async () => {
    const { page } = await app.newPage('pixel7', { locale: t.locale });
    await openHome(page, app.url, 'pixel7');
    expect((await treeButtons(page)).filter((n) => n === t.search)).toHaveLength(1);
    await selectTab(page, t.find);
    await expect.poll(async () => (await treeButtons(page)).filter((n) => n === t.search)).toHaveLength(1);

    // Scoped to the region of the selected tab, since a page-wide role query would also match the
    // search button of the inert page.
    await page.getByRole('region', { name: t.find }).getByRole('button', { name: t.search, exact: true }).tap();
    await expect.poll(() => pathOf(page)).toBe('/search');
    await page.getByRole('textbox', { name: t.search }).fill('沈');
    await buttons(page, t.clear).tap();
    expect(await page.getByRole('textbox', { name: t.search }).inputValue()).toBe('');
    await buttons(page, t.back).tap();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('name the reader menu controls, the progress slider apart from the chapter list button', async () => {
    const { page } = await app.newPage('desktop', { locale: t.locale });
    await openReader(page, app.url, 'desktop', novelBook(site, '1'), 0);
    await page.locator('.read-item-title').first().waitFor();
    const box = (await page.locator('.read-list').boundingBox())!;
    // A click in the middle of the text brings up the reader menu.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('read-menu').waitFor();

    await buttons(page, t.progress).click();
    // With the progress panel open, the button and the slider share one name; the role tells them
    // apart, so each still counts once.
    for (const name of [t.back, t.chapterList, t.progress, t.previous, t.next]) expect(await buttons(page, name).count(), name).toBe(1);
    expect(await page.getByRole('slider', { name: t.progress, exact: true }).count()).toBe(1);
    // Without `exact` the name matches as a substring, so this also rules out a slider whose name
    // merely contains the chapter list's.
    expect(await page.getByRole('slider', { name: t.chapterList }).count()).toBe(0);
  });
});
