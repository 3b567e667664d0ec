/*
 * Runs the language setting through a browser and compares the tab and row labels with two fixed
 * sets of texts. Each test opens the home page in a fresh page from `app`, goes to the fourth tab
 * and reads the labels with `texts`. The tests vary what decides the language: the browser's
 * locale, a choice made in the dialog, or a bad value in local storage. Reloads check that a
 * choice outlives the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, selectTab, useApp, type LayoutName } from './harness.ts';

const app = useApp();

/**
 * Both lists are compared in order, so they follow the order on screen. The second row is the
 * language setting, which a test below also picks by position.
 */
const CHINESE = { tabs: ['书架', '发现', '我的'], rows: ['书源管理', '语言设置', '关于App', '下载管理'] };
const ENGLISH = { tabs: ['BookShelf', 'Find', 'Mine'], rows: ['Book source management', 'Language Settings', 'about App', 'Downloads'] };

async function openMyTab(page: Page, myTab: string): Promise<void> {
  await selectTab(page, myTab);
}

async function texts(page: Page) {
  return {
    tabs: (await page.getByRole('tab').allTextContents()).filter((t) => t !== 'Search' && t !== '搜索'),
    rows: await page.locator('.my-card button').allTextContents(),
  };
}

describe('language', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('switches every text at once, keeps the dialog open, and survives a reload (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    await openMyTab(page, '我的');
    await page.getByRole('button', { name: '语言设置' }).click();

    const dialog = page.getByRole('dialog', { name: '选择语言' });
    await dialog.waitFor();
    expect(await dialog.getByRole('radio').allTextContents()).toEqual(['自动', '简体中文', 'English']);
    // Polled, since the mark may come after the dialog itself is visible.
    await expect.poll(() => dialog.getByRole('radio', { checked: true }).textContent()).toBe('自动');

    await dialog.getByRole('radio', { name: 'English' }).click();
    // The same dialog is now found by its English name without being opened again, which shows
    // that it stayed open through the switch.
    const englishDialog = page.getByRole('dialog', { name: 'Choose a language' });
    await englishDialog.waitFor();
    // Only the automatic entry is translated; each language keeps its own name, so a reader can
    // find it from either language.
    expect(await englishDialog.getByRole('radio').allTextContents()).toEqual(['Auto', '简体中文', 'English']);
    const marked = englishDialog.getByRole('radio', { checked: true });
    expect(await marked.textContent()).toBe('English');
    expect(await marked.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    expect(await englishDialog.getByRole('radio', { name: 'Auto' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    expect(await texts(page)).toEqual(ENGLISH);

    // A tap outside the dialog closes it.
    await page.mouse.click(5, 5);
    await englishDialog.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('tab', { name: 'Mine' }).waitFor();
    await openMyTab(page, 'Mine');
    expect(await texts(page)).toEqual(ENGLISH);
  });

  // With "auto", an English locale gives English, while both `zh-TW` and `fr-FR` end in the
  // Chinese texts. An explicit choice wins over the locale in either direction.
  it.each<[string, string, typeof CHINESE]>([
    ['en-US', 'auto', ENGLISH],
    ['zh-TW', 'auto', CHINESE],
    ['fr-FR', 'auto', CHINESE],
    ['zh-CN', 'en', ENGLISH],
    ['en-GB', 'zh', CHINESE],
  ])('on a %s device with "%s" chosen the texts are those of the choice', async (locale, choice, expected) => {
    const { page } = await app.newPage('desktop', { locale });
    await openHome(page, app.url, 'desktop');
    // The label depends on the case's language, so it is read from the page. Index 3 counts the
    // search tab, which `texts` leaves out.
    const myTab = (await page.getByRole('tab').allTextContents())[3]!;
    await openMyTab(page, myTab);
    if (choice !== 'auto') {
      await page.locator('.my-card button').nth(1).click();
      // The options stand in the order automatic, Chinese, English, so "en" takes index 2.
      await page.getByRole('dialog').getByRole('radio').nth(choice === 'zh' ? 1 : 2).click();
      await page.mouse.click(5, 5);
      await page.reload();
      // `allTextContents` does not wait for elements; without this wait it could give an empty
      // list right after the reload.
      await page.getByRole('tab').first().waitFor();
      await openMyTab(page, (await page.getByRole('tab').allTextContents())[3]!);
    }
    expect(await texts(page)).toEqual(expected);
  });

  it('returns to the device language when "auto" is chosen after "zh"', async () => {
    const { page } = await app.newPage('pixel7', { locale: 'en-US' });
    await openHome(page, app.url, 'pixel7');
    await openMyTab(page, 'Mine');
    await page.getByRole('button', { name: 'Language Settings' }).click();
    await page.getByRole('radio', { name: '简体中文' }).click();
    expect(await texts(page)).toEqual(CHINESE);
    // The dialog is still open and now in Chinese, so the automatic entry has to be looked up by
    // its Chinese label.
    await page.getByRole('radio', { name: '自动' }).click();
    expect(await texts(page)).toEqual(ENGLISH);
  });

  it('starts in the device language when the stored language is of the wrong kind, and can be chosen again', async () => {
    const { page } = await app.newPage('desktop', { locale: 'en-US' });
    const warnings: string[] = [];
    // Attached before the first load, so that no warning is missed.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    // Local storage belongs to an origin, so the app's page has to be loaded before the value can
    // be planted.
    await page.goto(app.url);
    // Set by hand, as a user poking at the browser's storage would.
    await page.evaluate(() => {
      localStorage.setItem('yol.language', '5');
      sessionStorage.clear();
    });
    await openHome(page, app.url, 'desktop');
    await openMyTab(page, 'Mine');
    expect(await texts(page)).toEqual(ENGLISH);
    expect(warnings).toContain('preference "language": expected a text, got the integer 5; the default is used instead');

    await page.getByRole('button', { name: 'Language Settings' }).click();
    await expect.poll(() => page.getByRole('dialog').getByRole('radio', { checked: true }).textContent()).toBe('Auto');
    await page.getByRole('radio', { name: '简体中文' }).click();
    expect(await texts(page)).toEqual(CHINESE);
  });
});
