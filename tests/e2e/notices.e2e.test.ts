/*
 * Checks toasts and the loading mask by calling the page's `window.yolE2E` hooks instead of
 * provoking real notices. The timing tests open the page with a paused clock and move it by hand,
 * so a toast's life is measured in exact steps, not in real waiting time. The mask tests use real
 * taps to see what gets through.
 */
import { describe, expect, it } from 'vitest';
import { openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

const app = useApp();

describe('toasts and the loading indicator', () => {
  it('shows a toast above the page for 2 seconds while the page stays usable', async () => {
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop', { clock: 'paused' });
    await page.evaluate(() => window.yolE2E!.showToast('书源添加完成'));
    const toast = page.getByTestId('toast');
    expect(await toast.textContent()).toBe('书源添加完成');

    // Playwright clicks only what can receive the click, so this would fail if the toast covered
    // the page with a blocking layer.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '书源管理' }).waitFor();

    // 1900 ms leaves the toast up and another 100 ms completes its 2000 ms, so both a shorter and
    // a longer life fail.
    await page.clock.runFor(1900);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(100);
    await toast.waitFor({ state: 'detached' });
  });

  it.each<LayoutName>(['desktop', 'pixel7'])('shows a long reason wrapped in the lower third, 1 s longer per 40 characters beyond 40 (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name, { clock: 'paused' });
    // 120 characters: 2 s + 2 s.
    const reason = `获取章节失败: http://127.0.0.1:4100/novel/book/1/chapter-12.html: the site answered with status 500 `.padEnd(120, '.');
    // `padEnd` never shortens a string, so this guards the length on which the timing below rests.
    expect(reason).toHaveLength(120);
    await page.evaluate((text) => window.yolE2E!.showToast(text), reason);
    const toast = page.getByTestId('toast');
    const box = (await toast.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.y).toBeGreaterThan((viewport.height * 2) / 3);
    expect(box.y + box.height).toBeLessThan(viewport.height);
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(viewport.width);
    const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // More than two line heights shows that the text wrapped and was not cut to one line.
    expect(box.height).toBeGreaterThan(2 * lineHeight);

    // 80 characters beyond 40 make two extra seconds, so the toast ends at 3900 + 100 = 4000 ms.
    await page.clock.runFor(3900);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(100);
    await toast.waitFor({ state: 'detached' });
  });

  it('replaces the toast showing by a new one', async () => {
    const { page } = await app.newPage('pixel7');
    await openHome(page, app.url, 'pixel7', { clock: 'paused' });
    await page.evaluate(() => window.yolE2E!.showToast('first'));
    await page.evaluate(() => window.yolE2E!.showToast('second'));
    // Comparing the whole list also fails if the first toast is still there beside the second.
    expect(await page.getByTestId('toast').allTextContents()).toEqual(['second']);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('blocks every tap with the loading mask; a tap on it dismisses it (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    await selectTab(page, '我的');
    const row = page.getByRole('button', { name: '书源管理' });
    await row.waitFor();
    // Measured before the mask appears, to aim a raw click at the row's place later.
    const box = (await row.boundingBox())!;

    // Completes only once the indicator is on screen.
    await page.evaluate(() => window.yolE2E!.showLoading('正在加载...'));
    const mask = page.getByTestId('loading-mask');
    expect(await mask.isVisible()).toBe(true);
    expect(await mask.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');

    // A click by coordinates goes to whatever lies on top, whereas `row.click()` would wait for
    // the row to be uncovered. The path staying `/` then shows that the tap did not reach the row.
    await page.mouse.click(box.x + 20, box.y + box.height / 2);
    await mask.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');

    // The same row works again once the mask is gone.
    await row.click();
    await expect.poll(() => pathOf(page)).toBe('/source');
  });

  it('does nothing on dismiss with nothing showing', async () => {
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop');
    await page.evaluate(() => window.yolE2E!.dismiss());
    expect(await page.getByTestId('toast').count()).toBe(0);
    await page.getByRole('tab', { name: '书架' }).waitFor();
  });
});
