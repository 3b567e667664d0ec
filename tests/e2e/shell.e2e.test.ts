/*
 * Drives the reader's shell in a real browser: the welcome countdown, the bottom-bar and side-bar
 * homes, and the way addresses and history entries lead between pages. Each test opens its own
 * page for a named layout and judges the result from outside, by tab roles, address, scroll
 * position and visible text. Effects that may settle later are polled, while a plain read marks
 * something that must already hold when the preceding action returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installPausedClock, LAYOUT_NAMES, layoutUrl, openHome, passWelcome, pathOf, useApp, type LayoutName } from './harness.ts';

const app = useApp();

/** The selected tab's label, read from the tab list (bottom bar or side bar). */
function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).textContent();
}

/** A finger swipe across the page from x1 to x2 at height y, through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, toX: number): Promise<void> {
  // Dragging needs raw touch events, sent over a DevTools protocol session, which Playwright
  // offers only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  const steps = 12;
  // Counting from 1 to 12 skips the start point, already sent by touchStart, and makes the last
  // move land exactly on toX. From 40 to 400 the finger reports 70, 100, and so on up to 400.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + ((toX - from.x) * i) / steps) });
  }
  // The protocol wants an empty point list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('start', () => {
  it.each(LAYOUT_NAMES)('shows the welcome page, then replaces it by the home page at the fourth tick (%s)', async (name) => {
    const { page } = await app.newPage(name);
    // The clock goes in before the navigation, so the page's countdown runs on it and moves with
    // runFor instead of real time.
    await installPausedClock(page);
    await page.goto(layoutUrl(app.url, '/', name));
    await expect.poll(() => pathOf(page)).toBe('/welcome');
    await page.getByText('开源免费阅读').waitFor();
    await page.getByText('YOL阅读').waitFor();
    // Three ticks count down; the page is still the welcome page. The fourth hands over.
    await page.clock.runFor(3000);
    expect(pathOf(page)).toBe('/welcome');
    await page.clock.runFor(1000);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('tab', { name: '书架' }).waitFor();
    expect(await selectedTab(page)).toBe('书架');
    // The welcome page is gone from the history: back does not return to it.
    await page.goBack();
    // Only the absence of /welcome is checked, because the entry below home is whatever the tab
    // held before the first navigation.
    expect(page.url()).not.toContain('/welcome');
  });

  it.each<[LayoutName, 'bottom bar' | 'side bar']>([
    ['pixel7', 'bottom bar'],
    ['iphone13', 'bottom bar'],
    ['desktop', 'side bar'],
  ])('picks the layout by platform when none is asked for (%s: %s)', async (name, expected) => {
    const { page } = await app.newPage(name);
    await installPausedClock(page);
    await page.goto(app.url);
    await passWelcome(page);
    const tabs = await page.getByRole('tab').count();
    // The tab count stands for the layout: three for the bottom bar, four for the side bar.
    // Another count becomes text such as "5 tabs", so a failure names what was found.
    expect(tabs === 3 ? 'bottom bar' : tabs === 4 ? 'side bar' : `${tabs} tabs`).toBe(expected);
  });

  it('remembers a layout asked for in the address', async () => {
    const { page } = await app.newPage('desktop');
    // A desktop page is made to ask for the phone layout. The later visit to the bare address
    // names no layout, so three tabs there can only come from the remembered choice; a desktop
    // left to itself shows four.
    await openHome(page, app.url, 'pixel7');
    await expect.poll(() => page.getByRole('tab').count()).toBe(3);
    await page.goto(app.url);
    await passWelcome(page);
    await expect.poll(() => page.getByRole('tab').count()).toBe(3);
  });
});

describe('phone home', () => {
  it.each<LayoutName>(['pixel7', 'iphone13'])('slides to a tapped tab, highlighting it at once; a swipe back selects the bookshelf (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    const pager = page.getByTestId('index-pager');
    const width = await pager.evaluate((el) => el.clientWidth);

    await page.getByRole('tab', { name: '发现' }).click();
    expect(await selectedTab(page)).toBe('发现');
    // One page width is the offset of the second tab. Precision -1 accepts a difference below 5
    // pixels: for a width of 412, anything between 407 and 417.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBeCloseTo(width, -1);
    await page.getByRole('heading', { name: '发现' }).waitFor();

    const box = (await pager.boundingBox())!;
    // The finger travels left to right, which pulls the preceding page into view. On a pager 412
    // wide at x 0 it goes from 40 to 392, keeping off both edges.
    await swipe(page, { x: box.x + 40, y: box.y + box.height / 2 }, box.x + box.width - 20);
    await expect.poll(() => selectedTab(page)).toBe('书架');
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
  });

  it('shows the empty notice on the tabs that have no content yet', async () => {
    const { page } = await app.newPage('pixel7');
    await openHome(page, app.url, 'pixel7');
    // Several tabs may carry the notice, and waiting on a locator that matches more than one
    // element would throw without first().
    await page.getByText('暂无数据').first().waitFor();
  });
});

describe('desktop home', () => {
  it('starts on the bookshelf and jumps to a tab without a slide', async () => {
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop');
    expect(await page.getByRole('tab').allTextContents()).toEqual(['书架', '搜索', '发现', '我的']);
    expect(await selectedTab(page)).toBe('书架');
    const sideBar = await page.locator('aside').boundingBox();
    expect(sideBar?.width).toBe(160);

    await page.getByRole('tab', { name: '搜索' }).click();
    expect(await selectedTab(page)).toBe('搜索');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '书源管理' }).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 170, 156)');
  });
});

describe('routes', () => {
  it('keeps a page and its arguments over a reload, and its back button leads home when nothing is under it', async () => {
    const { page } = await app.newPage('desktop');
    const address = `${app.url}book?sourceUrl=${encodeURIComponent('https://s.example')}&bookUrl=${encodeURIComponent('/b/1')}`;
    // No rule is stored for this source, so the book page settles on its error notice.
    await page.goto(address);
    await page.getByText('获取数据失败，请稍后重试').waitFor();
    await page.reload();
    await page.getByText('获取数据失败，请稍后重试').waitFor();
    // The comparison is on the exact string, so the arguments must also keep their encoding: /b/1
    // has to stay %2Fb%2F1.
    expect(page.url()).toBe(address);
    // The page was opened directly by its address and a reload adds no history entry, so there is
    // no home page below to go back to; the button has to bring it up itself.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  it('does nothing when the route on top is opened again, and pops back to the page below', async () => {
    const { page } = await app.newPage('pixel7');
    await openHome(page, app.url, 'pixel7');
    const open = () => page.evaluate(() => window.yolE2E!.push('/book', { sourceUrl: 'https://s.example', bookUrl: '/b/1' }));
    await open();
    await page.getByText('获取数据失败，请稍后重试').waitFor();
    // Taken after the first open, so that a second entry for the same route and arguments would
    // show as depth + 1.
    const depth = await page.evaluate(() => history.length);
    await open();
    expect(await page.evaluate(() => history.length)).toBe(depth);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('tab', { name: '书架' }).waitFor();
  });

  it('leads an address that names no route home', async () => {
    const { page } = await app.newPage('desktop');
    await page.goto(`${app.url}no-such-page`);
    await expect.poll(() => pathOf(page)).toBe('/');
  });
});
