import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { ComicChapterContent } from '../../../core/entity/comic-chapter-bean.ts';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { DateUtil } from '../../../core/utils/date-util.ts';
import { navigation } from '../../framework/navigation.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../lang/translation-service.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { ItemPositionsListener } from '../read/positioned-list/item-positions.ts';
import { ItemScrollController } from '../read/positioned-list/item-scroll-controller.ts';
import { NO_CHAPTERS, NO_RULE } from '../read/read-ctr.ts';
import { errorText, failureText } from '../search/source-failure.ts';

export interface ComicDeps {
  args?: RouteArgs;
  connect?: Pick<MyConnect, 'getBookDetail' | 'getComicChapterContent' | 'lastFailures'>;
  ruleDao?: () => Pick<RuleDao, 'query'>;
  bookDao?: () => Pick<BookDao, 'update'>;
  toast?: (text: string) => void;
  back?: () => void;
  later?: (fn: () => void, ms: number) => void;
  now?: () => number;
}

/**
 * The comic reader: the book's detail, a window of loaded image chapters that starts with the
 * current chapter alone and grows by one chapter at either end as the position reports come in,
 * and the reading position written to the book's row whenever the chapter at the top changes.
 */
export class ComicCtr extends BaseCtr {
  sourceUrl = '';
  bookUrl = '';
  chapterIndex = 0;
  bookDetail: BookDetailBean = new BookDetailBean();
  dbRule: DBRuleBean | null = null;
  readonly contentList: IObservableArray<ComicChapterContent> = observable.array([], { deep: false });
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsListener = new ItemPositionsListener();
  isShowMenu = false;
  /** While set, position reports are dropped. */
  isLoadingChapter = true;
  readonly connect: NonNullable<ComicDeps['connect']>;

  readonly #deps: ComicDeps;
  readonly #toast: (text: string) => void;
  readonly #later: (fn: () => void, ms: number) => void;
  /** Chapter-list index of `contentList[0]`: the window is that chapter and the ones after it. */
  #windowStart = 0;
  /** Counts rebuilds: work begun for an older window may not touch the new one. */
  #turn = 0;
  #closed = false;
  #unsubscribe: () => void = () => {};

  constructor(deps: ComicDeps = {}) {
    super();
    this.#deps = deps;
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.#later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
    this.connect = deps.connect ?? registry.find(MyConnect);
    makeObservable(this, {
      chapterIndex: observable,
      bookDetail: observableRef,
      isShowMenu: observable,
      setShowMenu: action,
      goToChapter: action,
    });
  }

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
    const leave = (text: string) => {
      this.#toast(text);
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
    this.#turn++;
    this.#unsubscribe();
  }

  async getBookDetail(): Promise<void> {
    this.showLoading();
    let book: BookDetailBean;
    try {
      book = await this.connect.getBookDetail(this.#rule(), this.bookUrl);
    } catch (e) {
      if (this.#closed) return;
      this.#toast(errorText(e));
      this.isLoadingChapter = false;
      this.showMain();
      return;
    }
    const failures = failureText(this.connect.lastFailures);
    if (this.#closed) return;
    const count = book.chapterList.length;
    runInAction(() => {
      this.bookDetail = book;
      // A stored position past the end of a list that has since become shorter opens the nearest chapter.
      this.chapterIndex = Math.max(0, Math.min(this.chapterIndex, count - 1));
    });
    this.reloadChapter();
    this.showMain();
    if (failures) this.#toast(count === 0 ? `${NO_CHAPTERS}: ${failures}` : failures);
  }

  /**
   * Replaces the window by the current chapter alone; returns at once and the fetch completes later.
   * Its neighbours follow through the position checks.
   */
  reloadChapter(): void {
    const turn = ++this.#turn;
    this.isLoadingChapter = true;
    const chapters = this.bookDetail.chapterList;
    if (chapters.length === 0) {
      this.#toast(NO_CHAPTERS);
      return;
    }
    const current = Math.max(0, Math.min(this.chapterIndex, chapters.length - 1));
    this.getChapterContent(chapters[current]!).then(
      (chapter) => {
        if (turn !== this.#turn) return;
        this.#windowStart = current;
        runInAction(() => this.contentList.replace([chapter]));
        // The new list opens at its top, whatever jump the old window still had pending.
        this.itemScrollController.jumpTo(0);
        this.isLoadingChapter = false;
      },
      (e: unknown) => {
        if (turn !== this.#turn) return;
        this.#toast(errorText(e));
        this.isLoadingChapter = false;
      },
    );
  }

  async getChapterContent(entry: ChapterBean): Promise<ComicChapterContent> {
    const url = entry.chapterUrl ?? '';
    const images = await this.connect.getComicChapterContent(this.#rule(), url);
    const failures = failureText(this.connect.lastFailures);
    // The chapter still shows, with its title and whatever images were found; the reader is told why.
    if (failures && !this.#closed) this.#toast(`${tr('getChapterError')}: ${failures}`);
    return new ComicChapterContent(entry.chapterName, url, images);
  }

  getChapterPostion(url: string): number {
    const index = this.bookDetail.chapterList.findIndex((c) => (c.chapterUrl ?? '') === url);
    return index < 0 ? 0 : index;
  }

  /** Reacts to the chapter at the top of the view: stores the position and grows the window at an end. */
  async _checkChapter(index: number, leadingEdge: number): Promise<void> {
    if (this.isLoadingChapter) return;
    this.isLoadingChapter = true;
    const turn = this.#turn;
    try {
      await this.#check(index, leadingEdge, turn);
    } catch (e) {
      if (!this.#closed) this.#toast(errorText(e));
    } finally {
      // A rebuild begun meanwhile holds the flag until its own window is in place.
      if (turn === this.#turn) this.isLoadingChapter = false;
    }
  }

  /** Opens another chapter: the window is replaced by it. */
  goToChapter(index: number): void {
    this.chapterIndex = index;
    this.reloadChapter();
  }

  setShowMenu(show: boolean): void {
    this.isShowMenu = show;
  }

  async #check(index: number, leadingEdge: number, turn: number): Promise<void> {
    const item = this.contentList[index];
    if (!item) return;
    const current = this.getChapterPostion(item.chapterUrl);
    runInAction(() => (this.chapterIndex = current));
    await this.#savePosition(current);
    if (turn !== this.#turn) return;

    const chapters = this.bookDetail.chapterList;
    // Growth is counted from the window's own ends, which stay right even where two chapters share a URL.
    if (index === 0 && leadingEdge === 0 && this.#windowStart > 0) {
      const bean = await this.getChapterContent(chapters[this.#windowStart - 1]!);
      if (turn !== this.#turn) return;
      this.#windowStart--;
      runInAction(() => this.contentList.unshift(bean));
      this.#later(() => {
        if (turn === this.#turn) this.itemScrollController.jumpTo(1);
      }, 10);
    }
    const windowEnd = this.#windowStart + this.contentList.length - 1;
    if (index === this.contentList.length - 1 && windowEnd < chapters.length - 1) {
      const bean = await this.getChapterContent(chapters[windowEnd + 1]!);
      if (turn !== this.#turn) return;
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
      await (this.#deps.bookDao ?? (() => new BookDao()))().update(book);
    } catch (e) {
      // Reading goes on; the next change of chapter writes again.
      if (!this.#closed) this.#toast(errorText(e));
    }
  }

  #rule() {
    const rule = this.dbRule?.ruleBean;
    if (!rule) throw new Error(`${this.sourceUrl}${NO_RULE}`);
    return rule;
  }
}
