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
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import type { FetchFailure } from '../../../shared/api/failures.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { errorText, failureText } from '../../manager/source-failure.ts';
import { ItemPositionsListener } from './positioned-list/item-positions.ts';
import { ItemScrollController } from './positioned-list/item-scroll-controller.ts';

export const NO_CHAPTERS = '暂未获取到章节列表';
export const NO_RULE = '解析规则获取失败';

/** What every reader asks of the source engine; each adds its own chapter fetch. */
export type WindowConnect = Pick<MyConnect, 'getBookDetail'>;

export interface ChapterWindowDeps<C extends WindowConnect> {
  args?: RouteArgs;
  connect?: C;
  ruleDao?: () => Pick<RuleDao, 'query'>;
  bookDao?: () => Pick<BookDao, 'updatePosition'>;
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
 * position written to the book's row whenever the chapter at the top changes. A reader says what
 * a chapter's content is and how the window is first built (`reloadChapter`).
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
  /** While set, position reports are dropped. */
  isLoadingChapter = true;
  /** The loaded chapters being asked for again (`retryChapter`). */
  readonly retrying = observable.set<T>([], { deep: false });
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

  constructor(deps: ChapterWindowDeps<C>) {
    super();
    this.#deps = deps;
    this.toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
    // Either reader's connect is the registered MyConnect, which does all of them.
    this.connect = deps.connect ?? (registry.find(MyConnect) as unknown as C);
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

  /** Fetches the content of one entry of the chapter list. */
  protected abstract loadEntry(entry: ChapterBean): Promise<T>;

  override onInit(): void {
    super.onInit();
    this.#unsubscribe = this.itemPositionsListener.addListener((positions) => {
      const first = positions[0];
      if (first) void this._checkChapter(first.index, first.itemLeadingEdge);
    });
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
    try {
      rule = await (this.#deps.ruleDao ?? (() => new RuleDao()))().query(this.sourceUrl);
    } catch (e) {
      if (!this.#closed) leave(errorText(e));
      return;
    }
    if (this.#closed) return;
    this.dbRule = rule;
    // A row whose rule cannot be read serves nothing either.
    if (!rule?.ruleBean) return leave(`${this.sourceUrl}${NO_RULE}`);
    await this.getBookDetail();
  }

  override onClose(): void {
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
    const count = book.chapterList.length;
    runInAction(() => {
      this.bookDetail = book;
      // A stored position past the end of a list that has since become shorter opens the nearest chapter.
      this.chapterIndex = Math.max(0, Math.min(this.chapterIndex, count - 1));
    });
    void this.reloadChapter();
    this.showMain();
    if (failures) this.toast(count === 0 ? `${NO_CHAPTERS}: ${failures}` : failures);
  }

  getChapterPostion(url: string): number {
    // A chapter without an address is loaded under the empty one.
    const index = this.bookDetail.chapterList.findIndex((c) => (c.chapterUrl ?? '') === url);
    return index < 0 ? 0 : index;
  }

  /** Reacts to the chapter at the top of the view: stores the position and grows the window at an end. */
  async _checkChapter(index: number, leadingEdge: number): Promise<void> {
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

  /** Opens another chapter: the window is rebuilt around it. */
  goToChapter(index: number): void {
    this.chapterIndex = index;
    void this.reloadChapter();
  }

  setShowMenu(show: boolean): void {
    this.isShowMenu = show;
  }

  /**
   * Starts a rebuild: holds the busy flag and gives a check that the rebuild is still the latest and the
   * current chapter, or null, having said so, when the book has no chapters (the flag then stays set).
   */
  protected beginRebuild(): { isLatest: () => boolean; current: number } | null {
    const isLatest = (this.#isCurrent = this.#rebuilds.begin());
    this.isLoadingChapter = true;
    const count = this.bookDetail.chapterList.length;
    if (count === 0) {
      this.toast(NO_CHAPTERS);
      return null;
    }
    return { isLatest, current: Math.max(0, Math.min(this.chapterIndex, count - 1)) };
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
    this.isLoadingChapter = false;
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
      const fresh = await this.loadEntry(entry);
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
    await this.#savePosition(current);
    if (!isLatest()) return;

    const chapters = this.bookDetail.chapterList;
    // Growth is counted from the window's own ends, which stay right even where two chapters share a URL.
    if (index === 0 && this.growsInFront(leadingEdge) && this.#windowStart > 0) {
      const bean = await this.loadEntry(chapters[this.#windowStart - 1]!);
      if (!isLatest()) return;
      this.#windowStart--;
      runInAction(() => this.contentList.unshift(bean));
      // The list keeps the view where it is; a top that was exactly at the view's top is put back there.
      if (leadingEdge === 0) {
        this.later(() => {
          if (isLatest()) this.itemScrollController.jumpTo(1);
        }, 10);
      }
    }
    const windowEnd = this.#windowStart + this.contentList.length - 1;
    if (index === this.contentList.length - 1 && windowEnd < chapters.length - 1) {
      const bean = await this.loadEntry(chapters[windowEnd + 1]!);
      if (!isLatest()) return;
      runInAction(() => this.contentList.push(bean));
    }
  }

  /** Writes the position into the book's row when the chapter changed; a book without a row keeps it in memory only. */
  async #savePosition(current: number): Promise<void> {
    const book = this.bookDetail;
    if (book.last_read_index === current) return;
    const chapter = book.chapterList[current];
    book.last_read_index = current;
    book.last_read_url = chapter?.chapterUrl ?? null;
    book.last_read_chapter = chapter?.chapterName ?? null;
    book.last_read_time = DateUtil.nowTimestamp(this.#deps.now);
    if (book.id === null) return;
    try {
      await (this.#deps.bookDao ?? (() => new BookDao()))().updatePosition(book);
    } catch (e) {
      // Reading goes on; the next change of chapter writes again.
      if (!this.#closed) this.toast(errorText(e));
    }
  }
}
