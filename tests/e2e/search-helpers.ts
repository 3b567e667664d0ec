import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { LAYOUTS, openHome, pathOf, selectTab, type AppHarness, type LayoutName } from './harness.ts';

/**
 * Opens the search page once the source chooser is filled: the tab of the desktop frame, or the discover
 * tab's search icon (tapped) on phones.
 */
export async function openSearch(app: AppHarness, name: LayoutName): Promise<Page> {
  const { page } = await app.newPage(name);
  await openHome(page, app.url, name);
  if (LAYOUTS[name].layout === 'desktop') {
    await selectTab(page, '搜索');
  } else {
    await selectTab(page, '发现');
    await page.getByRole('region', { name: '发现' }).getByRole('button', { name: '搜索', exact: true }).tap();
    await expect.poll(() => pathOf(page)).toBe('/search');
  }
  await expect.poll(() => page.getByLabel('选择书源').locator('option').count()).toBeGreaterThan(1);
  return page;
}
