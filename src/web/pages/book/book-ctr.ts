import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import { DateUtil } from '../../../core/utils/date-util.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { registry } from '../../framework/registry.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { BookShelfCtr } from '../bookshelf/bookshelf-ctr.ts';
import { errorText, failureText } from '../../manager/source-failure.ts';
import { withStoredPosition } from './stored-position.ts';

export interface BookDeps {
  connection?: Pick<MyConnect, 'getBookDetail'>;
  ruleDao?: () => Pick<RuleDao, 'query'>;
  bookDao?: () => Pick<BookDao, 'insert' | 'update' | 'query'>;
  now?: () => number;
  toast?: (text: string) => void;
  loading?: { show(text: string): Promise<void>; dismiss(): void };
  /** Asks the bookshelf to reload, without waiting; the registered `BookShelfCtr` by default. */
  reloadBookshelf?: () => void;
}

/** Asks the bookshelf to reload, without waiting, when the home page (and with it the bookshelf) is beneath. */
export function reloadRegisteredBookshelf(): void {
  // Opened straight from its address, the page has no home page (and no bookshelf) beneath it.
  if (registry.isRegistered(BookShelfCtr)) void registry.find(BookShelfCtr).getAllBooks();
}

/** The book detail page's controller: the book, its chapter list, and its place on the bookshelf. */
export class BookCtr extends BaseCtr {
  readonly sourceUrl: string;
  readonly bookUrl: string;
  ruleBean: RuleBean | null = null;
  bookDetail: BookDetailBean = new BookDetailBean();
  /** Whether the chapter list is open over the page; it stays open beneath a reader opened from it. */
  chapterListOpen = false;
  /** Where the open chapter list is scrolled to, so that it shows the same place when the page is shown again. */
  chapterListScrollTop: number | null = null;

  readonly #connection: NonNullable<BookDeps['connection']>;
  readonly #ruleDao: NonNullable<BookDeps['ruleDao']>;
  readonly #bookDao: NonNullable<BookDeps['bookDao']>;
  readonly #now: () => number;
  readonly #toast: (text: string) => void;
  readonly #loading: NonNullable<BookDeps['loading']>;
  readonly #reloadBookshelf: () => void;
  #closed = false;

  constructor(args: RouteArgs = {}, deps: BookDeps = {}) {
    super();
    this.sourceUrl = args.sourceUrl ?? '';
    this.bookUrl = args.bookUrl ?? '';
    this.#connection = deps.connection ?? registry.find(MyConnect);
    this.#ruleDao = deps.ruleDao ?? (() => new RuleDao());
    this.#bookDao = deps.bookDao ?? (() => new BookDao());
    this.#now = deps.now ?? Date.now;
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.#loading = deps.loading ?? { show: (text) => ToastUtil.showLoading(text), dismiss: () => ToastUtil.dismiss() };
    this.#reloadBookshelf = deps.reloadBookshelf ?? reloadRegisteredBookshelf;
    makeObservable(this, {
      bookDetail: observableRef,
      chapterListOpen: observable,
      openChapterList: action,
      closeChapterList: action,
    });
    // Loading from the start: until the page is ready to fetch, the empty record would show, buttons and all.
    this.showLoading();
  }

  override onReady(): void {
    super.onReady();
    void this.loadBook();
  }

  override onClose(): void {
    this.#closed = true;
    super.onClose();
  }

  /** Finds the source's rule and reads the book's detail and whole chapter list, merged with its stored row. */
  async loadBook(): Promise<void> {
    this.showLoading();
    let rule: RuleBean | null = null;
    try {
      if (this.sourceUrl !== '' && this.bookUrl !== '') rule = (await this.#ruleDao().query(this.sourceUrl))?.ruleBean ?? null;
    } catch (e) {
      this.#fail(e);
      return;
    }
    this.ruleBean = rule;
    if (rule === null) {
      // No stored rule (the source was deleted) or no book named: nothing to fetch.
      this.showError();
      return;
    }
    let detail: BookDetailBean;
    let failures: string | null;
    try {
      const answer = await this.#connection.getBookDetail(rule, this.bookUrl);
      detail = answer.result;
      failures = failureText(answer.failures);
    } catch (e) {
      this.#fail(e);
      return;
    }
    runInAction(() => (this.bookDetail = detail));
    this.showMain();
    if (failures !== null && !this.#closed) this.#toast(failures);
  }

  /** Puts the book on the bookshelf, or takes it off; the row, once made, is kept and updated. */
  async addBookShelf(): Promise<void> {
    await this.#loading.show('正在加载...');
    const shown = this.bookDetail;
    let failure: unknown = null;
    try {
      const dao = this.#bookDao();
      const next = withStoredPosition(shown, await dao.query(shown.source_url ?? this.sourceUrl, shown.book_url ?? this.bookUrl));
      next.is_bookshelf = !shown.is_bookshelf;
      next.add_time = DateUtil.nowTimestamp(this.#now);
      const saved = next.id === null ? await dao.insert(next) : await dao.update(next);
      // The table keeps neither list: the page goes on showing the ones just read from the source.
      saved.chapterList = shown.chapterList;
      saved.category = shown.category;
      runInAction(() => (this.bookDetail = saved));
      this.#reloadBookshelf();
    } catch (e) {
      failure = e;
    }
    this.#loading.dismiss();
    if (failure !== null) this.#toast(errorText(failure));
  }

  /**
   * The chapter the read button opens: where the book was last read when its stored row has been read
   * (looked up now, since a reader opened from this page may have moved on), kept within the list;
   * otherwise the first. Null, having said why, when the row cannot be read: opening the first chapter
   * then would write over the stored position.
   */
  async readingStart(): Promise<number | null> {
    const book = this.bookDetail;
    let stored: BookDetailBean;
    try {
      stored = await this.#bookDao().query(book.source_url ?? this.sourceUrl, book.book_url ?? this.bookUrl);
    } catch (e) {
      if (!this.#closed) this.#toast(errorText(e));
      return null;
    }
    if (this.#closed) return null;
    if (stored.id === null || stored.last_read_time === 0) return 0;
    return Math.max(0, Math.min(stored.last_read_index, book.chapterList.length - 1));
  }

  openChapterList(): void {
    this.chapterListOpen = true;
  }

  closeChapterList(): void {
    this.chapterListOpen = false;
    this.chapterListScrollTop = null;
  }

  #fail(e: unknown): void {
    this.showError();
    if (!this.#closed) this.#toast(errorText(e));
  }
}
