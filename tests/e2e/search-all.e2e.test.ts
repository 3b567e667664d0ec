/*
 * Runs the search of every source against a fixture site whose answers depend on the source and
 * the keyword. The answer function is the script for that site: it decides who replies at once,
 * late, with an error or not at all, and the expected rows and failure counts follow from it. The
 * rules are imported once, and each test then opens its own page, turns the switch on and searches
 * one keyword. The tests cover merging and ordering of rows, a very long list, and the closing of
 * requests when a search is abandoned.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchRule, sourcePath, startSearchSite, type Answer, type Book, type SearchSite } from '../fixtures/search-site.ts';
import { importRules } from './api-client.ts';
import { LAYOUTS, pathOf, useApp, type LayoutName } from './harness.ts';
import { openSearch as openSearchPage } from './search-helpers.ts';
import { touchSwipe } from './read-helpers.ts';

// Long enough that a hung source is still open when a test checks that leaving closed it.
const app = useApp({ allowPrivateNetwork: true, search: { sourceTimeoutMs: 20_000 } });
let site: SearchSite;

const MANY_SOURCES = 40;
const BOOKS_EACH = 50;
const HUNG = ['wait-1', 'wait-2', 'wait-3'];

/** What each source answers to each keyword: "沈青衣" finds the same books on two sources, "many" thousands of books. */
function answer(id: string, key: string): Answer {
  // The two keyword checks come before the checks by source, so for "wait" and "many" the sources
  // down, fast and slow reply at once with an empty list, with neither error nor delay.
  if (key === 'wait') return HUNG.includes(id) ? 'hang' : { books: [] };
  if (key === 'many') return id.startsWith('many-') ? { books: Array.from({ length: BOOKS_EACH }, (_, j): Book => ({ name: `${id} 第${j}本`, author: 'p' })) } : { books: [] };
  if (id === 'down') return { status: 500 };
  if (id === 'fast') return { books: [{ name: '星河剑主', author: '沈青衣' }, { name: '桃花渡', author: '沈青衣' }] };
  // Answers last, the same book written in full-width digits and spaces, and a book named as the keyword.
  if (id === 'slow') return { books: [{ name: ' 星河剑主', author: '沈青衣\u3000' }, { name: '沈青衣', author: '佚名' }], delayMs: 2500 };
  return { books: [] };
}

beforeAll(async () => {
  // Two loopback addresses give two origins; the host index passed to url below picks one of them.
  site = await startSearchSite(['127.0.0.1', '127.0.0.2'], answer);
  const url = (id: string, host = 0) => `${site.origins[host]}${sourcePath(id)}`;
  // An ordinary rule with only its books expression replaced, so its failure comes from the rule
  // and not from the site: the address itself answers normally.
  const broken = { ...searchRule(url('broken'), 'broken'), searchBooks: { ...(searchRule('', '').searchBooks as object), books: "div[@class='b']" } };
  await importRules(app.url, [
    searchRule(url('fast'), 'fast'),
    searchRule(url('slow', 1), 'slow'),
    searchRule(url('down'), 'down'),
    // Nothing listens on port 1 of this machine.
    searchRule('http://127.0.0.1:1/x', 'dead'),
    broken,
    ...Array.from({ length: MANY_SOURCES }, (_, i) => searchRule(url(`many-${i}`, i % 2), `many-${i}`)),
    ...HUNG.map((id) => searchRule(url(id, 1), id)),
  ]);
});
afterAll(() => site?.close());

/**
 * 5 named sources (fast, slow, down, dead, broken) + 40 + 3 = 48. A rule added to the import must
 * be counted here too, as the progress text is compared with this number.
 */
const TOTAL = 5 + MANY_SOURCES + HUNG.length;
const isPhone = (name: LayoutName) => LAYOUTS[name].layout === 'phone';

const openSearch = (name: LayoutName): Promise<Page> => openSearchPage(app, name);

/** Turns the search of every source on (a tap on phones, the keyboard on desktops) and searches `key`. */
async function searchAll(page: Page, name: LayoutName, key: string): Promise<void> {
  const toggle = page.getByRole('switch', { name: '全部书源' });
  // The state is read first because using the switch when it is already on would turn it off.
  if ((await toggle.getAttribute('aria-checked')) !== 'true') {
    if (isPhone(name)) await toggle.tap();
    else {
      await toggle.focus();
      await page.keyboard.press('Space');
    }
  }
  expect(await toggle.getAttribute('aria-checked')).toBe('true');
  const field = page.getByPlaceholder('请输入小说、作者');
  await field.fill(key);
  await field.press('Enter');
}

const rows = (page: Page) => page.getByTestId('search-all-row');
/**
 * Joins a row's name and its source count into one string, such as "桃花渡 1 个书源", so that one
 * comparison checks names, counts and order.
 */
const rowLines = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => `${el.querySelector('.book-item-name')?.textContent} ${el.querySelector('.search-all-count')?.textContent}`));
const progressText = (page: Page) => page.locator('.search-all-progress-text').textContent();

describe('the search of every source', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('shows rows as sources answer, one per book, the keyword\'s own first, and lists the failures (%s)', async (name) => {
    const page = await openSearch(name);
    await searchAll(page, name, '沈青衣');
    // The fast source's books show while the slow one is still on its way.
    await expect.poll(() => rowLines(page)).toEqual(['星河剑主 1 个书源', '桃花渡 1 个书源']);
    // Still running here because the slow source holds its answer back for 2500 ms; the check
    // relies on the rows above appearing well within that time.
    expect(await page.locator('.search-all-progress').getAttribute('data-running')).toBe('true');
    // The three failures are down (status 500), dead (no connection) and broken (unusable rule).
    // Sources that find no books, such as the 40 many-sources, count as searched and not as
    // failed.
    await expect.poll(() => progressText(page)).toBe(`已搜索 ${TOTAL}/${TOTAL} 个书源，3 个失败`);
    // The slow source changes both order and counts: its book named exactly like the keyword moves
    // to the top although it came last, and its differently spaced 星河剑主 joins the fast source's
    // row, making 2 sources.
    expect(await rowLines(page)).toEqual(['沈青衣 1 个书源', '星河剑主 2 个书源', '桃花渡 1 个书源']);
    expect(await page.getByRole('progressbar', { name: '全部书源' }).getAttribute('aria-valuenow')).toBe(String(TOTAL));

    const line = page.getByRole('button', { name: /^已搜索/ });
    if (isPhone(name)) await line.tap();
    else await line.press('Enter');
    const failures = page.getByRole('region', { name: '搜索失败的书源' }).locator('li');
    // Sorted because the order in which the sources fail is not fixed.
    expect((await failures.locator('.search-all-failure-name').allTextContents()).sort()).toEqual(['broken', 'dead', 'down']);
    for (const reason of await failures.locator('.search-all-failure-reason').allTextContents()) expect(reason).not.toBe('');

    // The row opens its book on the source that answered first.
    const row = rows(page).nth(1).getByRole('button');
    if (isPhone(name)) await row.tap();
    else await row.press('Enter');
    await expect.poll(() => pathOf(page)).toBe('/book');
    expect(new URL(page.url()).searchParams.get('sourceUrl')).toBe(`${site.origins[0]}${sourcePath('fast')}`);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('keeps a list of thousands of rows virtualised and scrolls through it (%s)', async (name) => {
    const page = await openSearch(name);
    await searchAll(page, name, 'many');
    // Only the unreachable source and the broken rule fail for this keyword.
    await expect.poll(() => progressText(page)).toBe(`已搜索 ${TOTAL}/${TOTAL} 个书源，2 个失败`);
    const scroller = page.locator('.search-all-list [data-virtuoso-scroller]');
    // The list measures its rows once they are drawn.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(MANY_SOURCES * BOOKS_EACH * 100);
    const total = await scroller.evaluate((el) => el.scrollHeight);
    // The highest row index present in the DOM, which tells how far the list has been scrolled.
    const lastIndex = () => page.locator('[data-item-index]').evaluateAll((els) => Math.max(...els.map((el) => Number(el.getAttribute('data-item-index')))));
    const box = (await scroller.boundingBox())!;
    if (isPhone(name)) {
      // Each swipe runs from 20 pixels above the bottom edge to 20 below the top. Four of them
      // cannot cross 2000 rows, so phones only have to get past index 8.
      for (let i = 0; i < 4; i++) await touchSwipe(page, { x: box.x + box.width / 2, y: box.y + box.height - 20 }, { x: box.x + box.width / 2, y: box.y + 20 });
      await expect.poll(lastIndex).toBeGreaterThan(8);
    } else {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // One wheel turn as long as the whole list reaches its end, where the last index is 1999.
      await page.mouse.wheel(0, total);
      await expect.poll(lastIndex).toBe(MANY_SOURCES * BOOKS_EACH - 1);
    }
    // Even after scrolling only a small part of the 2000 rows may be in the DOM.
    expect(await rows(page).count()).toBeLessThan(40);
  });

  it.each<[LayoutName, 'leaving the page' | 'a new search']>([
    ['pixel7', 'leaving the page'],
    ['desktop', 'a new search'],
  ])('closes the stream, and the server the sites\' requests, on %s (%s)', async (name, how) => {
    const page = await openSearch(name);
    await searchAll(page, name, 'wait');
    // All three requests must be seen open first; otherwise the count of 0 expected at the end
    // could be met before they had even started.
    await expect.poll(() => site.openOf(HUNG)).toBe(HUNG.length);
    if (how === 'leaving the page') await page.getByRole('button', { name: '返回' }).tap();
    else {
      const field = page.getByPlaceholder('请输入小说、作者');
      // The hung sources answer this keyword at once with no books, so the new search leaves none
      // of their requests open.
      await field.fill('沈青衣');
      await field.press('Enter');
    }
    // Well before the sources' own time-out.
    await expect.poll(() => site.openOf(HUNG), { timeout: 2000 }).toBe(0);
  });
});
