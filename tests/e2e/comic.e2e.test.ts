import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { LAYOUTS, layoutUrl, openHome, pathOf, useApp, type LayoutName } from './harness.ts';
import { importSampleRules, shelveBook, storedBook } from './read-helpers.ts';

// The sample site is on loopback, which the engine may reach only when the server allows it.
const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;
let bookId: number;

/** 猫街奇谈: five chapters of 3, 4, 3, 4 and 3 images; the third image of 第2话 answers 404. */
const book = () => ({ sourceUrl: `${site.origin}/comic`, bookUrl: '/manhua/c1/' });
const TITLES = ['第1话 雨落长街', '第2话 故人书信', '第3话 灯下问答', '第4话 渡口离别', '第5话 一念之间'];

beforeAll(async () => {
  site = await startSampleSite();
  await importSampleRules(app.url, site);
  bookId = (await shelveBook(app.url, book())).id as number;
});

afterAll(() => site.close());

/** Waits for what the app fetches through the server: longer than a poll's one second by default. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

// Each test asks the site for the chapters it reads: none is kept from the one before.
beforeEach(async () => {
  const res = await fetch(`${app.url}api/books/${bookId}/downloads`, { method: 'DELETE' });
  expect(res.ok).toBe(true);
});

/** Each test starts from a book that was never read. */
async function resetPosition(): Promise<void> {
  const row = (await storedBook(app.url, book()))!;
  const res = await fetch(`${app.url}api/books/${bookId}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...row, last_read_index: 0, last_read_chapter: null, last_read_url: null, last_read_time: 0 }),
  });
  expect(res.ok).toBe(true);
}

async function openComic(page: Page, name: LayoutName, chapterIndex: number): Promise<void> {
  const url = new URL(layoutUrl(app.url, '/comic', name));
  url.searchParams.set('sourceUrl', book().sourceUrl);
  url.searchParams.set('bookUrl', book().bookUrl);
  url.searchParams.set('chapterIndex', String(chapterIndex));
  await page.goto(url.href);
}

/**
 * Records, on every frame where it changed, which chapters the strip draws and where each title
 * is, from the top of the strip's view: "第4话 渡口离别@0".
 */
async function recordStrip(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    window.stripFrames = [];
    function frame() {
      const area = document.querySelector('.comic-area');
      if (area) {
        const top = area.getBoundingClientRect().top;
        const text = [...area.querySelectorAll('.comic-item')]
          .map((el) => el.querySelector('h2').textContent + '@' + Math.round(el.getBoundingClientRect().top - top))
          .join(' | ');
        if (text !== window.stripFrames.at(-1)) window.stripFrames.push(text);
      }
      requestAnimationFrame(() => setTimeout(frame, 0));
    }
    // Read once the frame is painted: what the reader saw.
    requestAnimationFrame(() => setTimeout(frame, 0));
  })()`);
}

const stripFrames = (page: Page) => page.evaluate(() => (window as unknown as { stripFrames: string[] }).stripFrames.filter((f) => f !== ''));

/** The title at the top of the strip's view, and how far below that top it is. */
function topChapter(page: Page): Promise<string> {
  return page.evaluate(() => {
    const area = document.querySelector('.comic-area')!;
    const top = area.getBoundingClientRect().top;
    for (const el of area.querySelectorAll('.comic-item')) {
      const r = el.getBoundingClientRect();
      if (r.bottom > top + 1) return `${el.querySelector('h2')!.textContent}@${Math.round(r.top - top)}`;
    }
    return '';
  });
}

/** How far the strip's view is scrolled down from the top of its first chapter. */
const scrolledBy = (page: Page) => page.evaluate(() => document.querySelector('.comic-area [data-virtuoso-scroller]')!.scrollTop);

/** The chapter pages of 猫街奇谈 the site was asked for, in order, by chapter number. */
function chapterFetches(): number[] {
  return site.requests.map((r) => /^\/comic\/manhua\/c1\/(\d+)\.html$/.exec(r.path)?.[1]).filter((n) => n !== undefined).map(Number);
}

const imageFetches = (path: string) => site.requests.filter((r) => r.path === `/comic${path}`);

/** Scrolls the strip with the wheel until `title` is at the top of its view. */
async function scrollToChapter(page: Page, title: string): Promise<void> {
  const area = (await page.locator('.comic-area').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  const heading = page.getByRole('heading', { name: title, level: 2 });
  await poll(async () => {
    // Until the chapter is drawn, a screen further on.
    const box = (await heading.count()) > 0 ? await heading.boundingBox() : null;
    const dy = box ? Math.round(box.y - area.y) : Math.round(area.height * 0.8);
    if (dy !== 0) await page.mouse.wheel(0, dy);
    return topChapter(page);
  }).toBe(`${title}@0`);
}

const PHONE_AND_DESKTOP: LayoutName[] = ['desktop', 'pixel7'];

describe('the comic reader', () => {
  it.each<LayoutName>(['desktop', 'pixel7', 'iphone13'])(
    'opens at a chapter alone, puts the one before above it without moving the view and the one after below, stores the chapter scrolled into, and the bookshelf resumes there (%s)',
    async (name) => {
      await resetPosition();
      site.requests.length = 0;
      const { page } = await app.newPage(name);
      await recordStrip(page);
      await openComic(page, name, 3);

      await poll(() => chapterFetches()).toEqual([4, 3, 5]);
      await poll(() => scrolledBy(page)).toBeGreaterThan(0);
      const frames = await stripFrames(page);
      expect(frames[0]).toBe(`${TITLES[3]}@0`);
      // The chapter opened never left the top of the view while the others came in around it.
      expect(frames.filter((f) => f.includes(TITLES[3]!)).every((f) => f.includes(`${TITLES[3]}@0`))).toBe(true);
      expect(await topChapter(page)).toBe(`${TITLES[3]}@0`);

      // Pages come through the server with the source's Referer, relative addresses completed.
      const shown = page.locator('.comic-item img').first();
      await shown.waitFor();
      expect(await shown.getAttribute('src')).toMatch(/^\/api\/image\?/);
      await poll(() => imageFetches('/img/c1/4/2.png').length).toBeGreaterThan(0);
      expect(imageFetches('/img/c1/4/2.png')[0]!.headers.referer).toBe(`${book().sourceUrl}/img/c1/4/2.png`);
      expect((await storedBook(app.url, book()))!.last_read_index).toBe(3);

      await scrollToChapter(page, TITLES[4]!);
      await poll(async () => (await storedBook(app.url, book()))!.last_read_index).toBe(4);
      // The address follows the chapter read.
      expect(new URL(page.url()).searchParams.get('chapterIndex')).toBe('4');
      const stored = (await storedBook(app.url, book()))!;
      expect(stored).toMatchObject({ last_read_chapter: TITLES[4], last_read_url: '/manhua/c1/5.html' });
      expect(stored.last_read_time).toBeGreaterThan(0);
      await poll(() => imageFetches('/img/c1/5/1.png').length).toBeGreaterThan(0);

      const { page: shelf } = await app.newPage(name);
      await openHome(shelf, app.url, name);
      const row = shelf.locator('.shelf-row').filter({ hasText: '猫街奇谈' });
      await row.getByText(`最近阅读：${TITLES[4]}`).waitFor();
      await row.click();
      await poll(() => pathOf(shelf)).toBe('/comic');
      expect(new URL(shelf.url()).searchParams.get('chapterIndex')).toBe('4');
      await poll(() => topChapter(shelf)).toBe(`${TITLES[4]}@0`);
    },
  );

  it.each<LayoutName>(PHONE_AND_DESKTOP)('shows the menu on a tap and hides it on the next; its drawer opens another chapter alone (%s)', async (name) => {
    const { context, page } = await app.newPage(name);
    await openComic(page, name, 1);
    await poll(() => topChapter(page)).toBe(`${TITLES[1]}@0`);
    const area = (await page.locator('.comic-area').boundingBox())!;
    const menu = page.getByTestId('comic-menu');

    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await menu.getByRole('heading', { name: '猫街奇谈', level: 1 }).waitFor();
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await menu.waitFor({ state: 'detached' });
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await menu.waitFor();

    await menu.getByRole('button', { name: '章节列表' }).click();
    const drawer = page.getByRole('dialog', { name: '章节列表' });
    await drawer.waitFor();
    expect(await drawer.locator('.chapter-row[aria-current="true"]').textContent()).toBe(TITLES[1]);
    // Asked of the server, which has the one before from its cache: this reader read it already.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/source/comic-chapter') asked.push((r.postDataJSON() as { url: string }).url);
    });
    await drawer.getByRole('button', { name: TITLES[3] }).click();
    await drawer.waitFor({ state: 'detached' });
    expect(await menu.count()).toBe(0);
    await poll(() => asked).toEqual([4, 3, 5].map((n) => `/manhua/c1/${n}.html`));
    await poll(() => topChapter(page)).toBe(`${TITLES[3]}@0`);

    if (LAYOUTS[name].layout === 'desktop') return;
    // On a phone, a finger swiping right from the left edge opens the drawer too.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    const y = area.y + 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: area.x + 3, y }] });
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: area.x + 3 + step * 20, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await drawer.waitFor();
    expect(await drawer.locator('.chapter-row[aria-current="true"]').textContent()).toBe(TITLES[3]);
  });

  it.each<LayoutName>(PHONE_AND_DESKTOP)('marks an image that fails, and loads it again on a tap of the mark (%s)', async (name) => {
    const { page } = await app.newPage(name);
    // The relative second page of 第2话 cannot be reached until the test lets it through, as on a
    // dropped connection; the third answers 404 every time.
    let reachable = false;
    let refused = 0;
    await page.route('**/api/image?**', (route) => {
      const url = new URL(route.request().url()).searchParams.get('url');
      if (url !== '/img/c1/2/2.png' || reachable) return route.continue();
      refused++;
      return route.abort('connectionreset');
    });
    await openComic(page, name, 1);
    const chapter = page.locator('.comic-item').filter({ has: page.getByRole('heading', { name: TITLES[1] }) });
    const marks = chapter.getByRole('button', { name: '刷新' });
    // Once the strip has settled, with the chapters beside this one in place.
    await page.waitForLoadState('networkidle');
    await poll(() => chapter.locator('.comic-image').evaluateAll((els) => els.map((el) => el.getAttribute('data-state')))).toEqual(['loaded', 'failed', 'failed', 'loaded']);
    expect(await marks.count()).toBe(2);
    // Drawn once: the page that failed is not asked for again until its mark is tapped.
    expect(refused).toBe(1);

    // Loaded again, it shows; the menu stays hidden, the tap was the mark's.
    reachable = true;
    await marks.first().click();
    await poll(() => chapter.locator('.comic-image').nth(1).getAttribute('data-state')).toBe('loaded');
    expect(await chapter.locator('.comic-image img').nth(1).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(720);
    expect(await page.getByTestId('comic-menu').count()).toBe(0);

    // The missing one is asked for again, and is marked again.
    const asked = imageFetches('/img/c1/2/3.png').length;
    await marks.first().click();
    await poll(() => imageFetches('/img/c1/2/3.png').length).toBe(asked + 1);
    await poll(() => marks.count()).toBe(1);
    expect(await page.getByTestId('comic-menu').count()).toBe(0);
  });
});
