/*
 * Follows a novel's download through the app: started from the book menu or from an export that
 * lacks chapters, then watched on the book page, the shelf and the downloads page. The chapter
 * count is set on the local site before the book is opened, and the progress texts are checked
 * against it. Both tests share one server and database, so they use different books, and the first
 * puts the changed setting back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloadSite, type DownloadSite } from '../fixtures/download-site.ts';
import { apiJson, importRules } from './api-client.ts';
import { openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

const app = useApp({ allowPrivateNetwork: true });
let site: DownloadSite;

// Reading app.url throws until the server is up, so this relies on useApp having registered its
// own beforeAll first.
beforeAll(async () => {
  site = await startDownloadSite();
  await importRules(app.url, [site.novelRule()]);
});
afterAll(() => site.close());

async function openBook(page: Page, name: LayoutName, book: string): Promise<void> {
  await openHome(page, app.url, name);
  // Moves inside the running app instead of loading a new address, which leaves the home page one
  // step back in the history; both tests return to it with goBack. The arguments are passed in
  // because the function runs in the browser and cannot see `site`.
  await page.evaluate((args) => window.yolE2E!.push('/book', args), { sourceUrl: `${site.origin}/novel`, bookUrl: `/book/${book}.html` });
  await expect.poll(() => pathOf(page)).toBe('/book');
  await page.getByRole('button', { name: '阅读', exact: true }).waitFor();
}

const toast = (page: Page) => page.getByTestId('toast');
const bar = (page: Page) => page.getByRole('progressbar', { name: '下载进度' });

describe('downloads', () => {
  it('starts from the book menu with its bar, exports the book, and shows on the downloads page with the settings (desktop)', async () => {
    site.chapters.set('z', 6);
    const { page } = await app.newPage('desktop');
    await openBook(page, 'desktop', 'z');
    await page.getByRole('button', { name: '更多' }).click();
    // A novel exports as EPUB or TXT, never as CBZ.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['下载全部章节', '下载后50章', '从当前章节下载到最后', '导出EPUB', '导出TXT']);
    // Escape closes it.
    await page.keyboard.press('Escape');
    // The menu must be gone before its button is clicked again, or that click would meet the menu
    // still open.
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '下载全部章节' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已开始下载');
    await bar(page).waitFor();
    await expect.poll(() => page.getByRole('button', { name: '已在书架' }).count()).toBe(1);
    // Downloaded whole, the bar goes.
    await bar(page).waitFor({ state: 'detached', timeout: 15_000 });

    await page.getByRole('button', { name: '更多' }).click();
    // The wait for the download starts before the click, so an event fired at once is not missed.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: '导出EPUB' }).click()]);
    expect(file.suggestedFilename()).toBe('书z.epub');

    await page.goBack();
    await selectTab(page, '我的');
    await page.getByRole('button', { name: '下载管理' }).click();
    await page.getByRole('heading', { name: '下载管理' }).waitFor();
    // The filter matches part of the text, so "书z" would also match "书zz"; that book is first
    // opened in the next test.
    const row = page.getByTestId('download-row').filter({ hasText: '书z' });
    await expect.poll(() => row.textContent()).toContain('已完成 6/6');

    const pause = page.getByLabel('同一网站两次请求的间隔（毫秒）');
    expect(await pause.inputValue()).toBe('250');
    await pause.fill('100');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('downloadPauseMs');
    await pause.fill('400');
    // Enter in the field has to save just as the button does.
    await page.keyboard.press('Enter');
    await expect.poll(() => toast(page).textContent()).toBe('设置已保存');
    expect(await apiJson(app.url, 'GET', '/api/settings')).toMatchObject({ downloadPauseMs: 400 });
    await apiJson(app.url, 'PUT', '/api/settings', { downloadPauseMs: 250 });
  });

  it('offers to download the chapters an export lacks, and the shelf row shows the download (pixel7)', async () => {
    site.chapters.set('zz', 3);
    // With the chapter requests held back, the shelf row can be read at a steady 0/3; release()
    // then lets the download finish and the bar go.
    const release = site.hold('/novel/chapter/zz/');
    const { page } = await app.newPage('pixel7');
    await openBook(page, 'pixel7', 'zz');
    await page.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '导出TXT' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '先下载' });
    await expect.poll(() => dialog.textContent()).toContain('未下载的章节数：3');
    await dialog.getByRole('button', { name: '先下载' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('已开始下载');

    await page.goBack();
    const row = page.locator('.shelf-row').filter({ hasText: '书zz' });
    await row.getByRole('progressbar', { name: '下载进度' }).waitFor();
    expect(await row.textContent()).toContain('下载中 0/3');
    release();
    await row.getByRole('progressbar').waitFor({ state: 'detached', timeout: 15_000 });
  });
});
