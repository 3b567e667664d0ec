/*
 * Drives the comic controller without drawing a page: the tests play the list by reporting item
 * positions, then read back the window of chapters, the recorded jumps, the toasts and the
 * requests the backend received. `openComic` builds a controller with a clock moved by hand and a
 * queue for delayed calls, so a jump scheduled through `later` waits until `runTimers`. A position
 * given through `top` starts a check and waits for it to end. The failure tests hold answers and
 * release them in a chosen order, which fixes the overlap they are about.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { recordJumps } from '../../../../tests/fixtures/jump-recorder.ts';
import { realBackend, startingWith, type SourceKey } from '../../../../tests/fixtures/real-backend.ts';
import type { ProxiedRequest } from '../../../../tests/fixtures/holding-proxy.ts';
import { translations } from '../../lang/translation-service.ts';
import { setApiOrigin } from '../../manager/api.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { LoadType } from '../base/load-type.ts';
import { NO_CHAPTERS } from '../read/read-ctr.ts';
import { ComicCtr } from './comic-ctr.ts';
import type { ItemPlace } from '../reader/positioned-list/item-place.ts';

const backend = realBackend();

/** 猫街奇谈 on the comic source: five chapters of 3, 4, 3, 4 and 3 images. */
const BOOK = '/manhua/c1/';
const TITLES = ['第1话 雨落长街', '第2话 故人书信', '第3话 灯下问答', '第4话 渡口离别', '第5话 一念之间'];
/**
 * Indexed like TITLES, from 0: the chapter at index 3 has 4 images.
 */
const IMAGES = [3, 4, 3, 4, 3];
/**
 * Indexes count from 0 and addresses from 1, so `urlOf(3)` is `/manhua/c1/4.html`.
 */
const urlOf = (i: number) => `/manhua/c1/${i + 1}.html`;
const CHAPTER_PATH = '/api/source/comic-chapter';
const UNREACHABLE = `POST ${CHAPTER_PATH}: the server cannot be reached`;

const bodyUrl = (r: ProxiedRequest) => (JSON.parse(r.body) as { url: string }).url;
/**
 * Matches the address as well as the path, so holding one chapter's answer lets requests for the
 * other chapters through.
 */
const isChapter = (url: string) => (r: ProxiedRequest) => r.path === CHAPTER_PATH && bodyUrl(r) === url;
/** The chapter addresses the reader asked the server for, in order. */
const chapterAsks = () => backend.api.requests.filter((r) => r.path === CHAPTER_PATH).map(bodyUrl);
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/** Puts the comic on the shelf: the detail then carries its row's id, and the position is written to it. */
async function shelve(position: Partial<BookDetailBean> = {}): Promise<void> {
  // `position` is assigned last, so a stored place given by a test wins over the fields set here.
  const bean = Object.assign(new BookDetailBean(), { source_url: backend.sourceUrl('comic'), book_url: BOOK, book_name: '猫街奇谈', type: 2, is_bookshelf: true }, position);
  await new BookDao().insert(bean);
}

const row = () => new BookDao().query(backend.sourceUrl('comic'), BOOK);

/**
 * Opens the reader and returns it with what it did. `source` is a fixture key, or an address used
 * as it stands when it holds a slash. `settled: false` skips the wait for the busy flag, which the
 * book without chapters needs because its flag stays true and the wait would time out.
 */
async function openComic(chapterIndex: number, opts: { source?: SourceKey | string; bookUrl?: string; settled?: boolean } = {}) {
  const source = opts.source ?? 'comic';
  const sourceUrl = source.includes('/') ? source : backend.sourceUrl(source as SourceKey);
  const toasts: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  let wentBack = 0;
  // Stands still except through `tick`, so stored reading times can be compared exactly.
  let clock = 1_700_000_000_000;
  const ctr = new ComicCtr({
    args: { sourceUrl, bookUrl: opts.bookUrl ?? BOOK, chapterIndex },
    toast: (t) => toasts.push(t),
    back: () => wentBack++,
    later: (fn, ms) => timers.push({ fn, ms }),
    now: () => clock,
  });
  // Attached before `onInit`, so the jump made while opening is recorded too.
  const { jumps, places } = recordJumps(ctr.itemScrollController);
  ctr.onInit();
  await ctr.onReady();
  const idle = () => until(() => expect(ctr.isLoadingChapter).toBe(false));
  if (opts.settled !== false) await idle();
  return {
    ctr,
    toasts,
    jumps,
    places,
    timers,
    idle,
    wentBack: () => wentBack,
    tick: (ms: number) => (clock += ms),
    window: () => ctr.contentList.map((c) => c.chapterName),
    runTimers: () => {
      // `splice(0)` empties the queue before the first call runs, so a call scheduled by one of
      // these waits for the next `runTimers`.
      for (const t of timers.splice(0)) t.fn();
    },
    /** The list reports the item at the top of the view (and the image at the top); waits for the check it starts. */
    top: async (index: number, leadingEdge: number, place?: ItemPlace) => {
      // The item is always 0.9 long, so a leading edge of -0.4 gives a trailing edge of 0.5. If
      // the report starts no check, the flag is already false and the wait ends on its first try.
      ctr.itemPositionsListener.report([{ index, itemLeadingEdge: leadingEdge, itemTrailingEdge: leadingEdge + 0.9, place }]);
      await idle();
    },
  };
}

// Set before any reader opens, since the toasts are compared as Chinese text.
translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

describe('ComicCtr opening', () => {
  it('shows the chapter opened alone, then puts the one before above it and the one after below as the list reports', async () => {
    const r = await openComic(3);
    expect([r.window(), chapterAsks(), r.ctr.loadType]).toEqual([[TITLES[3]], [urlOf(3)], LoadType.main]);
    expect(backend.api.requests.filter((q) => q.path.startsWith('/api/source/')).map((q) => q.path)).toEqual(['/api/source/detail', CHAPTER_PATH]);
    expect(r.ctr.contentList[0]).toMatchObject({ chapterName: TITLES[3], chapterUrl: urlOf(3) });
    expect(r.ctr.contentList[0]!.images).toHaveLength(IMAGES[3]!);

    // Its top at the top of the view: the chapter before goes in front, and the list keeps the chapter read at the top.
    await r.top(0, 0);
    expect(r.window()).toEqual([TITLES[2], TITLES[3]]);
    // The chapter being read has moved from index 0 to 1. The jump that follows it there is only
    // queued, with a delay of 10, until `runTimers` lets it happen.
    expect(r.timers.map((t) => t.ms)).toEqual([10]);
    r.runTimers();
    expect(r.jumps.at(-1)).toBe(1);

    // The chapter read now sits at index 1 and already has one before it, so the same edge of 0
    // adds the one after: list indexes 2, 3 and 4, with 3 still the chapter read.
    await r.top(1, 0);
    expect(r.window()).toEqual(TITLES.slice(2, 5));
    expect(chapterAsks()).toEqual([urlOf(3), urlOf(2), urlOf(4)]);
    expect(r.ctr.chapterIndex).toBe(3);
  });

  // After the name come the index and edge reported, the jumps and places expected, and the
  // chapter read in the end. In the last row index 0 is chapter 2 of the list, and -0.4 means its
  // top has passed the top of the view, so no jump follows and the place becomes 2.
  it.each<[string, number, number, number[], (ItemPlace | null)[], number]>([
    // The list drew the chapter put in front at the top before keeping the view: it is put back and held.
    ['the view at the chapter put in front', 0, 0, [1], [{ part: 0, fraction: 0 }], 3],
    ['the view kept', 1, 0, [1], [{ part: 0, fraction: 0 }], 3],
    // The reader scrolled up into the chapter put in front meanwhile: that is where they read.
    ['the reader scrolled into the chapter before', 0, -0.4, [], [], 2],
  ])('after a chapter goes in front, a report before its top is put back (%s) neither grows nor moves the place', async (_, index, edge, jumps, places, read) => {
    const r = await openComic(3);
    await r.top(0, 0);
    // Emptied in place, because these are the arrays the recorder fills; what is compared below
    // then starts after the chapter went in front.
    r.jumps.length = r.places.length = 0;
    await r.top(index, edge);
    // Until the queued call runs, a report naming index 0 does not change the place, which stays
    // at 3.
    expect([r.window(), r.ctr.chapterIndex]).toEqual([[TITLES[2], TITLES[3]], 3]);
    r.runTimers();
    await r.idle();
    expect([r.jumps, r.places, r.ctr.chapterIndex, r.window()]).toEqual([jumps, places, read, [TITLES[2], TITLES[3]]]);
    expect(chapterAsks()).toEqual([urlOf(3), urlOf(2)]);
  });

  // `topAfter` is where the opened chapter sits after the first growth: still 0 when nothing could
  // go in front, 1 when a chapter did. The index 40 is brought back to 4, the last of five, so it
  // behaves like the row above it.
  it.each<[string, number, number[], number]>([
    ['the first chapter, which has nothing before it', 0, [0, 1], 0],
    ['the last chapter, which has nothing after it', 4, [3, 4], 1],
    ['a stored position past the end of a list since grown shorter, at the last chapter', 40, [3, 4], 1],
  ])('at %s grows only where there are chapters', async (_, index, window, topAfter) => {
    const r = await openComic(index);
    await r.top(0, 0);
    r.runTimers();
    await r.top(topAfter, 0);
    expect(r.window()).toEqual(window.map((i) => TITLES[i]));
    // One request for the chapter opened and one for its only neighbour: the second report found
    // nothing left to add.
    expect(chapterAsks()).toHaveLength(2);
  });

  it('puts nothing in front while the top of the first chapter is above the top of the view', async () => {
    const r = await openComic(3);
    // With its top a quarter above the view, the chapter gets the following one instead of the one
    // before.
    await r.top(0, -0.25);
    expect(r.window()).toEqual([TITLES[3], TITLES[4]]);
  });

  it('leaves at once, fetching nothing, when the source has no stored rule', async () => {
    const nowhere = `${backend.site.origin}/nowhere`;
    const r = await openComic(0, { source: nowhere, settled: false });
    expect([r.toasts, r.wentBack(), backend.api.requests.filter((q) => q.path.startsWith('/api/source/'))]).toEqual([[`${nowhere}解析规则获取失败`], 1, []]);
  });

  it('says so when the book has no chapters, and never grows', async () => {
    // 都市修真录 on the novel source lists no chapters.
    const r = await openComic(0, { source: 'novel', bookUrl: '/book/3.html', settled: false });
    await until(() => expect(r.toasts).toEqual([NO_CHAPTERS]));
    // The busy flag is still set, so this report starts no check on the empty window.
    r.ctr.itemPositionsListener.report([{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 1 }]);
    expect([r.window(), r.ctr.isLoadingChapter, chapterAsks()]).toEqual([[], true, []]);
  });
});

describe('ComicCtr reading position', () => {
  it('writes the chapter at the top once when it changes, and nothing while the same chapter stays there', async () => {
    await shelve();
    const r = await openComic(1);
    await r.top(0, 0);
    r.runTimers();
    expect(await row()).toMatchObject({ last_read_index: 1, last_read_chapter: TITLES[1], last_read_url: urlOf(1), last_read_time: 1_700_000_000_000 });

    // A minute passes, so a second write for the same chapter would show as a later time.
    r.tick(60_000);
    await r.top(1, -0.4);
    await r.top(1, -0.8);
    expect((await row()).last_read_time).toBe(1_700_000_000_000);

    // Chapter 0 went in front, so window indexes equal list indexes here and item 2 is chapter 2.
    // The new time is the start plus 60,000.
    await r.top(2, -0.1);
    expect(await row()).toMatchObject({ last_read_index: 2, last_read_chapter: TITLES[2], last_read_url: urlOf(2), last_read_time: 1_700_000_060_000 });
    expect(r.ctr.chapterIndex).toBe(2);
  });

  it('opens at the image it was left at, stores the image read, and keeps the chapters of a shelf book', async () => {
    await shelve({ last_read_index: 3, last_read_paragraph: 2, last_read_fraction: 0.5, last_read_time: 1 });
    const r = await openComic(3);
    // The stored paragraph and fraction come back as the `part` and `fraction` of the opening
    // jump.
    expect([r.jumps, r.places]).toEqual([[0], [{ part: 2, fraction: 0.5 }]]);
    // The edge of -1.5 adds the chapter after, not the one before, which is why the kept chapters
    // below are 3 and 4.
    await r.top(0, -1.5, { part: 3, fraction: 0.25 });
    await until(async () => expect(await row()).toMatchObject({ last_read_index: 3, last_read_paragraph: 3, last_read_fraction: 0.25 }));
    await r.ctr.loadCachedChapters();
    expect([...r.ctr.cachedChapterUrls].toSorted()).toEqual([urlOf(3), urlOf(4)]);
  });

  it('keeps the position of a book without a row in memory only', async () => {
    // Without `shelve` the book has no row, so the move to chapter 1 must show in `bookDetail`
    // with no PUT sent.
    const r = await openComic(0);
    await r.top(0, 0);
    await r.top(1, 0);
    expect([r.ctr.bookDetail.last_read_index, r.toasts]).toEqual([1, []]);
    expect(backend.api.requests.filter((q) => q.method === 'PUT')).toEqual([]);
  });
});

describe('ComicCtr failures and overlaps', () => {
  it('says why the detail could not be read and lets go of the busy flag', async () => {
    const late = backend.api.holdAnswer((q) => q.path.startsWith('/api/rules/lookup'));
    // Not awaited here: opening cannot finish while the answer is held, and the release comes
    // further down.
    const opening = openComic(0);
    // The rule is read; the server is gone before the detail is asked for.
    await late.waiting;
    backend.cutOff();
    late.release();
    const r = await opening;
    expect([r.toasts, r.ctr.isLoadingChapter, r.ctr.loadType]).toEqual([[startingWith('POST /api/source/detail: the server cannot be reached')], false, LoadType.main]);
  });

  it('says why the chapter opened could not be read, and reading can go on from the drawer', async () => {
    const late = backend.api.holdAnswer((q) => q.path === '/api/source/detail');
    const opening = openComic(1);
    await late.waiting;
    backend.cutOff();
    late.release();
    const r = await opening;
    expect([r.toasts, r.window(), r.ctr.isLoadingChapter]).toEqual([[startingWith(UNREACHABLE)], [], false]);
    setApiOrigin(backend.api.origin);
    // The window is empty after the failure, yet choosing a chapter builds a new one from the
    // chapter list already read.
    r.ctr.goToChapter(2);
    await r.idle();
    expect(r.window()).toEqual([TITLES[2]]);
  });

  it('shows a chapter whose page could not be fetched with its title only, and says why', async () => {
    // 山海异闻 on the novel source: its third chapter's page answers 500.
    const r = await openComic(2, { source: 'novel', bookUrl: '/book/4.html' });
    const [shown] = r.ctr.contentList;
    expect(shown!.images).toEqual([]);
    expect(r.toasts).toEqual([expect.stringMatching(new RegExp(`^获取章节失败: ${backend.sourceUrl('novel')}${shown!.chapterUrl}: .*500`))]);
  });

  it('keeps the window when the chapter to add cannot be read, and checks again on the next report', async () => {
    const r = await openComic(0);
    backend.cutOff();
    await r.top(0, 0);
    expect([r.window(), r.toasts, r.ctr.isLoadingChapter]).toEqual([[TITLES[0]], [startingWith(UNREACHABLE)], false]);
    setApiOrigin(backend.api.origin);
    // The failed fetch let go of the busy flag, so this report starts a fresh check that asks for
    // the same chapter again.
    await r.top(0, -0.1);
    expect(r.window()).toEqual([TITLES[0], TITLES[1]]);
  });

  it('drops reports while a chapter is being added', async () => {
    const r = await openComic(0);
    // Held so that both reports arrive during one fetch; if the second were taken, chapter 1 would
    // be asked for twice.
    const late = backend.api.holdAnswer(isChapter(urlOf(1)));
    r.ctr.itemPositionsListener.report([{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 0.9 }]);
    r.ctr.itemPositionsListener.report([{ index: 0, itemLeadingEdge: -0.2, itemTrailingEdge: 0.7 }]);
    await late.waiting;
    late.release();
    await r.idle();
    expect([chapterAsks(), r.window()]).toEqual([[urlOf(0), urlOf(1)], [TITLES[0], TITLES[1]]]);
  });

  it('opens a chapter chosen in the drawer alone, and a chapter still arriving for the old window is not added to it', async () => {
    const r = await openComic(0);
    const append = backend.api.holdAnswer(isChapter(urlOf(1)));
    const rebuild = backend.api.holdAnswer(isChapter(urlOf(3)));
    // Called directly for its promise, so the test can wait for the old check to end after the new
    // window is in place.
    const check = r.ctr._checkChapter(0, 0);
    await append.waiting;
    r.ctr.goToChapter(3);
    expect(r.ctr.isLoadingChapter).toBe(true);
    await rebuild.waiting;
    rebuild.release();
    await until(() => expect(r.window()).toEqual([TITLES[3]]));
    // The answer for the old window arrives last, when the window already holds chapter 3 alone;
    // chapter 1 must not join it.
    append.release();
    await check;
    expect([r.window(), r.ctr.chapterIndex, r.ctr.isLoadingChapter]).toEqual([[TITLES[3]], 3, false]);
    expect(r.jumps.at(-1)).toBe(0);
  });
});
