/*
 * Runs ReadCtr against a backend and its fixture site, checking the window of loaded chapters, the
 * list's jumps, the toasts and the stored reading position. A typical test opens a reader with
 * openReader, fires the collected timers by hand, reports list positions through top, and reads
 * the request log to see what was fetched or written. Answers held back on their way to the reader
 * fix the order in which overlapping loads finish. A reader accepts position reports once the
 * timer set by its rebuild has run, so runTimers comes before the first call of top.
 */
import { reaction, runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { RuleBean } from '../../../core/entity/rule-bean.ts';
import type { ProxiedRequest } from '../../../../tests/fixtures/holding-proxy.ts';
import { startFlakyMirror, type FlakyMirror } from '../../../../tests/fixtures/flaky-mirror.ts';
import { recordJumps } from '../../../../tests/fixtures/jump-recorder.ts';
import { realBackend, startingWith } from '../../../../tests/fixtures/real-backend.ts';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { chapterParagraphs, novelChapterName } from '../../../../tests/fixtures/site/data/chapter-text.ts';
import { Registry } from '../../framework/registry.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { ScopedRegistry } from '../../framework/scoped-registry.ts';
import { translations } from '../../lang/translation-service.ts';
import { setApiOrigin } from '../../manager/api.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { MemoryStorage } from '../../manager/memory-storage.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { SPManager } from '../../manager/sp-manager.ts';
import { LoadType } from '../base/load-type.ts';
import { NO_CHAPTERS, ReadCtr } from './read-ctr.ts';
import { ReadPhoneCtr } from './read-phone-ctr.ts';
import type { ItemPlace } from '../reader/positioned-list/item-place.ts';

const backend = realBackend();
let mirror: FlakyMirror;
// Takes the site's origin, so the site must be up by the time this hook runs. One mirror serves
// the whole file: a path put in failOnce has to be used up by the test that adds it, or it would
// fail a later one.
beforeAll(async () => {
  mirror = await startFlakyMirror(backend.site.origin);
});
afterAll(() => mirror.close());

/** 星河剑主 on the novel source: twelve chapters. */
const BOOK = '/book/1.html';
/**
 * Indices count from zero like the chapter list, the site's pages from one: urlOf(5) is
 * /book/1/6.html.
 */
const urlOf = (i: number) => `/book/1/${i + 1}.html`;
/**
 * The text as the reader holds it: a line break and two ideographic spaces go in front of every
 * paragraph, so the content begins with a line break too.
 */
const textOf = (i: number) => chapterParagraphs('1', i + 1).map((p) => `\n\u3000\u3000${p}`).join('');
const names = (...indices: number[]) => indices.map((i) => novelChapterName(i + 1));
const CHAPTER_PATH = '/api/source/chapter';
const UNREACHABLE = `POST ${CHAPTER_PATH}: the server cannot be reached`;

const bodyUrl = (r: ProxiedRequest) => (JSON.parse(r.body) as { url: string }).url;
/**
 * Chapters share one path on the server, so a request is told apart by the address in its body.
 */
const isChapter = (url: string) => (r: ProxiedRequest) => r.path === CHAPTER_PATH && bodyUrl(r) === url;
/** The chapter addresses the reader asked the server for, in order. */
const chapterAsks = () => backend.api.requests.filter((r) => r.path === CHAPTER_PATH).map(bodyUrl);
/**
 * Counts the detail as well as the chapters, so an empty list means the source was not asked for
 * anything.
 */
const sourceAsks = () => backend.api.requests.filter((r) => r.path.startsWith('/api/source/')).map((r) => r.path);
const positionWrites = () => backend.api.requests.filter((r) => r.method === 'PATCH' && /^\/api\/books\/\d+\/position$/.test(r.path));
/**
 * Retries the assertion until it stops throwing, for work that gives the test no promise to await,
 * such as the rebuild that opening starts.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/** Puts the book on the shelf, read up to `lastReadIndex` (and `place`, its other position columns): the detail then carries its row. */
async function shelve(lastReadIndex: number, place: Partial<BookDetailBean> = {}, sourceUrl = backend.sourceUrl('novel')): Promise<void> {
  // `place` is assigned last, so its columns win over the ones set here.
  const bean = Object.assign(new BookDetailBean(), { source_url: sourceUrl, book_url: BOOK, book_name: '星河剑主', type: 1, is_bookshelf: true, last_read_index: lastReadIndex }, place);
  await new BookDao().insert(bean);
}

/**
 * Queries the server again, so assertions see what was stored and not the copy the reader holds.
 */
const row = (sourceUrl = backend.sourceUrl('novel')) => new BookDao().query(sourceUrl, BOOK);

/**
 * Opens a reader whose clock, timers, toasts and navigation belong to the test. With `settled:
 * false` it returns without waiting for a window, which is needed when answers are held back or
 * when no window will be built.
 */
async function openReader(chapterIndex: number, opts: { sourceUrl?: string; bookUrl?: string; settled?: boolean } = {}) {
  const toasts: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const addresses: RouteArgs[] = [];
  let wentBack = 0;
  // Moves only through tick, so a stored time can be compared exactly.
  let clock = 1_700_000_000_000;
  const sp = new SPManager(() => new MemoryStorage());
  await sp.init();
  // The test runs onReady itself, to wait for it.
  const scope = new ScopedRegistry(new Registry(() => {}), 'read');
  const ctr = new ReadCtr({
    scope,
    args: { sourceUrl: opts.sourceUrl ?? backend.sourceUrl('novel'), bookUrl: opts.bookUrl ?? BOOK, chapterIndex },
    settings: sp,
    toast: (t) => toasts.push(t),
    back: () => wentBack++,
    later: (fn, ms) => timers.push({ fn, ms }),
    now: () => clock,
    replaceArgs: (args) => addresses.push(args),
  });
  scope.put(ReadCtr, ctr);
  // Attached before onReady, because the rebuild that opening starts makes the first jump.
  const { jumps, places } = recordJumps(ctr.itemScrollController);
  await ctr.onReady();
  // The window is in place once its jump back to the current chapter is due.
  const built = () => until(() => expect(timers.map((t) => t.ms)).toContain(100));
  // reloadChapter sets its 100 ms timer after the window is filled, so a reader that builds no
  // window would wait here until the time limit.
  if (opts.settled !== false) await built();
  return {
    ctr,
    scope,
    toasts,
    jumps,
    places,
    timers,
    built,
    addresses,
    wentBack: () => wentBack,
    // Returns the new time, so tick(0) just reads the clock.
    tick: (ms: number) => (clock += ms),
    window: () => ctr.contentList.map((c) => c.chapterName),
    /** Runs the timers that are due, as the clock would. */
    runTimers: () => {
      // The list is emptied before the first callback runs; a timer set by a callback therefore
      // waits for the next call.
      for (const t of timers.splice(0)) t.fn();
    },
    /** The list reports the item at the top of the view (and the place within it); waits for the check it starts. */
    top: async (index: number, leadingEdge: number, place?: ItemPlace) => {
      ctr.itemPositionsListener.report([{ index, itemLeadingEdge: leadingEdge, itemTrailingEdge: leadingEdge + 0.9, place }]);
      // Passes at once when the report started no load. After a rebuild the flag stays set until
      // its timer runs, so without runTimers first this would time out.
      await until(() => expect(ctr.isLoadingChapter).toBe(false));
    },
  };
}

translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

describe('ReadCtr opening', () => {
  // The columns are the index asked for, the chapters expected in the window, and the current
  // chapter's place in that window, which is the item jumped to. Index 40 is brought back to 11:
  // the window then runs from 10 to min(11, 12) = 11, with the current chapter at item 1.
  it.each<[string, number, number[], number]>([
    ['the first chapter', 0, [0, 1], 0],
    ['a middle chapter', 5, [4, 5, 6], 1],
    ['the last chapter', 11, [10, 11], 1],
    ['a stored position past the end of a shorter list, at the last chapter', 40, [10, 11], 1],
  ])('at %s loads its neighbours and puts it at the top', async (_, index, window, top) => {
    const r = await openReader(index);
    expect(r.window()).toEqual(names(...window));
    // The chapters are requested together, so their order of arrival is not fixed and both sides
    // are sorted; the detail has to come first because it carries the list.
    expect([sourceAsks()[0], chapterAsks().toSorted()]).toEqual(['/api/source/detail', window.map(urlOf).toSorted()]);
    expect(r.ctr.contentList[0]!.content).toBe(textOf(window[0]!));
    expect(r.ctr.chapterIndex).toBe(Math.min(index, 11));
    expect(r.ctr.loadType).toBe(LoadType.main);
    // Reports are dropped until the jump after the rebuild is done.
    expect([r.jumps, r.ctr.isLoadingChapter, r.timers.map((t) => t.ms)]).toEqual([[top], true, [100]]);
    // The second jump comes from the 100 ms timer, which also clears the busy flag.
    r.runTimers();
    expect([r.jumps, r.ctr.isLoadingChapter]).toEqual([[top, top], false]);
  });

  it('asks for the three chapters at once and shows them together, in reading order', async () => {
    // Set before the reader opens, since the requests go out as part of opening.
    const held = [4, 5, 6].map((i) => backend.api.holdAnswer(isChapter(urlOf(i))));
    const r = await openReader(5, { settled: false });
    const changes: string[][] = [];
    reaction(
      () => r.window(),
      (w) => changes.push(w),
    );
    // All three are asked for before any answer has come.
    await Promise.all(held.map((h) => h.waiting));
    // Released from the last chapter to the first, so showing chapters as they arrive would give
    // another order than the reading order.
    held[2]!.release();
    held[1]!.release();
    expect(r.window()).toEqual([]);
    held[0]!.release();
    await r.built();
    // One recorded change means the window went from empty to three chapters in a single step.
    expect(changes).toEqual([names(4, 5, 6)]);
  });

  it('registers its settings controller in the route scope, opened from the store', async () => {
    const r = await openReader(0);
    expect(r.scope.find(ReadPhoneCtr)).toBe(r.ctr.readPhoneCtr);
    expect(r.ctr.readPhoneCtr.fontSize).toBe(4);
  });

  it('leaves at once, fetching nothing, when the source has no stored rule', async () => {
    // No rule was added under this address, so the lookup finds none and the reader goes back
    // before asking for the detail.
    const nowhere = `${backend.site.origin}/nowhere`;
    const r = await openReader(0, { sourceUrl: nowhere, settled: false });
    expect([r.toasts, r.wentBack(), sourceAsks()]).toEqual([[`${nowhere}解析规则获取失败`], 1, []]);
  });

  it('says so when the book has no chapters, and then ignores the list', async () => {
    // 都市修真录 lists no chapters.
    const r = await openReader(0, { bookUrl: '/book/3.html', settled: false });
    await until(() => expect(r.toasts).toEqual([NO_CHAPTERS]));
    // The busy flag stays set here, and that is what makes the report below have no effect. The
    // report is made directly because top would wait for the flag to clear.
    expect([r.window(), r.ctr.loadType, r.ctr.isLoadingChapter]).toEqual([[], LoadType.main, true]);
    r.ctr.itemPositionsListener.report([{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 1 }]);
    expect(sourceAsks()).toEqual(['/api/source/detail']);
  });

  it('shows a failed detail as a toast with the reason and lets the page go on', async () => {
    const late = backend.api.holdAnswer((q) => q.path.startsWith('/api/rules/lookup'));
    const opening = openReader(0, { settled: false });
    // The rule is read; the server is gone before the detail is asked for.
    await late.waiting;
    // Cut while the rule's answer is held: the rule still arrives, and the detail is the first
    // request to fail.
    backend.cutOff();
    late.release();
    const r = await opening;
    expect([r.toasts, r.ctr.loadType, r.ctr.isLoadingChapter]).toEqual([[startingWith('POST /api/source/detail: the server cannot be reached')], LoadType.main, false]);
  });

  it('shows a chapter the site failed to give with its title and no text, and says why', async () => {
    // 山海异闻: its third chapter's page answers 500.
    const r = await openReader(2, { bookUrl: '/book/4.html' });
    // A site error comes back as a failure beside the content rather than as a rejected request,
    // so the rebuild goes through with three entries and the failed one is at item 1.
    expect(r.window()).toHaveLength(3);
    const failed = r.ctr.contentList[1]!;
    expect(failed.content).toBe('');
    expect(r.toasts).toEqual([expect.stringMatching(new RegExp(`^获取章节失败: ${backend.sourceUrl('novel')}${failed.chapterUrl}: .*500`))]);
  });

  it('keeps why a chapter failed with it, and a retry puts the chapter in its place once the site answers', async () => {
    // The site is down for a moment: the first page of chapter 3 fails once.
    mirror.failOnce.add('/novel/book/1/3.html');
    // The mirror has an origin of its own, so it counts as another source and needs its own rule.
    await backend.addRules([sampleRule(mirror.origin, 'novel')]);
    const r = await openReader(2, { sourceUrl: `${mirror.origin}/novel` });
    const failed = r.ctr.contentList[1]!;
    expect([failed.chapterName, failed.content, r.ctr.chapterFailure(failed)]).toEqual([names(2)[0], '', expect.stringMatching(/\/book\/1\/3\.html: .*500/)]);
    expect(r.ctr.chapterFailure(r.ctr.contentList[0]!)).toBeNull();
    // Holding the retry's answer leaves time to see the chapter marked as being retried.
    const held = backend.api.holdAnswer(isChapter(urlOf(2)));
    const retry = r.ctr.retryChapter(failed);
    await held.waiting;
    expect(r.ctr.retrying.has(failed)).toBe(true);
    held.release();
    await retry;
    // Read from the window again, because getChapterContent makes a new bean and `failed` still
    // holds the empty text.
    const loaded = r.ctr.contentList[1]!;
    expect([r.window(), loaded.content, r.ctr.chapterFailure(loaded), r.ctr.retrying.size]).toEqual([names(1, 2, 3), textOf(2), null, 0]);
  });

  it('releases the busy flag after a chapter cannot be fetched at all, keeping the window', async () => {
    const late = backend.api.holdAnswer((q) => q.path === '/api/source/detail');
    const opening = openReader(3, { settled: false });
    await late.waiting;
    // The detail is already answered but held, so it gets through and the chapter requests are the
    // ones that fail. Promise.all rejects with the first error, hence one toast for three
    // chapters.
    backend.cutOff();
    late.release();
    const r = await opening;
    // A failed rebuild sets no 100 ms timer, so the flag is what shows that it has ended.
    await until(() => expect(r.ctr.isLoadingChapter).toBe(false));
    expect([r.window(), r.toasts]).toEqual([[], [startingWith(UNREACHABLE)]]);
  });
});

describe('ReadCtr while reading', () => {
  // Opens a settled reader with an empty request log, so later counts leave out what opening
  // fetched. The book is shelved first because the detail brings its row along.
  async function readingAt(index: number, opts: { stored?: boolean } = {}) {
    if (opts.stored !== false) await shelve(index);
    const r = await openReader(index);
    r.runTimers();
    backend.api.reset();
    return r;
  }

  it('stores the position once when the next chapter reaches the top, not while reading within a chapter', async () => {
    const r = await readingAt(5);
    // Item 1 is chapter index 5, the one already current; item 2 is index 6. The second report of
    // item 2 finds it current and writes nothing more.
    await r.top(1, -0.4);
    expect(positionWrites()).toEqual([]);
    await r.top(2, -0.01);
    await r.top(2, -0.5);
    expect(r.ctr.chapterIndex).toBe(6);
    expect(positionWrites()).toHaveLength(1);
    expect(await row()).toMatchObject({ last_read_index: 6, last_read_url: urlOf(6), last_read_chapter: names(6)[0], last_read_time: 1_700_000_000_000 });
  });

  it('leaves a book taken off the shelf on another device off it when it stores the position', async () => {
    const r = await readingAt(5);
    // The phone takes the book off the shelf while the desktop's reader is open on it.
    await new BookDao().updateBookshelf(await row(), false);
    await r.top(2, -0.5);
    expect(await row()).toMatchObject({ is_bookshelf: false, last_read_index: 6 });
  });

  it('keeps the chapter in its address current, whether scrolled into, chosen or kept within the list', async () => {
    const r = await readingAt(5);
    const chapters = () => r.addresses.map((a) => a.chapterIndex);
    expect(chapters()).toEqual([]);
    await r.top(1, -0.4);
    await r.top(2, 0);
    // A choice changes the address as scrolling does; the earlier report within chapter 5 added
    // nothing, so two entries are expected.
    r.ctr.goToChapter(9);
    await r.built();
    expect(chapters()).toEqual([6, 9]);
    expect(r.addresses[0]).toEqual({ sourceUrl: backend.sourceUrl('novel'), bookUrl: BOOK, chapterIndex: 6 });
    // A stored position past the end of a shorter list is kept within it, and so is the address.
    const beyond = await openReader(40);
    expect(beyond.addresses.map((a) => a.chapterIndex)).toEqual([11]);
  });

  it('keeps the position of a book that is not stored in memory only', async () => {
    const r = await readingAt(5, { stored: false });
    await r.top(2, 0);
    // The reader's copy of the book moves on to 6 although there is no row to write to.
    expect([r.ctr.chapterIndex, r.ctr.bookDetail.last_read_index, positionWrites()]).toEqual([6, 6, []]);
  });

  it('goes on reading when the position cannot be written', async () => {
    const r = await readingAt(5);
    // The row is gone, as after a restart of the in-memory database.
    await backend.forgetBooks();
    // The report both writes the position and loads the next chapter; the failed write gives a
    // toast and must not stop chapter 7 from being added.
    await r.top(2, 0);
    expect([r.toasts, r.window()]).toEqual([[startingWith('No book with id ')], names(4, 5, 6, 7)]);
  });

  // The columns are the chapter opened, the item reported, its leading edge in view heights, the
  // window expected and the jumps that follow. growsInFront accepts edges from -1 up, so -0.6 and
  // -1 load the chapter before and -1.4 does not. At edge 0 the old first chapter has become item
  // 1, and the list is sent there.
  it.each<[string, number, number, number, string[], number[]]>([
    ['the first loaded chapter exactly at the top brings in the one before, and is put back at the top', 5, 0, 0, names(3, 4, 5, 6), [1]],
    ['the first loaded chapter\'s top within a screen above the view brings in the one before', 5, 0, -0.6, names(3, 4, 5, 6), []],
    ['the first loaded chapter\'s top a whole screen above the view still does', 5, 0, -1, names(3, 4, 5, 6), []],
    ['the first loaded chapter\'s top further above does nothing', 5, 0, -1.4, names(4, 5, 6), []],
    ['the book\'s first chapter at the top does nothing', 0, 0, 0, names(0, 1), []],
    ['the last loaded chapter at the top brings in the next one', 5, 2, -0.3, names(4, 5, 6, 7), []],
    ['the book\'s last chapter at the top does nothing', 11, 1, 0, names(10, 11), []],
  ])('%s', async (_, at, index, edge, window, jumpsAfter) => {
    const r = await readingAt(at);
    // Drops the two jumps made by opening, leaving those caused by the report.
    r.jumps.length = 0;
    await r.top(index, edge);
    expect(r.window()).toEqual(window);
    expect(r.toasts).toEqual([]);
    r.runTimers();
    // Elsewhere the list keeps the view by itself: a jump would move it.
    expect(r.jumps).toEqual(jumpsAfter);
    expect(r.ctr.isLoadingChapter).toBe(false);
  });

  it('drops the reports that come while a chapter is being fetched', async () => {
    const r = await readingAt(5);
    const late = backend.api.holdAnswer(isChapter(urlOf(7)));
    // Called directly to get its promise, which a report through the listener does not give.
    const check = r.ctr._checkChapter(2, 0);
    // Item 0 at edge 0 would bring in chapter 3 if it were heard; the single request for chapter 7
    // shows that it was dropped.
    r.ctr.itemPositionsListener.report([{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 0.9 }]);
    await late.waiting;
    late.release();
    await check;
    expect([chapterAsks(), r.window(), r.ctr.isLoadingChapter]).toEqual([[urlOf(7)], names(4, 5, 6, 7), false]);
  });

  // An append of chapter 7 and a rebuild around 9 are both in flight, and either may answer first.
  // The append belongs to the window 4 to 6: added to the new one it would give 8, 9, 10, 7, so
  // its answer has to be dropped in both orders.
  it.each(['before', 'after'])('keeps the window consecutive when a rebuild overlaps an append (the append answers %s the rebuild)', async (order) => {
    const r = await readingAt(5);
    const append = backend.api.holdAnswer(isChapter(urlOf(7)));
    const check = r.ctr._checkChapter(2, 0);
    await append.waiting;
    // Registered before goToChapter, which sends these three requests.
    const rebuild = [8, 9, 10].map((i) => backend.api.holdAnswer(isChapter(urlOf(i))));
    r.ctr.goToChapter(9);
    await Promise.all(rebuild.map((h) => h.waiting));
    if (order === 'before') {
      append.release();
      await check;
      // The rebuild still holds the flag: the old window is neither grown nor read.
      expect([r.window(), r.ctr.isLoadingChapter]).toEqual([names(4, 5, 6), true]);
      for (const h of rebuild) h.release();
      await r.built();
    } else {
      for (const h of rebuild) h.release();
      await r.built();
      append.release();
      await check;
    }
    expect(r.window()).toEqual(names(8, 9, 10));
    r.runTimers();
    // The flag falls with the rebuild's timer in both orders; the append finishing does not clear
    // it.
    expect([r.ctr.chapterIndex, r.ctr.isLoadingChapter]).toEqual([9, false]);
  });

  it('keeps only the latest of two quick rebuilds', async () => {
    const r = await readingAt(5);
    // A hold catches one request. The second rebuild asks for chapters 6 and 7 again and gets them
    // while the first rebuild's requests still wait.
    const held = [5, 6, 7].map((i) => backend.api.holdAnswer(isChapter(urlOf(i))));
    // Set directly and not through goToChapter, so that reloadChapter can be called here and its
    // promise awaited at the end.
    runInAction(() => (r.ctr.chapterIndex = 6));
    const first = r.ctr.reloadChapter();
    await Promise.all(held.map((h) => h.waiting));
    r.ctr.goToChapter(7);
    // The second rebuild's chapters come first; the first rebuild's, answering after them, are dropped.
    await r.built();
    for (const h of held) h.release();
    await first;
    r.runTimers();
    expect([r.window(), r.ctr.chapterIndex]).toEqual([names(6, 7, 8), 7]);
  });
});

describe('ReadCtr with the server gone', () => {
  it('keeps the window when the chapter to add cannot be fetched, and grows on the next report once it is back', async () => {
    const r = await openReader(5);
    r.runTimers();
    backend.cutOff();
    await r.top(2, -0.2);
    expect([r.window(), r.toasts]).toEqual([names(4, 5, 6), [startingWith(UNREACHABLE)]]);
    // Makes the server reachable again. Nothing is fetched by that alone: the chapter is asked for
    // when the next report arrives.
    setApiOrigin(backend.api.origin);
    await r.top(2, -0.3);
    expect(r.window()).toEqual(names(4, 5, 6, 7));
  });
});

describe('ReadCtr with a stored chapter list', () => {
  const DETAIL = '/api/source/detail';
  // Pages the site itself served, second pages of a chapter included. Unlike chapterAsks, this
  // stays empty when the server answers from chapters it has kept.
  const siteChapters = () => backend.site.requests.filter((r) => /^\/novel\/book\/1\/\d+(_2)?\.html$/.test(r.path)).map((r) => r.path);
  const chapterBodies = () => backend.api.requests.filter((r) => r.path === CHAPTER_PATH).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  /** The site's list of 星河剑主 as the detail gives it. */
  async function siteList() {
    const { result } = await new MyConnect().getBookDetail(RuleBean.fromJson(sampleRule(backend.site.origin, 'novel')), BOOK);
    return result.chapterList;
  }

  it('opens a shelf book from its stored list and kept chapters without waiting for the site, and takes the site\'s list behind it', async () => {
    await shelve(5);
    // The first reading keeps the list and the three chapters, which the reader names with their book.
    (await openReader(5)).runTimers();
    expect(chapterBodies().toSorted((a, b) => Number(a.index) - Number(b.index))).toEqual(
      [4, 5, 6].map((i) => expect.objectContaining({ url: urlOf(i), bookUrl: BOOK, index: i, chapterName: names(i)[0] })),
    );
    // Both logs are cleared, so what follows belongs to the second opening.
    backend.api.reset();
    backend.site.requests.length = 0;
    const detail = backend.api.holdAnswer((q) => q.path === DETAIL);

    const r = await openReader(5);
    // In place while the site's list is still on its way, and no page of the site was waited for.
    expect([r.window(), r.ctr.loadType, siteChapters()]).toEqual([names(4, 5, 6), LoadType.main, []]);
    // The site's list arrives in a new detail object, so a change of identity marks the moment it
    // has been taken over.
    const shown = r.ctr.bookDetail;
    r.runTimers();
    await detail.waiting;
    detail.release();
    await until(() => expect(r.ctr.bookDetail).not.toBe(shown));
    // Three chapter requests are those of the opening itself; a window built again would have
    // added more.
    expect([r.window(), r.ctr.chapterIndex, r.ctr.bookDetail.chapterList.length, chapterAsks().length, r.toasts]).toEqual([names(4, 5, 6), 5, 12, 3, []]);
  });

  // First row: without its first two entries the stored list has chapter 5 at index 3, so the
  // window 2 to 4 becomes 4 to 6 in the full list. Second row: without entry 5, index 5 is chapter
  // 6 and the window holds 4, 6 and 7. The full list has 5 between them, so the window is rebuilt
  // as 5, 6, 7 around chapter 6.
  it.each<[string, (list: ChapterBean[]) => ChapterBean[], number, number, string[]]>([
    // The site has put two chapters in front since: the window keeps its chapters, which now have other indices.
    ['keeps the window on its chapters, found by address, when the site has put chapters in front', (list) => list.slice(2), 3, 5, names(4, 5, 6)],
    // The stored list lacked chapter 6, which the site now has between two chapters of the window.
    ['builds the window again around the chapter read when the site\'s list no longer holds it in a row', (list) => list.toSpliced(5, 1), 5, 6, names(5, 6, 7)],
  ])('%s', async (_, stored, openAt, readAt, window) => {
    await shelve(openAt);
    await backend.keepChapterList(backend.sourceUrl('novel'), BOOK, stored(await siteList()));
    const r = await openReader(openAt);
    r.runTimers();
    r.jumps.length = 0;
    await until(() => expect([r.ctr.bookDetail.chapterList.length, r.ctr.chapterIndex, r.window()]).toEqual([12, readAt, window]));
    // A window built again is placed a moment later.
    r.runTimers();
    expect(r.ctr.isLoadingChapter).toBe(false);
    // The window grows from its place in the new list.
    await r.top(2, -0.3);
    // Item 2 is chapter readAt + 1, so the one added is readAt + 2, and the position is stored
    // under its index in the new list.
    expect(r.window()).toEqual([...window, names(readAt + 2)[0]]);
    expect(await row()).toMatchObject({ last_read_index: readAt + 1 });
  });

  it('keeps the stored list when the site fails, and says so with the reason', async () => {
    await backend.addRules([sampleRule(mirror.origin, 'novel')]);
    const sourceUrl = `${mirror.origin}/novel`;
    await shelve(2, {}, sourceUrl);
    // The first opening goes through untouched and leaves a stored list and chapters behind; the
    // failure is armed afterwards, so the second opening has something to show.
    (await openReader(2, { sourceUrl })).runTimers();
    // The book's page fails once, the next time it is asked for.
    mirror.failOnce.add('/novel/book/1.html');
    const r = await openReader(2, { sourceUrl });
    await until(() => expect(r.toasts).toEqual([expect.stringMatching(/^未能从站点获取章节列表，显示的是保存的目录: .*\/novel\/book\/1\.html: .*500/)]));
    expect([r.window(), r.ctr.bookDetail.chapterList.length]).toEqual([names(1, 2, 3), 12]);
  });
});

describe('ReadCtr and the place in the chapter', () => {
  const writes = () => positionWrites().map((w) => JSON.parse(w.body) as { last_read_index: number; last_read_paragraph: number; last_read_fraction: number });
  const at = (part: number, fraction: number): ItemPlace => ({ part, fraction });

  async function readingAt(index: number, place: Partial<BookDetailBean> = {}) {
    await shelve(index, place);
    const r = await openReader(index);
    r.runTimers();
    // Clears timers that placing the window may have set, so the test sees those caused by
    // scrolling.
    r.timers.length = 0;
    backend.api.reset();
    return r;
  }

  it.each<[string, number, ItemPlace | null]>([
    ['the stored place of the chapter it was left in', 5, at(3, 0.25)],
    ['the top of another chapter chosen to open', 4, null],
  ])('opens at %s', async (_, chapterIndex, place) => {
    await shelve(5, { last_read_paragraph: 3, last_read_fraction: 0.25, last_read_time: 1 });
    const r = await openReader(chapterIndex);
    r.runTimers();
    // Both jumps of a rebuild carry the place, the immediate one and the delayed one; null stands
    // for the top of the chapter.
    expect([r.jumps, r.places]).toEqual([[1, 1], [place, place]]);
  });

  it('writes the place as the reader scrolls, at most once a second, the last one always, and at once when the page is hidden', async () => {
    const r = await readingAt(5);
    await r.top(1, -0.4, at(2, 0.5));
    await until(() => expect(writes()).toHaveLength(1));
    await r.top(1, -0.5, at(3, 0.1));
    await r.top(1, -0.6, at(4, 0.2));
    // Within the second: one write waits for its end, with the last place.
    expect([writes().length, r.timers.map((t) => t.ms)]).toEqual([1, [1000]]);
    // Running the timers does not move the clock, so the second has to be passed by hand as well.
    r.tick(1000);
    r.runTimers();
    await until(() => expect(writes()).toHaveLength(2));
    await r.top(2, -0.1, at(1, 0.75));
    // The last write is less than a second old, so without this call the new place would wait for
    // a timer.
    r.ctr.onHidden();
    await until(() => expect(writes()).toHaveLength(3));
    expect(writes().map((w) => [w.last_read_index, w.last_read_paragraph, w.last_read_fraction])).toEqual([[5, 2, 0.5], [5, 4, 0.2], [6, 1, 0.75]]);
    expect(await row()).toMatchObject({ last_read_index: 6, last_read_paragraph: 1, last_read_fraction: 0.75 });
  });

  it('keeps the place at the top when the text is restyled', async () => {
    const r = await readingAt(5);
    await r.top(1, -0.3, at(4, 0.5));
    r.jumps.length = 0;
    r.places.length = 0;
    // The MobX reaction runs within the setter, so the jump is already recorded on the next line.
    r.ctr.readPhoneCtr.setFontSize(6);
    expect([r.jumps, r.places]).toEqual([[1], [at(4, 0.5)]]);
  });

  describe('shown again', () => {
    /** Another device stores its position, `ms` after this reader's clock. */
    async function elsewhere(r: Awaited<ReturnType<typeof readingAt>>, ms: number, index: number, place: ItemPlace) {
      const book = await row();
      // Dated from this reader's clock: a positive `ms` makes the other device's position the
      // newer one, a negative one the older.
      Object.assign(book, { last_read_index: index, last_read_time: r.tick(0) + ms, last_read_paragraph: place.part, last_read_fraction: place.fraction });
      await new BookDao().updatePosition(book);
    }

    it('moves to a newer place another device stored: within the window, or with the window built again', async () => {
      const r = await readingAt(5);
      await r.top(1, -0.2, at(2, 0.5));
      await elsewhere(r, 5_000, 6, at(7, 0.125));
      r.jumps.length = 0;
      r.places.length = 0;
      await r.ctr.onVisible();
      // Chapter 6 is already loaded as item 2, so one jump is enough; chapter 9 below lies outside
      // the window and needs a rebuild.
      expect([r.jumps, r.places, r.ctr.chapterIndex]).toEqual([[2], [at(7, 0.125)], 6]);

      await elsewhere(r, 10_000, 9, at(1, 0.5));
      await r.ctr.onVisible();
      await r.built();
      r.runTimers();
      expect([r.window(), r.ctr.chapterIndex, r.places.at(-1)]).toEqual([names(8, 9, 10), 9, at(1, 0.5)]);
    });

    it('stays where it is for an older place, which the server does not store over its own, and for a chapter chosen meanwhile', async () => {
      const r = await readingAt(5);
      // Moves this reader's own write a minute on, so a position dated 30 seconds before it is
      // older than the stored one.
      r.tick(60_000);
      await r.top(1, -0.2, at(2, 0.5));
      await until(() => expect(writes()).toHaveLength(1));
      await elsewhere(r, -30_000, 9, at(1, 0.5));
      r.jumps.length = 0;
      await r.ctr.onVisible();
      expect([r.jumps, await row()]).toEqual([[], expect.objectContaining({ last_read_index: 5, last_read_paragraph: 2 })]);

      await elsewhere(r, 5_000, 9, at(1, 0.5));
      // This position is newer and would be followed. Holding the lookup lets the choice of
      // chapter 2 fall between the question and its answer, and the choice must win.
      const lookup = backend.api.holdAnswer((q) => q.path.startsWith('/api/books/lookup'));
      const visible = r.ctr.onVisible();
      await lookup.waiting;
      r.ctr.goToChapter(2);
      lookup.release();
      await visible;
      await r.built();
      r.runTimers();
      expect([r.window(), r.ctr.chapterIndex]).toEqual([names(1, 2, 3), 2]);
    });
  });

  it('knows which chapters are kept for reading offline', async () => {
    // Opening a shelf book is enough to have its three loaded chapters kept; nothing is saved
    // explicitly here.
    const r = await readingAt(5);
    await r.ctr.loadCachedChapters();
    expect([...r.ctr.cachedChapterUrls].toSorted()).toEqual([4, 5, 6].map(urlOf).toSorted());
  });
});
