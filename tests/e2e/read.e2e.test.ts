/*
 * Exercises the reader in each layout: opening, scrolling, stored positions, the chapter drawer,
 * the menu, text settings and failed chapters. A test usually opens a book with `openReader` or
 * from the shelf, polls `topChapter` until the wanted chapter stands at the top, then acts and
 * compares the header and footer, the stored row or the requests the site received. Chapter
 * indexes count from 0 in the reader's address and in `chapter`, but from 1 in the site's paths,
 * so index 5 is page `6.html`. The app and the sites are shared by the tests here, which is why
 * the request log is emptied before it is counted.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chapterParagraphs, novelChapterName } from '../fixtures/site/data/chapter-text.ts';
import { LAYOUT_NAMES, openHome, pathOf, useApp, type LayoutName } from './harness.ts';
import {
  fetchedChapters,
  listScrollTop,
  novelBook,
  openReader,
  readerLines,
  shelveBook,
  storedBook,
  topChapter,
  touchSwipe,
  wheelList,
} from './read-helpers.ts';
import { nextFrames, touchDrag } from './touch.ts';
import { useReaderSites } from './reader-sites.ts';

const app = useApp({ allowPrivateNetwork: true });
const sites = useReaderSites(app);

/** Chapter `index` (counted from 0) of every sample novel. */
const chapter = (index: number) => novelChapterName(index + 1);

/**
 * Gives null at once when no toast is up. `innerText` alone would wait for one to appear, which
 * would stall a poll.
 */
async function toastText(page: Page): Promise<string | null> {
  const toast = page.getByTestId('toast');
  return (await toast.count()) === 0 ? null : toast.innerText();
}

/** Taps the text of the chapter at the top, which opens the menu. */
async function openMenu(page: Page): Promise<void> {
  const box = await page.locator('.read-list').boundingBox();
  // A click by coordinates does not scroll the page first, so the reading position stays as it
  // was. Waiting for the menu lets callers press its buttons straight away.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.getByTestId('read-menu').waitFor();
}

/** Scrolls the reading list up by about `px`: a finger dragging down on phones, the wheel on desktops. */
async function scrollUp(page: Page, name: LayoutName, px: number): Promise<void> {
  // A negative wheel distance scrolls up. The frames awaited afterwards give the list time to
  // react before the caller looks again.
  if (name === 'desktop') {
    await wheelList(page, -px);
    await nextFrames(page);
    return;
  }
  const box = (await page.locator('.read-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 100 px below the list's top and moves down by `px`, so both ends have to lie
  // on the screen: 200 px runs from 100 to 300.
  await touchDrag(page, { x, y: box.y + 100 }, { x, y: box.y + 100 + px });
}

/** The chapter at the top of the view once the list has come to rest. */
async function stillView(page: Page): Promise<{ title: string; edge: number }> {
  // Takes readings some frames apart until two in a row agree. With edges -120, -80, -80 the first
  // comparison fails and the second ends the wait. The readings are compared as JSON because each
  // is a new object. The list must already hold a chapter.
  let last = await topChapter(page);
  await expect
    .poll(async () => {
      await nextFrames(page);
      const now = await topChapter(page);
      const still = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  return last!;
}

/** Holds the app's request for the chapter whose address ends in `path` until released. */
async function holdChapter(page: Page, path: string): Promise<{ asked: () => boolean; release: () => Promise<void> }> {
  // Has to be called before the request is made, as a route catches only later requests. Requests
  // for other chapters pass through, so the rest of the reader keeps working while this one waits.
  let held: Route | null = null;
  let released = false;
  await page.route('**/api/source/chapter', async (route) => {
    const url = (route.request().postDataJSON() as { url: string }).url;
    if (released || !url.endsWith(path)) return route.continue();
    held = route;
  });
  return {
    asked: () => held !== null,
    release: async () => {
      // Set before the held request goes on, so that a repeated request for the same chapter is
      // not caught again.
      released = true;
      await held?.continue();
    },
  };
}

/** The reading positions the page writes, by chapter index. */
function positionWrites(page: Page): number[] {
  // The array is returned empty and filled by the listener as requests go out. Callers keep it and
  // look into it later; writes made before the call are not in it.
  const writes: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && /\/api\/books\/\d+\/position$/.test(new URL(r.url()).pathname)) writes.push((r.postDataJSON() as { last_read_index: number }).last_read_index);
  });
  return writes;
}

/** The books each layout puts on its shelf, so that the layouts do not share a row. */
const SHELVED: Record<LayoutName, { id: string; name: string }> = {
  desktop: { id: '1', name: '星河剑主' },
  pixel7: { id: '5', name: '雾港来信' },
  iphone13: { id: '6', name: '北境守夜人' },
};

describe.each(LAYOUT_NAMES)('reader (%s)', (name) => {
  // A function, so `sites.site` is read when a test runs and not while the tests are being
  // collected.
  const book2 = () => novelBook(sites.site, '2');

  it('opens a book at chapter 0 and at chapter 5 with just that chapter and its neighbours, that chapter at the top', async () => {
    const { page } = await app.newPage(name);
    sites.site.requests.length = 0;
    await openReader(page, app.url, name, book2(), 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    expect(await readerLines(page)).toEqual({ header: chapter(0), footer: '《长安夜雨》|1 / 120' });
    // Chapter 0 has no chapter before it, so only two pages are fetched, the opened chapter first.
    expect(fetchedChapters(sites.site, '2')).toEqual([1, 2]);

    sites.site.requests.length = 0;
    await openReader(page, app.url, name, book2(), 5);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(5), edge: 0 });
    expect(await readerLines(page)).toEqual({ header: chapter(5), footer: '《长安夜雨》|6 / 120' });
    // Index 5 is page 6, with its neighbours 5 and 7. Sorting leaves the order in which they were
    // asked for out of the check.
    expect(fetchedChapters(sites.site, '2').sort((a, b) => a - b)).toEqual([5, 6, 7]);
  });

  it('stores the position on scrolling into the next chapter, and the bookshelf resumes there', async () => {
    const shelved = SHELVED[name];
    const book = novelBook(sites.site, shelved.id);
    await shelveBook(app.url, book);
    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    await page.getByText(shelved.name, { exact: true }).click();
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    // Listening starts once the first chapter is in place and before any scrolling, so the writes
    // below come after the opening.
    const writes = positionWrites(page);

    await expect
      .poll(async () => {
        // The poll does the scrolling itself: each try turns the wheel by 150 px and then reads
        // the header, until the next chapter is named there. This needs no knowledge of how long a
        // chapter is.
        await wheelList(page, 150);
        return (await readerLines(page)).header;
      })
      .toBe(chapter(1));
    // Further within the same chapter: the place in it is written, in the same chapter.
    await wheelList(page, 100);
    await expect.poll(() => topChapter(page).then((t) => t?.title)).toBe(chapter(1));
    await expect.poll(async () => (await storedBook(app.url, book))?.last_read_index).toBe(1);
    // The browser tells of a request over its own channel, which may trail the server's answer on a busy machine.
    await expect.poll(() => writes.includes(1)).toBe(true);
    // Once chapter 1 has been written, no other index may follow. [0, 1, 1] passes, as both sides
    // are [1, 1]; [1, 0, 1] fails, as the left side still holds the 0.
    expect(writes.slice(writes.indexOf(1))).toEqual(writes.filter((index) => index === 1));
    expect((await storedBook(app.url, book))?.last_read_chapter).toBe(chapter(1));

    const again = (await app.newPage(name)).page;
    await openHome(again, app.url, name);
    await again.getByText(shelved.name, { exact: true }).click();
    await expect.poll(() => pathOf(again)).toBe('/read');
    // The shelf puts the stored index into the address, so this shows that the position came from
    // the server's row.
    expect(new URL(again.url()).searchParams.get('chapterIndex')).toBe('1');
    // At the place in it where the other page was (the browser test of reading offline looks at the paragraph).
    await expect.poll(() => topChapter(again).then((t) => t?.title)).toBe(chapter(1));

    // The address follows the chapter being read, in place: a reload reopens it, and back leads home.
    const entries = await again.evaluate(() => history.length);
    await expect
      .poll(async () => {
        await wheelList(again, 150);
        return new URL(again.url()).searchParams.get('chapterIndex');
      })
      .toBe('2');
    // An unchanged history length means the address was replaced and no entry was added. Otherwise
    // the single step back at the end of this test would land on an earlier chapter instead of the
    // shelf.
    expect(await again.evaluate(() => history.length)).toBe(entries);
    await again.reload();
    await expect.poll(() => topChapter(again).then((t) => t?.title)).toBe(chapter(2));

    // A chapter chosen in the drawer is stored as soon as it is in place, without any scrolling.
    await openMenu(again);
    await again.getByRole('button', { name: '章节列表' }).click();
    await again.getByRole('dialog', { name: '章节列表' }).getByRole('button', { name: chapter(7) }).click();
    await expect.poll(() => topChapter(again)).toEqual({ title: chapter(7), edge: 0 });
    await expect.poll(async () => (await storedBook(app.url, book))?.last_read_index).toBe(7);
    // A jump from the drawer updates the address too, just as scrolling does.
    expect(new URL(again.url()).searchParams.get('chapterIndex')).toBe('7');
    await again.goBack();
    await expect.poll(() => pathOf(again)).toBe('/');
  });

  it('asks for the chapter before once the view is within a screen of the first loaded one\'s top, and puts it in front keeping the view', async () => {
    const { page } = await app.newPage(name);
    // Opening at 5 loads chapters 4, 5 and 6, so chapter 3 is the next one needed in front.
    await openReader(page, app.url, name, book2(), 5);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(5), edge: 0 });
    // Reports are dropped while the window is being placed.
    await expect.poll(() => page.evaluate(() => window.yolE2E!.readerBusy())).toBe(false);
    // The chapter before is held on its way, so the view can be looked at while it is asked for.
    const before = await holdChapter(page, '/book/2/4.html');
    // The height of the scrolling element is the "screen" against which the distance is measured
    // below.
    const viewHeight = await page.locator('.read-list [data-virtuoso-scroller]').evaluate((el) => el.clientHeight);
    // Goes up in small steps and stops as soon as the request is seen, so the view is caught near
    // the point that set it off. The limit of 100 steps ends the loop if the request never comes.
    for (let step = 0; step < 100 && !before.asked(); step++) await scrollUp(page, name, 200);
    expect(before.asked()).toBe(true);
    // Asked for while the first loaded chapter's top is still above the view, within a screen of it.
    const view = await stillView(page);
    expect(view.title).toBe(chapter(4));
    expect(view.edge).toBeLessThan(0);
    // The edge is negative while the chapter's top is above the view. In a list 700 px high, -300
    // is within a screen and -900 would mean that the request went out too early.
    expect(view.edge).toBeGreaterThanOrEqual(-viewHeight);

    await before.release();
    // In front, and drawn: the list reports the chapter read as its second item.
    await expect.poll(() => page.evaluate(() => window.yolE2E!.readerWindow())).toEqual({ chapters: [3, 4, 5, 6].map(chapter), top: 1 });
    // The same title and the same edge as before the release: the chapter put in front must not
    // shift the text being read, although the content above it has grown.
    expect(await stillView(page)).toEqual(view);
    // The inserted chapter lies above.
    for (let step = 0; step < 100 && (await topChapter(page))?.title !== chapter(3); step++) await scrollUp(page, name, 200);
    expect((await topChapter(page))?.title).toBe(chapter(3));
  });

  it('opens the chapter chosen in the drawer, closing the drawer and the menu; Escape closes them one by one', async () => {
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, book2(), 5);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(5), edge: 0 });
    await openMenu(page);
    await page.getByRole('button', { name: '章节列表' }).click();
    const drawer = page.getByRole('dialog', { name: '章节列表' });
    await drawer.getByRole('button', { name: chapter(10) }).click();
    // The drawer and the menu are both gone before the chapter is checked, so the reader is left
    // with nothing over the text.
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await page.getByTestId('read-menu').count()).toBe(0);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(10), edge: 0 });
    expect((await readerLines(page)).header).toBe(chapter(10));

    await openMenu(page);
    await page.getByRole('button', { name: '章节列表' }).click();
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    // The first Escape takes only the topmost layer, so the menu must still be there for the
    // second one.
    expect(await page.getByTestId('read-menu').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('read-menu').count()).toBe(0);
  });

  it('steps to the next chapter from the menu, and says so at the first and the last chapter', async () => {
    const { page } = await app.newPage(name);
    const book1 = novelBook(sites.site, '1');
    await openReader(page, app.url, name, book1, 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    await openMenu(page);
    await page.getByRole('button', { name: '进度' }).click();
    await page.getByRole('button', { name: '上一章' }).click();
    await expect.poll(() => toastText(page)).toBe('已经第一章了');
    // At the first chapter the button only gives the notice; the reader stays where it is.
    expect((await readerLines(page)).header).toBe(chapter(0));
    // Pressed without opening the menu again, so the failed step before must have left it open.
    await page.getByRole('button', { name: '下一章' }).click();
    // Rebuilt behind the open menu.
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(1), edge: 0 });

    // This book has 12 chapters, so index 11 is the last one and the footer reads 12 / 12.
    await openReader(page, app.url, name, book1, 11);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(11), edge: 0 });
    await openMenu(page);
    await page.getByRole('button', { name: '进度' }).click();
    await page.getByRole('button', { name: '下一章' }).click();
    await expect.poll(() => toastText(page)).toBe('已经是最后一章了');
    expect((await readerLines(page)).footer).toBe('《星河剑主》|12 / 12');
  });

  it('shows the chapter under the slider while it is dragged and opens it on release', async () => {
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, book2(), 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    await openMenu(page);
    await page.getByRole('button', { name: '进度' }).click();
    const slider = page.getByRole('slider', { name: '进度' });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 10, y);
    await page.mouse.down();
    // Moving in several steps makes the browser report positions along the way, as a real drag
    // does.
    await page.mouse.move(box.x + box.width * 0.35, y, { steps: 8 });
    // The slider's value may have a fraction, and the chapter shown is its whole part: 41.6 stands
    // for index 41, which the footer counts as 42.
    const dragged = Math.trunc(Number(await slider.inputValue()));
    expect(dragged).toBeGreaterThan(20);
    await expect.poll(() => toastText(page)).toBe(chapter(dragged));
    // Dragging only previews the chapter in the toast; the text changes on release.
    expect((await readerLines(page)).header).toBe(chapter(0));
    await page.mouse.up();
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(dragged), edge: 0 });
    expect((await readerLines(page)).footer).toBe(`《长安夜雨》|${dragged + 1} / 120`);
  });

  it('keeps the text column at most 36 em wide and centred on desktops, and the width of the screen on phones', async () => {
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, novelBook(sites.site, '1'), 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    const { list, text } = await page.evaluate(() => {
      const box = (el: Element) => ({ left: el.getBoundingClientRect().left, right: el.getBoundingClientRect().right });
      return { list: box(document.querySelector('.read-list')!), text: box(document.querySelector('.read-item-text')!) };
    });
    // 18 px text and 16 px margins.
    if (name === 'desktop') {
      // 36 × 18 = 648 px. With precision 0 the comparison allows less than half a pixel of
      // difference, which leaves room for fractional layout.
      expect(text.right - text.left).toBeCloseTo(36 * 18, 0);
      expect(text.left - list.left).toBeCloseTo(list.right - text.right, 0);
    } else {
      expect([text.left - list.left, list.right - text.right]).toEqual([16, 16]);
    }
  });

  it('restyles the text at once for each setting and keeps all but the font when reopened', async () => {
    const { page } = await app.newPage(name);
    const book1 = novelBook(sites.site, '1');
    await openReader(page, app.url, name, book1, 0);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    // Reads the computed styles anew on each call, so it sees what the browser applies and not
    // what the settings say.
    const look = () =>
      page.evaluate(() => {
        const text = getComputedStyle(document.querySelector('.read-item-text')!);
        const title = getComputedStyle(document.querySelector('.read-item-title')!);
        const item = getComputedStyle(document.querySelector('.read-item')!);
        return {
          size: text.fontSize,
          title: title.fontSize,
          line: text.lineHeight,
          margin: item.paddingLeft,
          font: text.fontFamily.includes('huawenxingkai'),
          color: text.color,
          background: getComputedStyle(document.querySelector('.read-area')!).backgroundColor,
        };
      });
    // The default line height is 1.6 times the text size (18 × 1.6 = 28.8), and the title is 3 px
    // larger than the text.
    expect(await look()).toEqual({ size: '18px', title: '21px', line: '28.8px', margin: '16px', font: false, color: 'rgb(62, 61, 59)', background: 'rgb(211, 228, 211)' });

    await openMenu(page);
    await page.getByRole('button', { name: '字体', exact: true }).click();
    await page.getByRole('button', { name: '字体大小 +' }).click();
    await page.getByRole('button', { name: '行间距 +' }).click();
    await page.getByRole('button', { name: '水平间距 +' }).click();
    await page.getByRole('button', { name: '华文行楷体' }).click();
    await page.getByRole('button', { name: '字体颜色 3' }).click();
    await page.getByRole('button', { name: '背景', exact: true }).click();
    await page.getByRole('button', { name: '背景 3' }).click();
    // One press on each stepper gives 20 px text, a line height of 1.7 times that (34 px) and 18
    // px margins. The title follows the text size to 23 px without a setting of its own.
    const changed = { size: '20px', title: '23px', line: '34px', margin: '18px', font: true, color: 'rgb(244, 244, 244)', background: 'rgb(51, 51, 51)' };
    expect(await look()).toEqual(changed);

    // At the end of its list a stepper stays where it is.
    await page.getByRole('button', { name: '字体', exact: true }).click();
    const sizeRow = page.locator('.read-font-row').first();
    // Three presses bring 20 px to 24 px; the press after them must change neither the number
    // shown nor the text.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '字体大小 +' }).click();
    expect(await sizeRow.locator('.read-stepper-value').innerText()).toBe('24.0');
    await page.getByRole('button', { name: '字体大小 +' }).click();
    expect(await sizeRow.locator('.read-stepper-value').innerText()).toBe('24.0');
    expect((await look()).size).toBe('24px');

    await page.reload();
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(0), edge: 0 });
    // The title and the line height are worked out again from the 24 px size: 24 + 3 = 27 and 24 ×
    // 1.7 = 40.8. The chosen font is the one setting that falls back after the reload.
    expect(await look()).toEqual({ ...changed, size: '24px', title: '27px', line: '40.8px', font: false });
  });

  it('shows why a chapter failed in its box and says so, loads it in place on a retry, and reads on', async () => {
    const { page } = await app.newPage(name);
    // The mirrored site is down for a moment: the first page of 星河剑主's third chapter fails once.
    sites.mirror.failOnce.add('/novel/book/1/3.html');
    // Index 2 is page 3, the one set to fail. The failure is used up by the first request, so the
    // retry below can succeed.
    await openReader(page, app.url, name, { sourceUrl: `${sites.mirror.origin}/novel`, bookUrl: '/book/1.html' }, 2);
    await expect.poll(() => toastText(page)).toMatch(/^获取章节失败: .*\/novel\/book\/1\/3\.html.*500/);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(2), edge: 0 });
    // Narrowed to the item with this chapter's title, so a neighbour's box could not be taken for
    // it. The locator is evaluated at each use, which lets the later count see that the box has
    // gone.
    const box = page.locator('.read-item').filter({ hasText: chapter(2) }).getByTestId('chapter-failure');
    expect(await box.innerText()).toMatch(/^获取章节失败\s+.*\/novel\/book\/1\/3\.html.*500\s+重试\s+换源$/);
    // Waits until the reader has finished placing the view, so the retry button does not move
    // while it is being pressed.
    await expect.poll(() => page.evaluate(() => window.yolE2E!.readerBusy())).toBe(false);

    const retry = box.getByRole('button', { name: '重试' });
    if (name === 'desktop') await retry.click();
    else await retry.tap();
    const text = page.locator('.read-item').filter({ hasText: chapter(2) }).locator('.read-item-text');
    // `chapterParagraphs` counts chapters from 1, so 3 is the chapter at index 2.
    await expect.poll(() => text.innerText()).toContain(chapterParagraphs('1', 3)[0]);
    expect(await box.count()).toBe(0);
    // Loaded where it is read, and the menu stayed closed.
    expect(await topChapter(page)).toEqual({ title: chapter(2), edge: 0 });
    expect(await page.getByTestId('read-menu').count()).toBe(0);
    // Scrolling on into the next chapter shows that the list still works after a chapter was
    // filled in place.
    await expect
      .poll(async () => {
        await wheelList(page, 300);
        return (await readerLines(page)).header;
      })
      .toBe(chapter(3));
  });
});

describe.each(LAYOUT_NAMES)('reader of a book without chapters (%s)', (name) => {
  it('says so, shows an empty list with 1 / 0, and still opens the menu on a tap', async () => {
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, novelBook(sites.site, '3'), 0);
    await expect.poll(() => toastText(page)).toBe('暂未获取到章节列表');
    // The footer shows the index plus one over the number of chapters, which gives 1 / 0 for index
    // 0 in an empty list. With no chapter to name, the header is empty.
    expect(await readerLines(page)).toEqual({ header: '', footer: '《都市修真录》|1 / 0' });
    await page.getByTestId('read-list-empty').click();
    await page.getByTestId('read-menu').waitFor();
  });
});

describe.each<LayoutName>(['pixel7', 'iphone13'])('reader drawer on a phone (%s)', (name) => {
  it('opens on a swipe from the left edge', async () => {
    const { page } = await app.newPage(name);
    await openReader(page, app.url, name, novelBook(sites.site, '2'), 5);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(5), edge: 0 });
    const box = (await page.locator('.read-list').boundingBox())!;
    // Starts 3 px from the edge and runs almost level, 197 px across and 10 px down, so it reads
    // as a sideways swipe and not as scrolling.
    await touchSwipe(page, { x: 3, y: box.y + 200 }, { x: 200, y: box.y + 210 });
    const drawer = page.getByRole('dialog', { name: '章节列表' });
    await drawer.waitFor();
    // The current chapter is marked.
    await expect.poll(() => drawer.locator('[aria-current="true"]').innerText()).toBe(chapter(5));
    await drawer.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => drawer.count()).toBe(0);
  });
});

describe('reader keys (desktop)', () => {
  it('scrolls with the arrow keys and Page Up/Down', async () => {
    const { page } = await app.newPage('desktop');
    // At chapter 1 no chapter goes in front, which would move the list's offset (not the view) as the keys scroll up.
    await openReader(page, app.url, 'desktop', novelBook(sites.site, '2'), 1);
    await expect.poll(() => topChapter(page)).toEqual({ title: chapter(1), edge: 0 });
    // The view is placed once more after the window is built; keys pressed before that would be undone.
    await expect.poll(() => page.evaluate(() => window.yolE2E!.readerBusy())).toBe(false);
    const start = await listScrollTop(page);
    await page.keyboard.press('ArrowDown');
    // One press of an arrow key moves the list by exactly 40 px, and the opposite key takes it
    // back.
    await expect.poll(() => listScrollTop(page)).toBe(start + 40);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => listScrollTop(page)).toBe(start);
    // A page is the list's height less a line, so the last line read stays in sight.
    const { pageHeight, end } = await page
      .locator('.read-list [data-virtuoso-scroller]')
      .evaluate((el) => ({ pageHeight: el.clientHeight - 40, end: el.scrollHeight - el.clientHeight }));
    // Near the end the list cannot move a full page. With a page of 760 px, a start at 500 and an
    // end at 1000, Page Down stops at 1000, not at 1260.
    const down = Math.min(start + pageHeight, end);
    await page.keyboard.press('PageDown');
    await expect.poll(() => listScrollTop(page)).toBe(down);
    await page.keyboard.press('PageUp');
    // Page Up is measured from where Page Down stopped, so after a shortened step it ends above
    // the start: 1000 - 760 = 240 in that example.
    await expect.poll(() => listScrollTop(page)).toBe(down - pageHeight);
  });
});
