import { describe, expect, it } from 'vitest';
import { BookDetailBean, type BookRow } from '../../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { translations } from '../../lang/translation-service.ts';
import { ApiError, type FetchFailure } from '../../manager/api.ts';
import { LoadType } from '../base/load-type.ts';
import { NO_CHAPTERS } from '../read/read-ctr.ts';
import { ComicCtr } from './comic-ctr.ts';

const SOURCE = 'http://site.test/comic';
const BOOK = '/manhua/c1/';
const urlOf = (i: number) => `/manhua/c1/${i + 1}.html`;
const nameOf = (i: number) => `第${i + 1}话`;
const imagesOf = (url: string) => [`${url}#1`, null, `${url}#3`];

const storedRule = DBRuleBean.fromJson({ id: 1, source_name: '漫游漫画', source_url: SOURCE, rule: JSON.stringify(sampleRule('http://site.test', 'comic')), is_effect: 1, type: 2 });

/** The `books` table as far as the reader uses it: a row rewritten by its id. */
class MemoryBookTable {
  readonly rows: BookRow[] = [];

  dao = () => ({
    update: async (bean: BookDetailBean) => {
      const i = this.rows.findIndex((r) => r.id === bean.id);
      if (i < 0) throw new ApiError(404, 'no_such_book', `No book with id ${String(bean.id)} is stored.`);
      this.rows[i] = bean.toJson();
      return bean;
    },
  });
}

/** The comic source as the reader sees it: chapters answer in a task of their own, or when the test lets them (`held`). */
class FakeSource {
  readonly requests: string[] = [];
  readonly waiting: { url: string; go: () => void }[] = [];
  lastFailures: FetchFailure[] = [];
  held = false;
  failing = new Map<string, FetchFailure | Error>();
  detailError: Error | null = null;

  constructor(public book: BookDetailBean) {}

  async getBookDetail(_rule: RuleBean, url: string): Promise<BookDetailBean> {
    this.requests.push(`detail ${url}`);
    if (this.detailError) throw this.detailError;
    return this.book;
  }

  getComicChapterContent(_rule: RuleBean, url: string): Promise<(string | null)[]> {
    this.requests.push(url);
    const answer = () => {
      const failure = this.failing.get(url);
      if (failure instanceof Error) throw failure;
      this.lastFailures = failure ? [failure] : [];
      return failure ? [] : imagesOf(url);
    };
    return new Promise((resolve, reject) => {
      const go = () => {
        try {
          resolve(answer());
        } catch (e) {
          reject(e);
        }
      };
      if (this.held) this.waiting.push({ url, go });
      else setTimeout(go, 0);
    });
  }

  release(url: string): void {
    const i = this.waiting.findIndex((d) => d.url === url);
    if (i < 0) throw new Error(`no fetch of ${url} is waiting (waiting: ${this.waiting.map((d) => d.url).join(', ')})`);
    this.waiting.splice(i, 1)[0]!.go();
  }
}

/** A stored comic of `count` chapters (as the detail merges it with its row), or one with no row (`stored: false`). */
function comic(table: MemoryBookTable, count: number, opts: { stored?: boolean; urls?: (string | null)[] } = {}): BookDetailBean {
  const b = new BookDetailBean();
  b.book_name = '猫街奇谈';
  b.source_url = SOURCE;
  b.book_url = BOOK;
  b.type = 2;
  if (opts.stored !== false) {
    table.rows.push({ ...b.toJson(), id: 9 });
    b.id = 9;
  }
  b.chapterList = Array.from({ length: count }, (_, i) => new ChapterBean(nameOf(i), opts.urls ? (opts.urls[i] ?? null) : urlOf(i)));
  return b;
}

/** Waits until every answer that can come has come. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function openComic(source: FakeSource, chapterIndex: number, opts: { rule?: DBRuleBean | null; table?: MemoryBookTable } = {}) {
  const table = opts.table ?? new MemoryBookTable();
  const toasts: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  let wentBack = 0;
  let clock = 1_700_000_000_000;
  const ctr = new ComicCtr({
    args: { sourceUrl: SOURCE, bookUrl: BOOK, chapterIndex },
    connect: source,
    ruleDao: () => ({ query: async () => (opts.rule === undefined ? storedRule : opts.rule) }),
    bookDao: table.dao,
    toast: (t) => toasts.push(t),
    back: () => wentBack++,
    later: (fn, ms) => timers.push({ fn, ms }),
    now: () => clock,
  });
  const jumps: number[] = [];
  ctr.itemScrollController.attach({ jumpRequested: () => jumps.push(ctr.itemScrollController.takeRequest() ?? -1), scrollBy: () => {}, viewportHeight: () => 800 });
  ctr.onInit();
  await ctr.onReady();
  await settle();
  return {
    ctr,
    table,
    toasts,
    jumps,
    timers,
    wentBack: () => wentBack,
    tick: (ms: number) => (clock += ms),
    window: () => ctr.contentList.map((c) => c.chapterName),
    row: () => table.rows.find((r) => r.id === 9),
    runTimers: async () => {
      for (const t of timers.splice(0)) t.fn();
      await settle();
    },
    /** The list reports the item at the top of the view. */
    top: async (index: number, leadingEdge: number) => {
      ctr.itemPositionsListener.report([{ index, itemLeadingEdge: leadingEdge, itemTrailingEdge: leadingEdge + 0.9 }]);
      await settle();
    },
  };
}

translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

describe('ComicCtr opening', () => {
  it('shows the chapter opened alone, then puts the one before above it and the one after below as the list reports', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 5));
    const r = await openComic(source, 3);
    expect([r.window(), source.requests, r.ctr.isLoadingChapter, r.ctr.loadType]).toEqual([[nameOf(3)], [`detail ${BOOK}`, urlOf(3)], false, LoadType.main]);
    expect(r.ctr.contentList[0]).toEqual({ chapterName: nameOf(3), chapterUrl: urlOf(3), images: imagesOf(urlOf(3)) });

    // Its top at the top of the view: the chapter before goes in front, and the list keeps the chapter read at the top.
    await r.top(0, 0);
    expect(r.window()).toEqual([nameOf(2), nameOf(3)]);
    expect(r.timers.map((t) => t.ms)).toEqual([10]);
    await r.runTimers();
    expect(r.jumps.at(-1)).toBe(1);

    await r.top(1, 0);
    expect(r.window()).toEqual([nameOf(2), nameOf(3), nameOf(4)]);
    expect(source.requests.slice(2)).toEqual([urlOf(2), urlOf(4)]);
    expect(r.ctr.chapterIndex).toBe(3);
  });

  it.each<[string, number, number, number[], number]>([
    ['the first chapter, which has nothing before it', 5, 0, [0, 1], 0],
    ['the last chapter, which has nothing after it', 5, 4, [3, 4], 1],
    ['a stored position past the end of a list since grown shorter, at the last chapter', 5, 40, [3, 4], 1],
  ])('at %s grows only where there are chapters', async (_, count, index, window, topAfter) => {
    const source = new FakeSource(comic(new MemoryBookTable(), count));
    const r = await openComic(source, index);
    await r.top(0, 0);
    await r.runTimers();
    await r.top(topAfter, 0);
    expect(r.window()).toEqual(window.map(nameOf));
    expect(source.requests.filter((u) => !u.startsWith('detail'))).toHaveLength(2);
  });

  it('puts nothing in front while the top of the first chapter is above the top of the view', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 5));
    const r = await openComic(source, 3);
    await r.top(0, -0.25);
    expect(r.window()).toEqual([nameOf(3), nameOf(4)]);
  });

  it('leaves at once, fetching nothing, when the source has no stored rule', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 3));
    const r = await openComic(source, 0, { rule: null });
    expect([r.toasts, r.wentBack(), source.requests]).toEqual([[`${SOURCE}解析规则获取失败`], 1, []]);
  });

  it('says so when the book has no chapters, and never grows', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 0));
    const r = await openComic(source, 0);
    await r.top(0, 0);
    expect([r.toasts, r.window(), r.ctr.isLoadingChapter]).toEqual([[NO_CHAPTERS], [], true]);
  });

  it('asks for a chapter without an address with the empty address, and finds it in the list by it', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 3, { urls: [urlOf(0), null, urlOf(2)] }));
    const r = await openComic(source, 1);
    expect(r.ctr.contentList[0]!.chapterUrl).toBe('');
    await r.top(0, 0);
    expect(r.ctr.chapterIndex).toBe(1);
    expect(source.requests).toContain('');
  });
});

describe('ComicCtr reading position', () => {
  it('writes the chapter at the top once when it changes, and nothing while the same chapter stays there', async () => {
    const table = new MemoryBookTable();
    const source = new FakeSource(comic(table, 5));
    const r = await openComic(source, 1, { table });
    await r.top(0, 0);
    await r.runTimers();
    expect(r.row()).toMatchObject({ last_read_index: 1, last_read_chapter: nameOf(1), last_read_url: urlOf(1), last_read_time: 1_700_000_000_000 });

    r.tick(60_000);
    await r.top(1, -0.4);
    await r.top(1, -0.8);
    expect(r.row()!.last_read_time).toBe(1_700_000_000_000);

    await r.top(2, -0.1);
    expect(r.row()).toMatchObject({ last_read_index: 2, last_read_chapter: nameOf(2), last_read_url: urlOf(2), last_read_time: 1_700_000_060_000 });
    expect(r.ctr.chapterIndex).toBe(2);
  });

  it('keeps the position of a book without a row in memory only', async () => {
    const table = new MemoryBookTable();
    const source = new FakeSource(comic(table, 3, { stored: false }));
    const r = await openComic(source, 0, { table });
    await r.top(0, 0);
    await r.top(1, 0);
    expect([r.ctr.bookDetail.last_read_index, table.rows, r.toasts]).toEqual([1, [], []]);
  });
});

describe('ComicCtr failures and overlaps', () => {
  it('says why the detail could not be read and lets go of the busy flag', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 3));
    source.detailError = new ApiError(502, 'source_failed', 'http://site.test/comic/manhua/c1/: timed out');
    const r = await openComic(source, 0);
    expect([r.toasts, r.ctr.isLoadingChapter, r.ctr.loadType]).toEqual([['http://site.test/comic/manhua/c1/: timed out'], false, LoadType.main]);
  });

  it('says why the chapter opened could not be read, and reading can go on from the drawer', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 3));
    source.failing.set(urlOf(1), new Error('chapterContent.content: the step "img" needs a separator'));
    const r = await openComic(source, 1);
    expect([r.toasts, r.window(), r.ctr.isLoadingChapter]).toEqual([['chapterContent.content: the step "img" needs a separator'], [], false]);
    r.ctr.goToChapter(2);
    await settle();
    expect(r.window()).toEqual([nameOf(2)]);
  });

  it('shows a chapter whose page could not be fetched with its title only, and says why', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 3));
    source.failing.set(urlOf(0), { url: `${SOURCE}${urlOf(0)}`, reason: 'the site answered with status 500' });
    const r = await openComic(source, 0);
    expect(r.ctr.contentList[0]!.images).toEqual([]);
    expect(r.toasts).toEqual([`获取章节失败: ${SOURCE}${urlOf(0)}: the site answered with status 500`]);
  });

  it('keeps the window when the chapter to add cannot be read, and checks again on the next report', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 3));
    source.failing.set(urlOf(1), new ApiError(0, 'unreachable', 'POST /api/source/comic-chapter: the server cannot be reached'));
    const r = await openComic(source, 0);
    await r.top(0, 0);
    expect([r.window(), r.toasts, r.ctr.isLoadingChapter]).toEqual([[nameOf(0)], ['POST /api/source/comic-chapter: the server cannot be reached'], false]);
    source.failing.clear();
    await r.top(0, -0.1);
    expect(r.window()).toEqual([nameOf(0), nameOf(1)]);
  });

  it('drops reports while a chapter is being added', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 5));
    const r = await openComic(source, 0);
    source.held = true;
    await r.top(0, 0);
    await r.top(0, -0.2);
    expect(source.waiting.map((d) => d.url)).toEqual([urlOf(1)]);
  });

  it('opens a chapter chosen in the drawer alone, and a chapter still arriving for the old window is not added to it', async () => {
    const source = new FakeSource(comic(new MemoryBookTable(), 5));
    const r = await openComic(source, 0);
    source.held = true;
    await r.top(0, 0);
    r.ctr.goToChapter(3);
    expect(r.ctr.isLoadingChapter).toBe(true);
    source.release(urlOf(3));
    await settle();
    source.release(urlOf(1));
    await settle();
    expect([r.window(), r.ctr.chapterIndex, r.ctr.isLoadingChapter]).toEqual([[nameOf(3)], 3, false]);
    expect(r.jumps.at(-1)).toBe(0);
  });
});
