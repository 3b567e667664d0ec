/*
 * Runs `getBookDetail` and `getBookChapterList` against local HTTP servers and compares both the
 * parsed book and the requests it took. The harness `h` supplies the sample sources and their
 * rules, which a test can edit as JSON before use; `extra` serves list pages that lead to unusual
 * places. Both servers are shared by the tests, so their request records are emptied after each
 * one. The tests on stored books also write rows to the database and delete them again, since a
 * row changes what `getBookDetail` returns.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { section, startEngineHarness, type EngineHarness } from '../../../../tests/fixtures/engine-harness.ts';
import { closedPort, startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { COMICS, NOVELS } from '../../../../tests/fixtures/site/data/books.ts';
import { comicChapterName, novelChapterName } from '../../../../tests/fixtures/site/data/chapter-text.ts';
import type { SourceKey } from '../../../../tests/fixtures/site/rules.ts';
import { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { BookDao } from '../db/book-dao.ts';
import { DBManager } from '../db/db-manager.ts';
import { setDebugLog } from '../debug-log.ts';
import { MAX_CHAPTER_LIST_PAGES } from './page-chain.ts';
import { RuleError } from './rule-error.ts';

let h: EngineHarness;
let extra: LocalServer;

/**
 * With `next` null the page has no next link at all, while an empty string gives a link whose
 * address is empty. The tests depend on that difference.
 */
const chapterPage = (items: [string, string][], next: string | null) =>
  `<html><body><ul class="chapters">${items.map(([href, name]) => `<li><a href="${href}">${name}</a></li>`).join('')}</ul>` +
  `${next === null ? '' : `<span class="next"><a href="${next}">下一页</a></span>`}</body></html>`;

beforeAll(async () => {
  h = await startEngineHarness();
  // Chapter list pages the sample site has no need for: an endless chain, an empty next link, the root.
  extra = await startLocalServer((req, res) => {
    const url = req.url ?? '/';
    // Page n holds chapter n alone and links to page n + 1, so the chain never ends by itself.
    const chain = /^\/chain\/(\d+)$/.exec(url);
    let page: string;
    if (chain) {
      const n = Number(chain[1]);
      page = chapterPage([[`/c/${n}`, `第${n}章`]], `/chain/${n + 1}`);
    } else if (url === '/empty-next') page = chapterPage([['/c/e', '空链接页']], '');
    else page = chapterPage([['/c/root', '首页章']], null);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
});
afterEach(() => {
  // Called for its side effect: it empties the record, so requests a test did not take cannot show
  // up in the next test's exact comparison.
  h.takeRequests();
  // Emptied in place, because the tests read this same array.
  extra.requests.length = 0;
});
afterAll(async () => {
  await h.close();
  await extra.close();
});

const novelNames = (count: number) => Array.from({ length: count }, (_, i) => novelChapterName(i + 1));

describe('getBookDetail on each sample source', () => {
  const book1 = NOVELS[0]!;
  const book2 = NOVELS[1]!;
  const comic = COMICS[0]!;
  // The table is built while the tests are collected, before `beforeAll` has started the site.
  // Values that contain its address are therefore functions of `src`, called inside the test.
  it.each<{
    key: SourceKey;
    bookUrl: (src: string) => string;
    requests: string[];
    fields: (src: string) => Partial<BookDetailBean>;
    chapters: string[];
    firstUrl: (src: string) => string;
  }>([
    {
      key: 'novel',
      bookUrl: () => '/book/1.html',
      requests: ['GET /novel/book/1.html'],
      fields: (src) => ({
        book_name: book1.name,
        author: book1.author,
        cover: `${src}/cover/1.png`,
        intro: book1.intro,
        category: ['玄幻', '连载'],
        update_time: book1.updateTime,
        last_chapter: novelChapterName(12),
        type: 1,
      }),
      // The page pads each name with line feeds and spaces: chapters on the detail page are trimmed.
      chapters: novelNames(12),
      // Chapter addresses stay as the page writes them; here they are relative to the site and are
      // not joined to the source address.
      firstUrl: () => '/book/1/1.html',
    },
    {
      key: 'form',
      // The chapter list lies apart from the detail page and spans three pages, whose entries must
      // join into 120 names in reading order.
      bookUrl: () => '/info/2/',
      requests: ['GET /form/info/2/', 'GET /form/info/2/index_1.html', 'GET /form/info/2/index_2.html', 'GET /form/info/2/index_3.html'],
      fields: (src) => ({ book_name: book2.name, author: book2.author, cover: `${src}/files/cover/2.png`, type: null }),
      chapters: novelNames(120),
      firstUrl: () => '/read/2/1.html',
    },
    {
      key: 'json',
      bookUrl: (src) => `${src}/b/1`,
      requests: ['GET /json/b/1', 'GET /json/b/1/catalog'],
      fields: (src) => ({ book_name: book1.name, cover: `${src}/static/covers/1.png`, update_time: book1.updateTime, type: null }),
      chapters: novelNames(12),
      firstUrl: (src) => `${src}/b/1/c/1`,
    },
    {
      key: 'gbk',
      bookUrl: () => '/shu/1.htm',
      requests: ['GET /gbk/shu/1.htm'],
      fields: (src) => ({ book_name: book1.name, author: book1.author, intro: book1.intro, cover: `${src}/cover/1.png`, type: 1 }),
      chapters: novelNames(12),
      firstUrl: () => '/shu/1/1.htm',
    },
    {
      key: 'comic',
      bookUrl: () => '/manhua/c1/',
      requests: ['GET /comic/manhua/c1/'],
      fields: (src) => ({ book_name: comic.name, author: comic.author, cover: `${src}/cover/c1.png`, category: ['治愈', '连载'], type: 2 }),
      chapters: comic.chapterImages.map((_n, i) => comicChapterName(i + 1)),
      firstUrl: () => '/manhua/c1/1.html',
    },
    {
      // The address redirects into the book's folder, against which its chapter links ("1.html") resolve.
      key: 'real',
      bookUrl: (src) => `${src}/book.php?id=1`,
      requests: ['GET /real/book.php?id=1', 'GET /real/book/1/'],
      fields: (src) => ({ book_name: book1.name, author: book1.author, cover: `${src}/files/1.png`, update_time: book1.updateTime, type: 1 }),
      chapters: novelNames(12),
      // Unlike the relative addresses above, this one is full: "1.html" only makes sense against
      // the folder the redirect led to, so it is resolved while that address is known.
      firstUrl: (src) => `${src}/book/1/1.html`,
    },
  ])('$key: the book data and the whole chapter list, in page order', async ({ key, bookUrl, requests, fields, chapters, firstUrl }) => {
    const src = h.sourceUrl(key);
    const rule = h.rule(key);
    const book = await h.connect.getBookDetail(rule, bookUrl(src));
    // No row is stored for these books, hence the null id and the false bookshelf flag. `book_url`
    // is the address that was asked for, even where the site redirected it.
    expect(book).toMatchObject({
      id: null,
      source_name: rule.sourceName,
      source_url: src,
      book_url: bookUrl(src),
      is_bookshelf: false,
      last_read_chapter: null,
      ...fields(src),
    });
    expect(book.chapterList.map((c) => c.chapterName)).toEqual(chapters);
    expect(book.chapterList[0]!.chapterUrl).toBe(firstUrl(src));
    // The comparison is exact, so one request too many or in another order fails the test.
    expect(h.takeRequests()).toEqual(requests);
  });

  it("every request of the book carries the stored rule's head; an absolute address runs the two addresses together as Referer", async () => {
    const src = h.sourceUrl('json');
    await h.connect.getBookDetail(h.rule('json'), `${src}/b/1`);
    // The headers are read from the site's own record, since `takeRequests` gives only method and
    // path.
    expect(h.site.requests.map((r) => [r.headers.referer, r.headers['x-requested-with']])).toEqual([
      [`${src}${src}/b/1`, 'XMLHttpRequest'],
      [`${src}${src}/b/1/catalog`, 'XMLHttpRequest'],
    ]);
  });

  it('a book without chapters gives an empty list and no latest chapter', async () => {
    const book = await h.connect.getBookDetail(h.rule('novel'), '/book/3.html');
    expect(book).toMatchObject({ book_name: '都市修真录', last_chapter: '', chapterList: [] });
  });
});

describe('getBookDetail: following the chapter list pages', () => {
  it('with chapter.nextPage absent only the first list page is read', async () => {
    // Without the rule for the next page, the four chapters of the first list page are all there
    // is, even if that page links further.
    const rule = h.rule('form', (json) => delete section(json, 'chapter').nextPage);
    const book = await h.connect.getBookDetail(rule, '/info/1/');
    expect(book.chapterList.map((c) => c.chapterName)).toEqual(novelNames(4));
    expect(h.takeRequests()).toEqual(['GET /form/info/1/', 'GET /form/info/1/index_1.html']);
  });

  it('stops at a list page already read: pages that lead 1 → 2 → 1 are read once each', async () => {
    // The second page's link back to the first is recognised before it is requested; otherwise
    // `index_1.html` would appear twice and its names would repeat.
    const book = await h.connect.getBookDetail(h.rule('form'), '/info/loop/');
    expect(book.chapterList.map((c) => c.chapterName)).toEqual(novelNames(4));
    expect(h.takeRequests()).toEqual(['GET /form/info/loop/', 'GET /form/info/loop/index_1.html', 'GET /form/info/loop/index_2.html']);
  });

  it('a chapter list address that the detail page does not give requests the source URL itself', async () => {
    // The expression is valid but matches nothing, which gives an empty address instead of a rule
    // error. Joined to the source URL, the empty address is the source URL itself, and that page
    // holds no chapters.
    const rule = h.rule('form', (json) => (section(json, 'bookInfo').chapterUrl = "//a[@class='no-such-link']/@href"));
    const book = await h.connect.getBookDetail(rule, '/info/1/');
    expect(book.chapterList).toEqual([]);
    expect(h.takeRequests()).toEqual(['GET /form/info/1/', 'GET /form']);
  });
});

/** A rule for the extra server's chapter list pages. */
const extraRule = (): RuleBean =>
  RuleBean.fromJson({
    sourceName: 'extra',
    sourceUrl: extra.origin,
    chapter: {
      chapterList: "//ul[@class='chapters']/li",
      chapterName: '/a/text()',
      chapterUrl: '/a/@href',
      nextPage: "//span[@class='next']/a/@href",
    },
  });

describe('getBookChapterList', () => {
  it('keeps names and addresses as the page gives them, without trimming', async () => {
    // Dropping `nextPage` keeps this to a single page. Calling the list method directly shows the
    // raw names, which `getBookDetail` trims when the list is on the detail page.
    const chapters = await h.connect.getBookChapterList(h.rule('novel', (json) => delete section(json, 'chapter').nextPage), '/book/1.html');
    expect(chapters[0]!.toJson()).toEqual({ chapterName: `\n  ${novelChapterName(1)}\n`, chapterUrl: '/book/1/1.html' });
  });

  it('a next-page link that is the empty text requests the source URL itself', async () => {
    // `extraRule` is a function because `extra.origin` is known only once the server runs.
    const chapters = await h.connect.getBookChapterList(extraRule(), '/empty-next');
    // An empty link does not count as a missing one: the root is read as the second page, and the
    // list ends there for want of a next link.
    expect(chapters.map((c) => c.chapterName)).toEqual(['空链接页', '首页章']);
    expect(extra.requests.map((r) => r.url)).toEqual(['/empty-next', '/']);
  });

  it(`an endless chain of list pages ends after ${MAX_CHAPTER_LIST_PAGES} pages, with a line in the debug log`, async () => {
    const lines: string[] = [];
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true));
    setDebugLog(true);
    // The debug switch and `process.stderr` are shared with the tests that follow, so both are put
    // back even when an assertion fails.
    try {
      const chapters = await h.connect.getBookChapterList(extraRule(), '/chain/1');
      // Each page holds one chapter, so the number of chapters equals the number of pages read.
      expect(chapters).toHaveLength(MAX_CHAPTER_LIST_PAGES);
      expect(chapters.at(-1)!.chapterName).toBe(`第${MAX_CHAPTER_LIST_PAGES}章`);
    } finally {
      setDebugLog(false);
      write.mockRestore();
    }
    // The limit holds for requests too: no further page is fetched and then thrown away.
    expect(extra.requests).toHaveLength(MAX_CHAPTER_LIST_PAGES);
    expect(lines).toContainEqual(expect.stringContaining(`stopped after ${MAX_CHAPTER_LIST_PAGES} pages`));
  });
});

describe('getBookDetail: the stored book row', () => {
  // Inserts a row whose values differ from the page's, such as the name, the cover and type 7, so
  // that a result shows which side it came from. `fields` is assigned last and overrides the
  // defaults. The source and book addresses have to equal those passed to `getBookDetail`, as they
  // identify the row.
  const stored = (fields: Partial<BookDetailBean>): Promise<BookDetailBean> =>
    new BookDao().insert(
      Object.assign(new BookDetailBean(), {
        source_name: '旧书源名',
        source_url: h.sourceUrl('novel'),
        book_url: '/book/1.html',
        book_name: '旧书名',
        cover: 'old.png',
        is_bookshelf: true,
        add_time: 1_700_000_000_000,
        last_read_time: 1_700_000_100_000,
        last_read_chapter: novelChapterName(3),
        last_read_url: '/book/1/3.html',
        last_read_index: 2,
        type: 7,
        ...fields,
      }),
    );

  // A row left behind would give the next test a stored book it did not ask for.
  afterEach(async () => void (await DBManager.getDatabase()).exec('delete from books'));

  it('keeps the id, bookshelf flag, identity and reading position; takes the rest from the page', async () => {
    const row = await stored({});
    const book = await h.connect.getBookDetail(h.rule('novel'), '/book/1.html');
    // `type` stays 7 although the novel source gives 1, and `source_name` stays the old one
    // although the rule has its own. The name and the cover come from the page. The reading
    // position counts from 0, so chapter 3 has index 2.
    expect(book).toMatchObject({
      id: row.id,
      is_bookshelf: true,
      add_time: 1_700_000_000_000,
      last_read_time: 1_700_000_100_000,
      last_read_chapter: novelChapterName(3),
      last_read_url: '/book/1/3.html',
      last_read_index: 2,
      source_name: '旧书源名',
      type: 7,
      book_name: '星河剑主',
      cover: `${h.sourceUrl('novel')}/cover/1.png`,
    });
    expect(book.chapterList).toHaveLength(12);
    // Storing is the caller's decision: the row is as it was.
    expect((await new BookDao().query(h.sourceUrl('novel'), '/book/1.html')).book_name).toBe('旧书名');
  });

  it('a stored book whose last chapter read is empty gets the first chapter, index 0 and the current time', async () => {
    // The empty chapter name is what triggers the reset. Index 5 and time 0 are there to be
    // overwritten, which proves that the whole position is replaced and not just the name.
    await stored({ last_read_chapter: '', last_read_url: null, last_read_index: 5, last_read_time: 0 });
    // The clock is not fixed here, so the time set is checked to lie between two readings.
    const before = Date.now();
    const book = await h.connect.getBookDetail(h.rule('novel'), '/book/1.html');
    expect(book).toMatchObject({ last_read_chapter: novelChapterName(1), last_read_url: '/book/1/1.html', last_read_index: 0 });
    expect(book.last_read_time).toBeGreaterThanOrEqual(before);
    expect(book.last_read_time).toBeLessThanOrEqual(Date.now());
  });

  it('the first-chapter rule leaves a book without chapters as it was', async () => {
    await stored({ book_url: '/book/3.html', last_read_chapter: '', last_read_index: 5, last_read_time: 0 });
    const book = await h.connect.getBookDetail(h.rule('novel'), '/book/3.html');
    // There is no first chapter to point at, so index and time stay too; the position is not half
    // reset.
    expect(book).toMatchObject({ last_read_chapter: '', last_read_index: 5, last_read_time: 0 });
  });
});

describe('getBookDetail: failures', () => {
  it('a detail page that cannot be fetched gives empty fields and the source URL as cover, without error', async () => {
    // Nothing listens on this port, so the connection is refused and no page comes back.
    const down = `http://127.0.0.1:${await closedPort()}`;
    const rule = h.rule('form', (json) => (json.sourceUrl = down));
    const book = await h.connect.getBookDetail(rule, '/info/1/');
    // A failed fetch is read like an empty page. The cover equals the source URL because an empty
    // address joined to it adds nothing. A caller that must tell this from a book without data can
    // wrap the call in `withFailureLog`, as the shelf check does.
    expect(book).toMatchObject({ book_name: '', author: '', intro: '', cover: down, category: [], chapterList: [] });
  });

  // Each row breaks one part of the rule and names the key the error must carry. The `form` source
  // is used because its list is on a separate page, so the `chapter` rules are applied to a page
  // of their own.
  it.each<[string, (json: Record<string, unknown>) => void, string]>([
    ['bookInfo absent', (json) => delete json.bookInfo, 'bookInfo'],
    ['chapter absent, on a separate list page', (json) => delete json.chapter, 'chapter'],
    ['chapter.chapterName absent, on a separate list page', (json) => delete section(json, 'chapter').chapterName, 'chapter.chapterName'],
    ['chapter.chapterUrl absent, on a separate list page', (json) => delete section(json, 'chapter').chapterUrl, 'chapter.chapterUrl'],
    ['a rejected bookInfo.author', (json) => (section(json, 'bookInfo').author = "//dd[@class]"), 'bookInfo.author'],
    ['a rejected chapter.nextPage', (json) => (section(json, 'chapter').nextPage = 'span/a/@href'), 'chapter.nextPage'],
    ['a rejected chapter.chapterList', (json) => (section(json, 'chapter').chapterList = '//ul/preceding::li'), 'chapter.chapterList'],
  ])('%s fails naming %s', async (_name, edit, key) => {
    // Turning the rejection into a value allows several checks on one error. Should the call
    // succeed, `error` would be the book and the class check would fail.
    const error = await h.connect.getBookDetail(h.rule('form', edit), '/info/1/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RuleError);
    // The dot is escaped to match literally, so `bookInfo.author` becomes `^bookInfo\.author: `.
    // `replace` with a string changes only the first dot, which is enough as no key here has more
    // than one.
    expect(error).toMatchObject({ key, message: expect.stringMatching(new RegExp(`^${key.replace('.', '\\.')}: `)) });
  });
});
