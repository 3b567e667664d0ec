import { action, makeObservable, observable, observableRef, reaction, runInAction, type IObservableArray } from 'mobx';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import { DateUtil } from '../../../core/utils/date-util.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { navigation } from '../../framework/navigation.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../lang/translation-service.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { MyConnect, type ChapterUse } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import type { FetchFailure } from '../../../shared/api/failures.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { errorText, failureText } from '../../manager/source-failure.ts';
import { findChapter, windowStartIn } from './chapter-match.ts';
import { PositionWriter } from './position-writer.ts';
import { isAt, placeOf, storedBook, takePosition } from './reading-position.ts';
import { ITEM_TOP, type ItemPlace } from './positioned-list/item-place.ts';
import { ItemPositionsListener, type ItemPosition } from './positioned-list/item-positions.ts';
import { ItemScrollController } from './positioned-list/item-scroll-controller.ts';

export const NO_CHAPTERS = '暂未获取到章节列表';
export const NO_RULE = '解析规则获取失败';

/** What every reader asks of the source engine; each adds its own chapter fetch. */
export type WindowConnect = Pick<MyConnect, 'getBookDetail'>;

export interface ChapterWindowDeps<C extends WindowConnect> {
  args?: RouteArgs;
  connect?: C;
  ruleDao?: () => Pick<RuleDao, 'query'>;
  bookDao?: () => Pick<BookDao, 'updatePosition' | 'query' | 'queryChapterList' | 'queryCachedChapterUrls'>;
  toast?: (text: string) => void;
  back?: () => void;
  later?: (fn: () => void, ms: number) => void;
  now?: () => number;
  /** Rewrites the route's arguments in the address, in place; the route gives it, so a reload reopens the chapter being read. */
  replaceArgs?: (args: RouteArgs) => void;
}

/** A loaded chapter of the window, whatever its content. */
export interface WindowChapter {
  chapterName: string;
  chapterUrl: string;
}

/**
 * What both readers share: the book's detail, a window of loaded chapters around `chapterIndex`
 * that grows by one chapter at either end as the list reports its positions, and the reading
 * position (the chapter, and the paragraph or image at the top of the screen with the share of it
 * above the top) written to the book's row as it changes, at most once a second. A book with a row
 * and a stored chapter list opens from them at once, while the list is asked of the site behind it;
 * the stored place is opened at, and a newer one stored meanwhile (another device) is moved to when
 * the page is shown again. A reader says what a chapter's content is and how the window is first
 * built (`reloadChapter`).
 */
export abstract class ChapterWindowCtr<T extends WindowChapter, C extends WindowConnect> extends BaseCtr {
  sourceUrl = '';
  bookUrl = '';
  chapterIndex = 0;
  bookDetail: BookDetailBean = new BookDetailBean();
  dbRule: DBRuleBean | null = null;
  readonly contentList: IObservableArray<T> = observable.array([], { deep: false });
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsListener = new ItemPositionsListener();
  isShowMenu = false;
  /** The loaded chapters being asked for again (`retryChapter`). */
  readonly retrying = observable.set<T>([], { deep: false });
  /** The addresses of the book's chapters kept for reading offline, as last asked (`loadCachedChapters`). */
  readonly cachedChapterUrls = observable.set<string>();
  readonly connect: C;

  protected readonly toast: (text: string) => void;
  protected readonly later: (fn: () => void, ms: number) => void;
  readonly #deps: ChapterWindowDeps<C>;
  /** Chapter-list index of `contentList[0]`: the window is that chapter and the ones after it. */
  #windowStart = 0;
  /** Why a loaded chapter came back empty or short, as the engine said; fixed when it is loaded. */
  readonly #failures = new WeakMap<T, string>();
  /** Rebuilds: work begun for an older window may not touch the new one. */
  readonly #rebuilds = new LatestWins();
  /** Whether work begun now still belongs to the window on screen. */
  #isCurrent: () => boolean = this.#rebuilds.begin();
  #closed = false;
  #unsubscribe: () => void = () => {};
  #stopFollowing: () => void = () => {};
  #busy = true;
  /** Set until a rebuild has put the view in place: until then the list's reports are not the reader's place. */
  #placing = true;
  /** Set from a chapter put in front of a top at the view's top until that top is put back (`#putTopBack`). */
  #frontJumpDue = false;
  /** Where in the current chapter the next rebuild opens, or null for its top. */
  #restore: ItemPlace | null = null;
  /** `last_read_time` of the latest position this reader took, read or chosen. */
  #ownTime = 0;
  /** A fresh detail from the site, put in place once the window is idle. */
  #pendingDetail: BookDetailBean | null = null;
  #lookups: Promise<[DBRuleBean | null, BookDetailBean | null]> | null = null;
  #writeFailed = false;
  readonly #writer: PositionWriter;

  constructor(deps: ChapterWindowDeps<C>) {
    super();
    this.#deps = deps;
    this.toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
    // Either reader's connect is the registered MyConnect, which does all of them.
    this.connect = deps.connect ?? (registry.find(MyConnect) as unknown as C);
    this.#writer = new PositionWriter({
      write: async ({ keepalive }) => {
        await this.#bookDao().updatePosition(this.bookDetail, { keepalive });
        this.#writeFailed = false;
      },
      later: this.later,
      now: () => (this.#deps.now ?? Date.now)(),
      // Reading goes on; said once until a write succeeds again.
      failed: (e) => {
        if (!this.#closed && !this.#writeFailed) this.toast(errorText(e));
        this.#writeFailed = true;
      },
    });
    makeObservable(this, {
      chapterIndex: observable,
      bookDetail: observableRef,
      isShowMenu: observable,
      setShowMenu: action,
      goToChapter: action,
    });
  }

  /** Rebuilds the window around `chapterIndex`. */
  abstract reloadChapter(): void | Promise<void>;

  /** Fetches the content of entry `index` of the chapter list. */
  protected abstract loadEntry(entry: ChapterBean, index: number): Promise<T>;

  /** While set, position reports do not grow the window. */
  get isLoadingChapter(): boolean {
    return this.#busy;
  }

  set isLoadingChapter(busy: boolean) {
    this.#busy = busy;
    // A fresh chapter list waits for the window to be idle, so that no fetch begun for the old one lands in it.
    if (!busy && this.#pendingDetail !== null) queueMicrotask(() => this.#applyPendingDetail());
  }

  override onInit(): void {
    super.onInit();
    this.#unsubscribe = this.itemPositionsListener.addListener((positions) => this.#onPositions(positions));
    // Asked at once rather than a frame later, when the page is ready: a stored book opens the sooner.
    this.#lookUp();
  }

  /** The source's rule and the stored book with its list (null: none), asked for once, as soon as the reader exists. */
  #lookUp(): Promise<[DBRuleBean | null, BookDetailBean | null]> {
    if (this.#lookups === null) {
      const { sourceUrl = '', bookUrl = '' } = this.#deps.args ?? {};
      const ruleDao = (this.#deps.ruleDao ?? (() => new RuleDao()))();
      this.#lookups = Promise.all([ruleDao.query(sourceUrl), storedBook(this.#bookDao(), sourceUrl, bookUrl)]);
      // Its failure is met by onReady, which may come a frame later.
      this.#lookups.catch(() => undefined);
    }
    return this.#lookups;
  }

  override async onReady(): Promise<void> {
    super.onReady();
    const args = this.#deps.args ?? {};
    this.sourceUrl = args.sourceUrl ?? '';
    this.bookUrl = args.bookUrl ?? '';
    runInAction(() => (this.chapterIndex = args.chapterIndex ?? 0));
    const replaceArgs = this.#deps.replaceArgs;
    // The address names the chapter being read, whether scrolled to, chosen or kept within the list.
    if (replaceArgs) this.#stopFollowing = reaction(() => this.chapterIndex, (chapterIndex) => replaceArgs({ ...args, chapterIndex }));
    const leave = (text: string) => {
      this.toast(text);
      (this.#deps.back ?? (() => navigation.back()))();
    };
    let rule: DBRuleBean | null;
    let stored: BookDetailBean | null;
    try {
      [rule, stored] = await this.#lookUp();
    } catch (e) {
      if (!this.#closed) leave(errorText(e));
      return;
    }
    if (this.#closed) return;
    this.dbRule = rule;
    // A row whose rule cannot be read serves nothing either.
    if (!rule?.ruleBean) return leave(`${this.sourceUrl}${NO_RULE}`);
    if (stored === null) return this.getBookDetail();
    // The stored list opens at once; the site's list follows when it comes.
    this.#showBook(stored);
    void this.#refreshChapterList();
  }

  override onClose(): void {
    // The last place read is not left waiting for the next second.
    this.#writer.flush();
    this.#closed = true;
    this.#rebuilds.drop();
    this.#unsubscribe();
    this.#stopFollowing();
  }

  async getBookDetail(): Promise<void> {
    this.showLoading();
    let book: BookDetailBean;
    let failures: string | null;
    try {
      const answer = await this.connect.getBookDetail(this.rule(), this.bookUrl);
      book = answer.result;
      failures = failureText(answer.failures);
    } catch (e) {
      if (this.#closed) return;
      this.toast(errorText(e));
      this.isLoadingChapter = false;
      this.showMain();
      return;
    }
    if (this.#closed) return;
    this.#showBook(book);
    const count = book.chapterList.length;
    if (failures) this.toast(count === 0 ? `${NO_CHAPTERS}: ${failures}` : failures);
  }

  /** The page is being hidden (another tab, the phone locked, the page left): the place is written now. */
  onHidden(): void {
    this.#writer.flush();
  }

  /**
   * The page is shown again: a position stored meanwhile, newer than the one this reader last took
   * (another device read on), is moved to. A chapter chosen meanwhile wins.
   */
  async onVisible(): Promise<void> {
    const book = this.bookDetail;
    if (book.id === null || this.#closed) return;
    const isLatest = this.#isCurrent;
    let row: BookDetailBean;
    try {
      row = await this.#bookDao().query(book.source_url ?? this.sourceUrl, book.book_url ?? this.bookUrl);
    } catch {
      // The reader stays where it is; the next writes say where that is.
      return;
    }
    if (this.#closed || !isLatest() || row.id === null || row.last_read_time <= this.#ownTime) return;
    this.#moveTo(row);
  }

  /** Asks which of the book's chapters are kept for reading offline; a book without a row has none. */
  async loadCachedChapters(): Promise<void> {
    if (this.bookDetail.id === null) return;
    try {
      const urls = await this.#bookDao().queryCachedChapterUrls(this.bookDetail);
      runInAction(() => this.cachedChapterUrls.replace(urls));
    } catch {
      // The marks stay as they were: they only tell what reading offline would find.
    }
  }

  /**
   * Keeps the place at the top of the view there while the chapters are laid out anew (a font or its
   * size changed): the list holds it until the reader scrolls.
   */
  keepPlace(): void {
    if (this.#placing) return;
    const top = this.itemPositionsListener.itemPositions[0];
    if (top) this.itemScrollController.jumpTo(top.index, top.place ?? ITEM_TOP);
  }

  getChapterPostion(url: string): number {
    // A chapter without an address is loaded under the empty one.
    const index = this.bookDetail.chapterList.findIndex((c) => (c.chapterUrl ?? '') === url);
    return index < 0 ? 0 : index;
  }

  /**
   * Reacts to the chapter at the top of the view: takes the place read (the part of the chapter at the
   * top, `place`) as the position to store and grows the window at an end.
   */
  async _checkChapter(index: number, leadingEdge: number, place: ItemPlace = ITEM_TOP): Promise<void> {
    // The place is taken even while a chapter is fetched, so the last place scrolled to is not lost.
    if (!this.#placing) this.#notePlace(index, place);
    if (this.isLoadingChapter) return;
    this.isLoadingChapter = true;
    const isLatest = this.#isCurrent;
    try {
      await this.#check(index, leadingEdge, isLatest);
    } catch (e) {
      if (!this.#closed) this.toast(errorText(e));
    } finally {
      // A rebuild begun meanwhile holds the flag until its own window is in place.
      if (isLatest()) this.isLoadingChapter = false;
    }
  }

  #onPositions(positions: readonly ItemPosition[]): void {
    // A view drawn before a pending jump is carried out is one the jump is about to leave: it is not the place read.
    if (this.#frontJumpDue || this.itemScrollController.requestedIndex !== null) return;
    const first = positions[0];
    if (first) void this._checkChapter(first.index, first.itemLeadingEdge, first.place);
  }

  /** Opens another chapter, at its top: the window is rebuilt around it. The choice is newer than any stored place. */
  goToChapter(index: number): void {
    this.chapterIndex = index;
    this.#restore = null;
    this.#ownTime = DateUtil.nowTimestamp(this.#deps.now);
    void this.reloadChapter();
  }

  setShowMenu(show: boolean): void {
    this.isShowMenu = show;
  }

  /**
   * Starts a rebuild: holds the busy flag and gives a check that the rebuild is still the latest, the
   * current chapter and the place in it to open at (null: its top), or null, having said so, when the
   * book has no chapters (the flag then stays set).
   */
  protected beginRebuild(): { isLatest: () => boolean; current: number; place: ItemPlace | null } | null {
    const isLatest = (this.#isCurrent = this.#rebuilds.begin());
    this.isLoadingChapter = true;
    this.#placing = true;
    const place = this.#restore;
    this.#restore = null;
    const count = this.bookDetail.chapterList.length;
    if (count === 0) {
      this.toast(NO_CHAPTERS);
      return null;
    }
    return { isLatest, current: Math.max(0, Math.min(this.chapterIndex, count - 1)), place };
  }

  /** The rebuilt window shows where it should: the list's reports are the reader's again. */
  protected windowPlaced(): void {
    this.#placing = false;
    this.isLoadingChapter = false;
  }

  /** Puts a rebuilt window in place, `start` being the chapter-list index of its first chapter; false when too late. */
  protected placeWindow(isLatest: () => boolean, start: number, list: T[]): boolean {
    if (!isLatest()) return false;
    this.#windowStart = start;
    runInAction(() => this.contentList.replace(list));
    return true;
  }

  /** A rebuild that could not fetch: says why and lets reading go on from the old window. */
  protected failRebuild(isLatest: () => boolean, e: unknown): void {
    if (!isLatest()) return;
    this.toast(errorText(e));
    this.windowPlaced();
  }

  /**
   * What a chapter request says of the book, so that the server keeps the chapter of a shelf book for
   * reading offline: the book and the chapter's place and name in its list.
   */
  protected chapterUse(chapterName: string, index: number): ChapterUse {
    return { bookUrl: this.bookUrl, index, chapterName };
  }

  /**
   * Keeps, with a chapter just fetched, why it came back empty or short, if the engine said so: its
   * box shows the reason with a retry. The reader is told in a toast as well.
   */
  protected noteChapterFailures(chapter: T, failed: readonly FetchFailure[]): T {
    const failures = failureText(failed);
    if (failures === null) return chapter;
    this.#failures.set(chapter, failures);
    if (!this.#closed) this.toast(`${tr('getChapterError')}: ${failures}`);
    return chapter;
  }

  /** Why a loaded chapter of the window failed, or null when it did not. */
  chapterFailure(chapter: T): string | null {
    return this.#failures.get(chapter) ?? null;
  }

  /** Asks for a loaded chapter again and puts the new one in its place in the window, where it is read. */
  async retryChapter(chapter: T): Promise<void> {
    const at = this.contentList.indexOf(chapter);
    if (at < 0 || this.retrying.has(chapter)) return;
    const entry = this.bookDetail.chapterList[this.#windowStart + at];
    if (!entry) return;
    const isLatest = this.#isCurrent;
    runInAction(() => this.retrying.add(chapter));
    try {
      const fresh = await this.loadEntry(entry, this.#windowStart + at);
      // Chapters may have gone in front meanwhile: the chapter is found again.
      const now = this.contentList.indexOf(chapter);
      if (isLatest() && now >= 0) runInAction(() => this.contentList.splice(now, 1, fresh));
    } catch (e) {
      if (!this.#closed) this.toast(errorText(e));
    } finally {
      runInAction(() => this.retrying.delete(chapter));
    }
  }

  /**
   * Whether the chapter before the window is asked for when the first loaded chapter, at the top of the
   * view, has its top at `leadingEdge`: here only when that top is exactly at the view's top.
   */
  protected growsInFront(leadingEdge: number): boolean {
    return leadingEdge === 0;
  }

  protected rule(): RuleBean {
    const rule = this.dbRule?.ruleBean;
    if (!rule) throw new Error(`${this.sourceUrl}${NO_RULE}`);
    return rule;
  }

  async #check(index: number, leadingEdge: number, isLatest: () => boolean): Promise<void> {
    const item = this.contentList[index];
    if (!item) return;
    const current = this.getChapterPostion(item.chapterUrl);
    runInAction(() => (this.chapterIndex = current));

    const chapters = this.bookDetail.chapterList;
    // Growth is counted from the window's own ends, which stay right even where two chapters share a URL.
    if (index === 0 && this.growsInFront(leadingEdge) && this.#windowStart > 0) {
      const bean = await this.loadEntry(chapters[this.#windowStart - 1]!, this.#windowStart - 1);
      if (!isLatest()) return;
      this.#windowStart--;
      const top = this.contentList[0]!;
      // The list keeps the view where it is, except, now and then, for a top exactly at the view's top,
      // which the chapter put above may push down: that top is put back there and held while the
      // chapter above takes its height. A report before that shows the chapter above at the top, which
      // is neither the place read nor a reason to grow again.
      if (leadingEdge === 0) this.#frontJumpDue = true;
      runInAction(() => this.contentList.unshift(bean));
      if (leadingEdge === 0) this.later(() => this.#putTopBack(top, isLatest), 10);
    }
    const windowEnd = this.#windowStart + this.contentList.length - 1;
    if (index === this.contentList.length - 1 && windowEnd < chapters.length - 1) {
      const bean = await this.loadEntry(chapters[windowEnd + 1]!, windowEnd + 1);
      if (!isLatest()) return;
      runInAction(() => this.contentList.push(bean));
    }
  }

  /**
   * Puts `top`, the chapter whose top was at the view's top when one went in front of it, back there,
   * unless the reader has scrolled meanwhile; then the view as it is now is the place read.
   */
  #putTopBack(top: T, isLatest: () => boolean): void {
    this.#frontJumpDue = false;
    if (!isLatest()) return;
    const at = this.contentList.indexOf(top);
    const shown = this.itemPositionsListener.itemPositions;
    if (at >= 0 && shown[0]?.itemLeadingEdge === 0) this.itemScrollController.jumpTo(at, ITEM_TOP);
    else this.#onPositions(shown);
  }

  /**
   * Takes the place at the top of the view (item `index` of the window, `place` within it) as the book's
   * position; a change is written to the book's row (a book without one keeps it in memory only).
   */
  #notePlace(index: number, place: ItemPlace): void {
    const item = this.contentList[index];
    if (!item) return;
    const current = this.getChapterPostion(item.chapterUrl);
    const book = this.bookDetail;
    if (isAt(book, current, place)) return;
    const chapter = book.chapterList[current];
    book.last_read_index = current;
    book.last_read_url = chapter?.chapterUrl ?? null;
    book.last_read_chapter = chapter?.chapterName ?? null;
    book.last_read_paragraph = place.part;
    book.last_read_fraction = place.fraction;
    book.last_read_time = DateUtil.nowTimestamp(this.#deps.now);
    this.#ownTime = book.last_read_time;
    if (book.id !== null) this.#writer.note();
  }

  #bookDao() {
    return (this.#deps.bookDao ?? (() => new BookDao()))();
  }

  /** Shows the book and builds the window at its current chapter, at the stored place when that is the chapter opened. */
  #showBook(book: BookDetailBean): void {
    const count = book.chapterList.length;
    runInAction(() => {
      this.bookDetail = book;
      // A stored position past the end of a list that has since become shorter opens the nearest chapter.
      this.chapterIndex = Math.max(0, Math.min(this.chapterIndex, count - 1));
    });
    // A chapter other than the stored one was chosen to open (in a chapter list): it opens at its top.
    if (book.id !== null && book.last_read_time > 0 && book.last_read_index === this.chapterIndex) this.#restore = placeOf(book);
    // The stored position is taken into account now: only one stored after it moves the reader later.
    this.#ownTime = Math.max(this.#ownTime, book.last_read_time);
    void this.reloadChapter();
    this.showMain();
  }

  /** Asks the site for the book's chapter list behind the stored one; the stored one stays when the site fails. */
  async #refreshChapterList(): Promise<void> {
    let fresh: BookDetailBean;
    let failures: string | null;
    try {
      const answer = await this.connect.getBookDetail(this.rule(), this.bookUrl);
      fresh = answer.result;
      failures = failureText(answer.failures);
    } catch (e) {
      if (!this.#closed) this.toast(`${tr('storedListShown')}: ${errorText(e)}`);
      return;
    }
    if (this.#closed) return;
    // A list fetched only in part (a page failed) could lack chapters the stored one has.
    if (failures !== null || fresh.chapterList.length === 0) {
      this.toast(failures === null ? tr('storedListShown') : `${tr('storedListShown')}: ${failures}`);
      return;
    }
    this.#pendingDetail = fresh;
    if (!this.isLoadingChapter) this.#applyPendingDetail();
  }

  /**
   * Puts the site's fresh detail in place of the one shown. The window stays on the same chapters, found
   * in the new list by address, then by name, then by index; where the new list no longer holds them in
   * a row, the window is built again around the chapter read, at the place read.
   */
  #applyPendingDetail(): void {
    const fresh = this.#pendingDetail;
    if (fresh === null || this.isLoadingChapter || this.#closed) return;
    this.#pendingDetail = null;
    const old = this.bookDetail;
    // The position is this reader's: newer than the row the site's answer was merged with.
    takePosition(fresh, old);
    const list = fresh.chapterList;
    const current = findChapter(list, old.chapterList[this.chapterIndex], this.chapterIndex);
    const start = windowStartIn(list, old.chapterList, this.#windowStart, this.contentList.map((c) => c.chapterUrl));
    runInAction(() => {
      this.bookDetail = fresh;
      this.chapterIndex = current;
    });
    if (this.contentList.length === 0) return;
    const top = this.itemPositionsListener.itemPositions[0];
    if (start !== null) {
      this.#windowStart = start;
      // The chapter read may have another index now: the position says so.
      if (top && !this.#placing) this.#notePlace(top.index, top.place ?? ITEM_TOP);
      return;
    }
    const readHere = top && this.contentList[top.index] && this.getChapterPostion(this.contentList[top.index]!.chapterUrl) === current;
    this.#restore = readHere ? (top.place ?? null) : null;
    void this.reloadChapter();
  }

  /** Moves to a stored position: within the window, or with the window built again around its chapter. */
  #moveTo(row: BookDetailBean): void {
    const book = this.bookDetail;
    const count = book.chapterList.length;
    if (count === 0) return;
    const index = Math.max(0, Math.min(row.last_read_index, count - 1));
    takePosition(book, row);
    book.last_read_index = index;
    this.#ownTime = row.last_read_time;
    const place = placeOf(row);
    const at = index - this.#windowStart;
    runInAction(() => (this.chapterIndex = index));
    if (!this.isLoadingChapter && at >= 0 && at < this.contentList.length) {
      this.itemScrollController.jumpTo(at, place ?? ITEM_TOP);
      return;
    }
    this.#restore = place;
    void this.reloadChapter();
  }
}
