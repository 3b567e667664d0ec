/*
 * Follows the rows of the personal tab to the source management and About pages and back again.
 * Each test starts at the home page, selects the tab by its Chinese label and then checks the
 * address and what is on screen.
 */
import { describe, expect, it } from 'vitest';
import { openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

const app = useApp();

describe('personal page', () => {
  it.each<LayoutName>(['desktop', 'pixel7', 'iphone13'])('leads to source management and back to the personal tab (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    await selectTab(page, '我的');
    expect(await page.locator('.my-card button').allTextContents()).toEqual(['书源管理', '语言设置', '关于App', '下载管理']);

    await page.getByRole('button', { name: '书源管理' }).click();
    await page.getByRole('heading', { name: '书源管理' }).waitFor();
    expect(pathOf(page)).toBe('/source');

    await page.goBack();
    await page.getByRole('button', { name: '书源管理' }).waitFor();
    // Going back must restore the selected tab as well as the address.
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('我的');
  });
});

describe('About page', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('shows the name and the version the server reports (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    // Asked of the server directly, so the expected version need not be written here. The address
    // is joined without a slash, so `app.url` has to end in one.
    const health = (await (await fetch(`${app.url}api/health`)).json()) as { version: string };

    await selectTab(page, '我的');
    await page.getByRole('button', { name: '关于App' }).click();
    expect(pathOf(page)).toBe('/about');
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`v${health.version}`);
    await page.getByRole('heading', { name: 'YOL阅读' }).waitFor();
  });

  it('leaves by its back button on desktops', async () => {
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop');
    await selectTab(page, '我的');
    await page.getByRole('button', { name: '关于App' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // This row is on the personal tab, so its return shows where the button led.
    await page.getByRole('button', { name: '关于App' }).waitFor();
  });
});
