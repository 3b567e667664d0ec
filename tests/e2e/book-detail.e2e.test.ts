/*
 * Drives the book detail page and the chapter list it opens, from failing sources through a
 * 5000-chapter comic to resuming at the last chapter read. One app server, the sample site and a
 * small local comic site serve all the tests, so books, rules and reading positions stored by one
 * case are still there for the next. Tests mostly arrive through `openBook`, which pushes the
 * route above the home page, while the second group shows the chapter list alone through a browser
 * hook under a clock the test can move.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../fixtures/local-http.ts';
import { novelChapterName } from '../fixtures/site/data/chapter-text.ts';
import { sampleRule, sampleRules } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { apiJson } from './api-client.ts';
import { LAYOUTS, openHome, pathOf, useApp, type LayoutName } from './harness.ts';
import { novelBook, storedBook, topChapter } from './read-helpers.ts';

// The sample site is on loopback, which the engine may reach only when the server allows it.
const app = useApp({ allowPrivateNetwork: true });
let site: SampleSite;
/** A comic site with one book of 5000 chapters, listed on its detail page. */
let longBook: LocalServer;
const CHAPTERS = 5000;

const api = <T>(method: string, path: string, body?: unknown): Promise<T> => apiJson<T>(app.url, method, path, body);

const importRules = (rules: unknown[]) => api('POST', '/api/rules/import', { text: JSON.stringify(rules) });

function longBookPage(): string {
  // Link and label both count from 1 while the array index counts from 0, so index 0 becomes
  // `/c/1.html`, 第1章.
  const rows = Array.from({ length: CHAPTERS }, (_, i) => `<dd><a href="/c/${i + 1}.html">第${i + 1}章</a></dd>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8">
<meta property="og:novel:book_name" content="万章长卷"><meta property="og:novel:author" content="无名">
<meta property="og:novel:latest_chapter_name" content="第${CHAPTERS}章"></head>
<body><div id="intro"><p>一本很长的漫画。</p></div><div id="list"><dl>${rows}</dl></div></body></html>`;
}

beforeAll(async () => {
  site = await startSampleSite();
  // The same page answers for every path, so any book address on this origin leads to the long
  // book.
  longBook = await startLocalServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(longBookPage());
  });
  // The long book reuses the sample novel rule with its own origin; `type: 2` is what sends it to
  // the comic reader.
  await importRules([
    ...sampleRules(site.origin),
    { ...sampleRule(longBook.origin, 'novel'), sourceName: '万卷漫画', sourceUrl: longBook.origin, type: 2 },
    // A rule that names its site and nothing else: it cannot read a book's detail.
    { sourceName: 'Bare', sourceUrl: 'https://bare.example' },
  ]);
});

afterAll(async () => {
  await longBook.close();
  await site.close();
});

async function bookUrlOf(sourceUrl: string, keyword: string): Promise<string> {
  const found = await api<{ books: { bookUrl: string }[] }>('POST', '/api/source/search', { sourceUrl, key: keyword });
  // Takes the first hit, so the keyword has to put the wanted book on top; with no hit at all this
  // throws.
  return found.books[0]!.bookUrl;
}

/** Opens a book's detail page above the home page, as a book row does. */
async function openBook(page: Page, name: LayoutName, sourceUrl: string, bookUrl: string, opts: { clock?: 'paused' } = {}): Promise<void> {
  await openHome(page, app.url, name, opts);
  await page.evaluate((args) => window.yolE2E!.push('/book', args), { sourceUrl, bookUrl });
  await expect.poll(() => pathOf(page)).toBe('/book');
}

const isPhone = (name: LayoutName) => LAYOUTS[name].layout === 'phone';
const toast = (page: Page) => page.getByTestId('toast');

describe('the book detail page', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('shows the error notice, and no buttons, for a book whose source was deleted (%s)', async (name) => {
    const sourceUrl = `${site.origin}/broken`;
    const bookUrl = '/book/6.html';
    const shelf = await api<{ book_name: string }[]>('GET', '/api/books/shelf');
    // Rules are imported once for all cases, so the second layout finds the book already shelved
    // and its rule already deleted. Both steps therefore look before they act.
    if (!shelf.some((b) => b.book_name === '北境守夜人')) {
      await api('POST', '/api/books', {
        id: null, source_name: '断桥书屋', source_url: sourceUrl, book_url: bookUrl, book_name: '北境守夜人', cover: null, author: '韩照', update_time: null,
        intro: null, last_chapter: null, is_bookshelf: 1, add_time: 1, last_read_time: 0, last_read_chapter: null, last_read_url: null, last_read_index: 0, type: 1,
      });
    }
    const rules = await api<{ id: number; source_url: string }[]>('GET', '/api/rules');
    const rule = rules.find((r) => r.source_url === sourceUrl);
    if (rule) await api('DELETE', `/api/rules/${rule.id}`);

    const { page } = await app.newPage(name);
    await openHome(page, app.url, name);
    // From the bookshelf, as the user would: the sheet's detail button.
    await page.locator('.shelf-row').filter({ hasText: '北境守夜人' }).click({ button: 'right' });
    await page.getByRole('dialog').getByRole('button', { name: '详情' }).click();
    await expect.poll(() => pathOf(page)).toBe('/book');
    await page.getByText('获取数据失败，请稍后重试').waitFor();
    // Counted after the notice has appeared, so buttons that were merely slow to load cannot pass
    // for absent ones.
    expect(await page.getByRole('button', { name: /加入书架|已在书架|阅读/ }).count()).toBe(0);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('answers the read button and the newest-chapter row of a book without chapters with toasts (%s)', async (name) => {
    const sourceUrl = `${site.origin}/novel`;
    const { page } = await app.newPage(name);
    await openBook(page, name, sourceUrl, await bookUrlOf(sourceUrl, '都市修真'));
    await page.getByRole('heading', { name: '都市修真录', level: 2 }).waitFor();

    const newest = page.locator('.book-newest-name');
    // The layouts differ here: the phone row leaves the name empty, the desktop row says that
    // there are no chapters.
    expect(await newest.textContent()).toBe(isPhone(name) ? '' : '暂无章节');

    await page.getByRole('button', { name: '阅读' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('暂无章节');
    await page.locator('.book-newest').click();
    // The earlier toast may still be showing after the click, so the text is polled until the new
    // one has taken its place.
    await expect.poll(() => toast(page).textContent()).toBe('获取章节失败');
    // Neither button may leave the page or open an empty chapter list.
    expect([pathOf(page), await page.getByRole('dialog').count()]).toEqual(['/book', 0]);
  });

  it('shows the error notice with the reason when the detail cannot be read at all', async () => {
    const { page } = await app.newPage('pixel7');
    await openBook(page, 'pixel7', 'https://bare.example', '/b');
    await page.getByText('获取数据失败，请稍后重试').waitFor();
    await expect.poll(() => toast(page).textContent()).toMatch(/bookInfo/);
  });

  it.each<LayoutName>(['desktop', 'pixel7'])('lists 5000 chapters of a comic, opens the comic reader from the list and from the read button (%s)', async (name) => {
    const { page } = await app.newPage(name);
    await openBook(page, name, longBook.origin, '/book/1.html');
    await page.getByRole('heading', { name: '万章长卷', level: 2 }).waitFor();

    await page.locator('.book-newest').click();
    const list = page.getByRole('dialog', { name: '章节列表' });
    await list.getByRole('button', { name: '第1章', exact: true }).waitFor();
    // Only the rows in view are built.
    expect(await list.locator('.chapter-row').count()).toBeLessThan(60);
    expect(await list.locator('.chapter-row[aria-current="true"]').textContent()).toBe('第1章');
    // Past the list's own move to the current chapter, which would undo an early drag.
    await page.clock.runFor(700);

    // The thumb dragged to the end of its track brings the last chapter into view, and back again the first.
    const thumb = list.getByTestId('chapter-scroll-thumb');
    // `dy` counts from the thumb's present top edge, so the box is measured again for each drag. A
    // `dy` of 2000 or -2000 reaches an end of the track, while 300 stops part-way.
    const drag = async (dy: number) => {
      // Hovering waits until the list has finished rising from the bottom.
      await thumb.hover();
      const box = (await thumb.boundingBox())!;
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + dy, { steps: 5 });
      await page.mouse.up();
    };
    await drag(2000);
    await list.getByRole('button', { name: `第${CHAPTERS}章`, exact: true }).waitFor();
    await drag(-2000);
    await list.getByRole('button', { name: '第1章', exact: true }).waitFor();
    // Somewhere in the middle, a chapter is opened from the list.
    await drag(300);
    const scroller = list.locator('.chapter-list');
    const at = await scroller.evaluate((el) => el.scrollTop);
    // Rows are 50 px high, so this offset means that more than 1000 chapters lie above the view.
    expect(at).toBeGreaterThan(50 * 1000);
    const chosen = list.locator('.chapter-row').nth(3);
    // Which rows are built depends on where the drag ended, so the number is read from the row's
    // own text.
    const number = Number(/\d+/.exec((await chosen.textContent()) ?? '')![0]);
    await chosen.click();
    // Labels count from 1 and the route from 0: 第1201章 opens `chapterIndex=1200`. The closing
    // group keeps 120 from matching 1200.
    await expect.poll(() => page.url()).toMatch(new RegExp(`/comic\\?.*chapterIndex=${number - 1}(&|$)`));
    // The list is still open beneath the reader, where it was left.
    await page.goBack();
    await list.waitFor();
    // The offset must be exactly the one measured before the row was clicked, not just near the
    // same chapter.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(at);
    await list.getByRole('button', { name: `第${number}章`, exact: true }).waitFor();
    await list.getByRole('button', { name: '关闭' }).click();
    // The list lies over the detail page, so it has to be gone before the read button below is
    // used.
    await list.waitFor({ state: 'detached' });

    // The book is not stored: the read button starts at the first chapter.
    await page.getByRole('button', { name: '阅读' }).click();
    await expect.poll(() => pathOf(page)).toBe('/comic');
    expect(new URL(page.url()).searchParams.get('chapterIndex')).toBe('0');
  });

  // Each layout reads a different book, because the position is stored on the shared server: with
  // one book, the second case would not find it unread.
  it.each<[LayoutName, string]>([
    ['desktop', '5'],
    ['pixel7', '7'],
  ])('opens the read button where the book was last read, also after reading from the page (%s)', async (name, id) => {
    const book = novelBook(site, id);
    const { page } = await app.newPage(name);
    await openBook(page, name, book.sourceUrl, book.bookUrl);
    await page.getByRole('button', { name: '加入书架' }).click();
    await page.getByRole('button', { name: '已在书架' }).waitFor();
    // On the shelf, never read: the first chapter.
    await page.getByRole('button', { name: '阅读' }).click();
    await expect.poll(() => pathOf(page)).toBe('/read');
    expect(new URL(page.url()).searchParams.get('chapterIndex')).toBe('0');
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/book');

    await page.locator('.book-newest').click();
    // The sixth chapter has index 5, the number expected in the store and in the route below.
    await page.getByRole('dialog', { name: '章节列表' }).getByRole('button', { name: novelChapterName(6) }).click();
    await expect.poll(() => topChapter(page).then((t) => t?.title)).toBe(novelChapterName(6));
    // The position has to be stored before going back; otherwise the read button could be tried
    // while the book still had its old index.
    await expect.poll(async () => (await storedBook(app.url, book))?.last_read_index).toBe(5);
    await page.goBack();
    // Going back uncovers the chapter list, still open, and it must be closed to reach the read
    // button.
    await page.getByRole('dialog', { name: '章节列表' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '阅读' }).click();
    await expect.poll(() => pathOf(page)).toBe('/read');
    expect(new URL(page.url()).searchParams.get('chapterIndex')).toBe('5');
    await expect.poll(() => topChapter(page).then((t) => t?.title)).toBe(novelChapterName(6));
    // Resuming must not itself move the stored position.
    expect((await storedBook(app.url, book))?.last_read_index).toBe(5);
  });
});

describe('the chapter list', () => {
  /** Index of the row at the top of the list, and whether the list is scrolled to its end. */
  const position = (page: Page) =>
    page.getByTestId('chapter-page').evaluate((el) => {
      const scroller = el.querySelector('.chapter-list') as HTMLElement;
      // Rounding to 50 px rows turns a `scrollTop` of 6000 into row 120. The end is accepted
      // within 1 px, since scroll offsets can be fractional.
      return { top: Math.round(scroller.scrollTop / 50), atEnd: Math.abs(scroller.scrollTop + scroller.clientHeight - scroller.scrollHeight) < 1 };
    });

  // Columns are the chapter count, the current index, the expected position and the label of the
  // current row. The last chapter cannot rise to the top of a full list, so its case accepts any
  // top row and asks for the end instead.
  it.each([
    ['stays at its top with the first chapter current', 2000, 0, { top: 0, atEnd: false }, '第1章'],
    ['brings chapter 121 to the top half a second after it opens', 2000, 120, { top: 120, atEnd: false }, '第121章'],
    ['scrolls to its end for the last chapter', 2000, 1999, { top: expect.any(Number), atEnd: true }, '第2000章'],
  ])('%s', async (_, count, current, expected, red) => {
    const { page } = await app.newPage('desktop');
    await openHome(page, app.url, 'desktop', { clock: 'paused' });
    await page.evaluate(([n, i]) => window.yolE2E!.showChapterPage(n!, i!), [count, current]);
    // The list lays itself out over a few frames, which the paused clock lets through only when moved.
    await page.clock.runFor(50);
    await page.getByRole('button', { name: '第1章', exact: true }).waitFor();
    // The clock has now moved 450 ms, still short of the half second, so the list must be at its
    // top. The next 300 ms make 750 and carry it past the move.
    await page.clock.runFor(400);
    expect((await position(page)).top).toBe(0);
    await page.clock.runFor(300);
    await expect.poll(() => position(page)).toEqual(expected);
    expect(await page.locator('.chapter-row[aria-current="true"]').textContent()).toBe(red);

    await page.locator('.chapter-row[aria-current="true"]').click();
    // A tap reports the index and not the label: 第121章 arrives as 120. The array also shows that
    // one click gives one tap.
    expect(await page.evaluate(() => window.yolE2E!.chapterTaps)).toEqual([current]);
  });

  it('shows its header and no rows for a book without chapters', async () => {
    const { page } = await app.newPage('iphone13');
    await openHome(page, app.url, 'iphone13');
    // With a count of 0 the current index 0 points at no chapter, which the list has to accept.
    await page.evaluate(() => window.yolE2E!.showChapterPage(0, 0));
    await page.getByText('章节列表').waitFor();
    expect(await page.locator('.chapter-row').count()).toBe(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('chapter-page').waitFor({ state: 'detached' });
  });
});
