import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { Registry } from '../../framework/registry.ts';
import { ScopedRegistry } from '../../framework/scoped-registry.ts';
import { ApiError, type FetchFailure } from '../../manager/api.ts';
import { translations } from '../../lang/translation-service.ts';
import { MemoryStorage } from '../../manager/memory-storage.ts';
import { SPManager } from '../../manager/sp-manager.ts';
import { LoadType } from '../base/load-type.ts';
import { NO_CHAPTERS, ReadCtr } from './read-ctr.ts';
import { ReadPhoneCtr } from './read-phone-ctr.ts';

const SOURCE = 'http://site.test/novel';
const BOOK = `${SOURCE}/book/2.html`;
const urlOf = (i: number) => `/book/2/${i + 1}.html`;
const textOf = (url: string) => `\n\u3000\u3000text of ${url}`;

interface Deferred {
  url: string;
  resolve(): void;
  reject(e: unknown): void;
}

/** The source as the reader sees it: chapters answer at once, or when the test lets them (`held`). */
class FakeSource {
  readonly requests: string[] = [];
  readonly waiting: Deferred[] = [];
  lastFailures: FetchFailure[] = [];
  held = false;
  failing = new Map<string, FetchFailure | Error>();

  constructor(public book: BookDetailBean) {}

  async getBookDetail(_rule: RuleBean, url: string): Promise<BookDetailBean> {
    this.requests.push(`detail ${url}`);
    return this.book;
  }

  getChapterContent(_rule: RuleBean, url: string): Promise<string> {
    this.requests.push(url);
    const answer = () => {
      const failure = this.failing.get(url);
      if (failure instanceof Error) throw failure;
      this.lastFailures = failure ? [failure] : [];
      return failure ? '' : textOf(url);
    };
    // Each answer comes in a task of its own, as network answers do: `lastFailures` is read right after it.
    if (!this.held) return new Promise((resolve) => setTimeout(resolve, 0)).then(answer);
    return new Promise((resolve, reject) => {
      this.waiting.push({ url, resolve: () => {
        try {
          resolve(answer());
        } catch (e) {
          reject(e);
        }
      }, reject });
    });
  }

  /** Lets the held fetch of `url` answer. */
  release(url: string): void {
    const i = this.waiting.findIndex((d) => d.url === url);
    if (i < 0) throw new Error(`no fetch of ${url} is waiting (waiting: ${this.waiting.map((d) => d.url).join(', ')})`);
    this.waiting.splice(i, 1)[0]!.resolve();
  }
}

function book(count: number, opts: { id?: number | null; lastReadIndex?: number; urls?: string[] } = {}): BookDetailBean {
  const b = new BookDetailBean();
  b.id = opts.id === undefined ? 7 : opts.id;
  b.book_name = '长安夜雨';
  b.source_url = SOURCE;
  b.book_url = BOOK;
  b.last_read_index = opts.lastReadIndex ?? 0;
  b.chapterList = Array.from({ length: count }, (_, i) => new ChapterBean(`第${i + 1}章`, opts.urls?.[i] ?? urlOf(i)));
  return b;
}

const storedRule = DBRuleBean.fromJson({ id: 1, source_name: '青云书阁', source_url: SOURCE, rule: JSON.stringify(sampleRule('http://site.test', 'novel')), is_effect: 1, type: 1 });

/** Waits until every answer that can come has come. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function openReader(source: FakeSource, chapterIndex: number, opts: { rule?: DBRuleBean | null; bookDao?: { update(b: BookDetailBean): Promise<BookDetailBean> } } = {}) {
  const toasts: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const saved: { last_read_index: number; last_read_url: string | null; last_read_chapter: string | null; last_read_time: number }[] = [];
  let wentBack = 0;
  const sp = new SPManager(() => new MemoryStorage());
  await sp.init();
  // The test runs onReady itself, to wait for it.
  const scope = new ScopedRegistry(new Registry(() => {}), 'read');
  const ctr = new ReadCtr({
    scope,
    args: { sourceUrl: SOURCE, bookUrl: BOOK, chapterIndex },
    connect: source,
    ruleDao: () => ({ query: async () => (opts.rule === undefined ? storedRule : opts.rule) }),
    bookDao: () =>
      opts.bookDao ?? {
        update: async (b) => {
          saved.push({ last_read_index: b.last_read_index, last_read_url: b.last_read_url, last_read_chapter: b.last_read_chapter, last_read_time: b.last_read_time });
          return b;
        },
      },
    settings: sp,
    toast: (t) => toasts.push(t),
    back: () => wentBack++,
    later: (fn, ms) => timers.push({ fn, ms }),
    now: () => 1_700_000_000_000,
  });
  scope.put(ReadCtr, ctr);
  await ctr.onReady();
  await settle();
  const jumps: number[] = [];
  ctr.itemScrollController.attach({ jumpRequested: () => jumps.push(ctr.itemScrollController.takeRequest() ?? -1), scrollBy: () => {}, viewportHeight: () => 800 });
  return {
    ctr,
    scope,
    toasts,
    saved,
    jumps,
    wentBack: () => wentBack,
    window: () => ctr.contentList.map((c) => c.chapterName),
    /** Runs the timers that are due, as the clock would. */
    runTimers: async () => {
      for (const t of timers.splice(0)) t.fn();
      await settle();
    },
    timers,
    /** The list reports the item at the top of the view. */
    top: async (index: number, leadingEdge: number) => {
      ctr.itemPositionsListener.report([{ index, itemLeadingEdge: leadingEdge, itemTrailingEdge: leadingEdge + 0.9 }]);
      await settle();
    },
  };
}

translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

const names = (...indices: number[]) => indices.map((i) => `第${i + 1}章`);

describe('ReadCtr opening', () => {
  it.each<[string, number, number, number[], number]>([
    ['the first chapter', 12, 0, [0, 1], 0],
    ['a middle chapter', 12, 5, [4, 5, 6], 1],
    ['the last chapter', 12, 11, [10, 11], 1],
    ['the only chapter', 1, 0, [0], 0],
    ['a stored position past the end of a shorter list, at the last chapter', 12, 40, [10, 11], 1],
  ])('at %s loads its neighbours and puts it at the top', async (_, count, index, window, top) => {
    const source = new FakeSource(book(count));
    const r = await openReader(source, index);
    expect(r.window()).toEqual(names(...window));
    expect(source.requests).toEqual([`detail ${BOOK}`, ...window.map(urlOf)]);
    expect(r.ctr.contentList[0]!.content).toBe(textOf(urlOf(window[0]!)));
    expect(r.ctr.chapterIndex).toBe(Math.min(index, count - 1));
    expect(r.ctr.loadType).toBe(LoadType.main);
    // Reports are dropped until the jump after the rebuild is done.
    expect([r.jumps, r.ctr.isLoadingChapter, r.timers.map((t) => t.ms)]).toEqual([[top], true, [100]]);
    await r.runTimers();
    expect([r.jumps, r.ctr.isLoadingChapter]).toEqual([[top, top], false]);
  });

  it('asks for the three chapters at once and shows them together, in reading order', async () => {
    const source = new FakeSource(book(12));
    source.held = true;
    const r = await openReader(source, 5);
    const changes: string[][] = [];
    reaction(
      () => r.window(),
      (w) => changes.push(w),
    );
    expect(source.waiting.map((d) => d.url)).toEqual([urlOf(4), urlOf(5), urlOf(6)]);
    source.release(urlOf(6));
    source.release(urlOf(5));
    await settle();
    expect(r.window()).toEqual([]);
    source.release(urlOf(4));
    await settle();
    expect(changes).toEqual([names(4, 5, 6)]);
  });

  it('registers its settings controller in the route scope, opened from the store', async () => {
    const r = await openReader(new FakeSource(book(3)), 0);
    expect(r.scope.find(ReadPhoneCtr)).toBe(r.ctr.readPhoneCtr);
    expect(r.ctr.readPhoneCtr.fontSize).toBe(4);
  });

  it('leaves at once, fetching nothing, when the source has no stored rule', async () => {
    const source = new FakeSource(book(3));
    const r = await openReader(source, 0, { rule: null });
    expect([r.toasts, r.wentBack(), source.requests]).toEqual([[`${SOURCE}解析规则获取失败`], 1, []]);
  });

  it('says so when the book has no chapters, and then ignores the list', async () => {
    const source = new FakeSource(book(0));
    const r = await openReader(source, 0);
    expect([r.toasts, r.window(), r.ctr.loadType, r.ctr.isLoadingChapter]).toEqual([[NO_CHAPTERS], [], LoadType.main, true]);
    await r.top(0, 0);
    expect(source.requests).toEqual([`detail ${BOOK}`]);
  });

  it('shows a failed detail as a toast with the reason and lets the page go on', async () => {
    const source = new FakeSource(book(3));
    source.getBookDetail = async () => {
      throw new ApiError(422, 'rule_error', 'bookInfo.name: the expression is rejected');
    };
    const r = await openReader(source, 0);
    expect([r.toasts, r.ctr.loadType, r.ctr.isLoadingChapter]).toEqual([['bookInfo.name: the expression is rejected'], LoadType.main, false]);
  });

  it('shows a chapter the site failed to give with its title and no text, and says why', async () => {
    const source = new FakeSource(book(8));
    source.failing.set(urlOf(2), { url: `${SOURCE}${urlOf(2)}`, reason: 'HTTP 500' });
    const r = await openReader(source, 2);
    expect(r.window()).toEqual(names(1, 2, 3));
    expect(r.ctr.contentList[1]!.content).toBe('');
    expect(r.toasts).toEqual([`获取章节失败: ${SOURCE}${urlOf(2)}: HTTP 500`]);
  });

  it('releases the busy flag after a chapter cannot be fetched at all, keeping the window', async () => {
    const source = new FakeSource(book(8));
    source.failing.set(urlOf(3), new ApiError(0, 'unreachable', 'POST /api/source/chapter: the server cannot be reached'));
    const r = await openReader(source, 3);
    expect([r.window(), r.toasts, r.ctr.isLoadingChapter]).toEqual([[], ['POST /api/source/chapter: the server cannot be reached'], false]);
  });
});

describe('ReadCtr while reading', () => {
  async function readingAt(index: number, count = 12, opts: Parameters<typeof book>[1] = {}) {
    const source = new FakeSource(book(count, { lastReadIndex: index, ...opts }));
    const r = await openReader(source, index);
    await r.runTimers();
    source.requests.length = 0;
    return { source, ...r };
  }

  it('stores the position once when the next chapter reaches the top, not while reading within a chapter', async () => {
    const r = await readingAt(5);
    await r.top(1, -0.4);
    expect(r.saved).toEqual([]);
    await r.top(2, -0.01);
    await r.top(2, -0.5);
    expect(r.ctr.chapterIndex).toBe(6);
    expect(r.saved).toEqual([{ last_read_index: 6, last_read_url: urlOf(6), last_read_chapter: '第7章', last_read_time: 1_700_000_000_000 }]);
  });

  it('keeps the position of a book that is not stored in memory only', async () => {
    const r = await readingAt(5, 12, { id: null });
    await r.top(2, 0);
    expect([r.ctr.chapterIndex, r.ctr.bookDetail.last_read_index, r.saved]).toEqual([6, 6, []]);
  });

  it('goes on reading when the position cannot be written', async () => {
    const source = new FakeSource(book(12, { lastReadIndex: 5 }));
    const r = await openReader(source, 5, { bookDao: { update: async () => Promise.reject(new ApiError(404, 'no_such_book', 'No book with id 7 is stored')) } });
    await r.runTimers();
    await r.top(2, 0);
    expect([r.toasts, r.window()]).toEqual([['No book with id 7 is stored'], names(4, 5, 6, 7)]);
  });

  it.each<[string, number, number, number, string[], number[]]>([
    ['the first loaded chapter exactly at the top brings in the one before', 5, 0, 0, names(3, 4, 5, 6), [1]],
    ['the first loaded chapter a little below the top does nothing', 5, 0, -0.01, names(4, 5, 6), []],
    ['the book\'s first chapter at the top does nothing', 0, 0, 0, names(0, 1), []],
    ['the last loaded chapter at the top brings in the next one', 5, 2, -0.3, names(4, 5, 6, 7), []],
    ['the book\'s last chapter at the top does nothing', 11, 1, 0, names(10, 11), []],
  ])('%s', async (_, at, index, edge, window, jumpsAfter) => {
    const r = await readingAt(at);
    r.jumps.length = 0;
    await r.top(index, edge);
    expect(r.window()).toEqual(window);
    expect(r.toasts).toEqual([]);
    await r.runTimers();
    // After an insertion in front, the chapter that was at the top is jumped back to.
    expect(r.jumps).toEqual(jumpsAfter);
    expect(r.ctr.isLoadingChapter).toBe(false);
  });

  it('resolves a chapter whose URL appears twice to the first of them, and still grows past its own place', async () => {
    const urls = ['/a.html', '/b.html', '/b.html', '/d.html', '/e.html'];
    const r = await readingAt(2, 5, { urls });
    expect(r.window()).toEqual(names(1, 2, 3));
    await r.top(2, 0);
    expect(r.window()).toEqual(names(1, 2, 3, 4));
    await r.top(1, -0.5);
    expect(r.ctr.chapterIndex).toBe(1);
  });

  it('drops the reports that come while a chapter is being fetched', async () => {
    const r = await readingAt(5);
    r.source.held = true;
    await r.top(2, 0);
    await r.top(0, 0);
    expect(r.source.waiting.map((d) => d.url)).toEqual([urlOf(7)]);
    r.source.release(urlOf(7));
    await settle();
    expect([r.window(), r.ctr.isLoadingChapter]).toEqual([names(4, 5, 6, 7), false]);
  });

  it.each(['before', 'after'])('keeps the window consecutive when a rebuild overlaps an append (the append answers %s the rebuild)', async (order) => {
    const r = await readingAt(5);
    r.source.held = true;
    await r.top(2, 0);
    r.ctr.goToChapter(9);
    const answer = async (...urls: string[]) => {
      for (const u of urls) r.source.release(u);
      await settle();
    };
    if (order === 'before') {
      await answer(urlOf(7));
      // The rebuild still holds the flag: the old window is neither grown nor read.
      expect([r.window(), r.ctr.isLoadingChapter]).toEqual([names(4, 5, 6), true]);
      await answer(urlOf(8), urlOf(9), urlOf(10));
    } else {
      await answer(urlOf(8), urlOf(9), urlOf(10));
      await answer(urlOf(7));
    }
    expect(r.window()).toEqual(names(8, 9, 10));
    await r.runTimers();
    expect([r.ctr.chapterIndex, r.ctr.isLoadingChapter]).toEqual([9, false]);
  });

  it('keeps only the latest of two quick rebuilds', async () => {
    const r = await readingAt(5);
    r.source.held = true;
    r.ctr.goToChapter(6);
    r.ctr.goToChapter(7);
    for (const u of [6, 7, 8].map(urlOf)) r.source.release(u);
    await settle();
    for (const u of [5, 6, 7].map(urlOf)) r.source.release(u);
    await settle();
    await r.runTimers();
    expect([r.window(), r.ctr.chapterIndex]).toEqual([names(6, 7, 8), 7]);
  });
});
