import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { BookBean } from '../../../core/entity/book-bean.ts';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { navigation } from '../../framework/navigation.ts';
import { registry } from '../../framework/registry.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { LoadType } from '../base/load-type.ts';
import { errorText, failureText } from '../../manager/source-failure.ts';

export interface CategoryDeps {
  connection?: Pick<MyConnect, 'getCategoryBooks'>;
  ruleDao?: () => Pick<RuleDao, 'query'>;
  toast?: (text: string) => void;
  /** Leaves the category page. */
  leave?: () => void;
}

/** The address of page `page` (from 1) of a category whose pattern holds "&page&". */
export function categoryPageUrl(path: string, page: number): string {
  return path.split('&page&').join(String(page));
}

/** A book of a following page is one already listed when its address, name and author are all the same. */
function bookKey(book: BookBean): string {
  return [book.bookUrl ?? '', book.name, book.author].join('\u0000');
}

/** One page's answer: its books, and whether it failed to load (an error, or a fetch that failed and listed nothing). */
type PageAnswer = { books: BookBean[]; failed: boolean };

/** A category's books, page after page, as the user reaches the end of the list. */
export class CategoryCtr extends BaseCtr {
  bookList: BookBean[] = [];
  dbRule: DBRuleBean | null = null;
  sourceUrl = '';
  path = '';
  name = '';
  page = 1;
  isLoadingMore = false;
  /** No further page is asked for: the last one brought no books, or none that was not listed already. */
  hasEnded = false;
  /** The next page failed to load; it is asked for again only on the user's word (`retryLoadMore`). */
  moreFailed = false;

  readonly #args: RouteArgs;
  readonly #connection: NonNullable<CategoryDeps['connection']>;
  readonly #ruleDao: NonNullable<CategoryDeps['ruleDao']>;
  readonly #toast: (text: string) => void;
  readonly #leave: () => void;
  readonly #listed = new Set<string>();
  // A refresh drops the answers of the pages asked for before it.
  readonly #refreshes = new LatestWins();
  #isCurrent: () => boolean = () => false;
  #closed = false;

  constructor(args: RouteArgs, deps: CategoryDeps = {}) {
    super();
    this.#args = args;
    this.#connection = deps.connection ?? registry.find(MyConnect);
    this.#ruleDao = deps.ruleDao ?? (() => new RuleDao());
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.#leave = deps.leave ?? (() => navigation.back());
    makeObservable(this, { bookList: observableRef, name: observable, isLoadingMore: observable, hasEnded: observable, moreFailed: observable, setArgs: action });
  }

  override async onInit(): Promise<void> {
    super.onInit();
    // The page looks its controller up while it is drawn: report after that, not during it.
    await Promise.resolve();
    const missing = (['name', 'sourceUrl', 'path'] as const).find((key) => typeof this.#args[key] !== 'string');
    if (missing) {
      this.showError();
      this.#toast(`The category page was opened without the route argument "${missing}".`);
      return;
    }
    this.setArgs(this.#args.name!, this.#args.sourceUrl!, this.#args.path!);
    this.showLoading();
    try {
      this.dbRule = await this.#ruleDao().query(this.sourceUrl);
    } catch (e) {
      if (this.#closed) return;
      this.showError();
      this.#toast(errorText(e));
      return;
    }
    if (!this.#closed) void this.refreshData();
  }

  /** Answers that arrive after the page was left are dropped, toasts and all. */
  override onClose(): void {
    this.#closed = true;
    this.#refreshes.drop();
  }

  setArgs(name: string, sourceUrl: string, path: string): void {
    this.name = name;
    this.sourceUrl = sourceUrl;
    this.path = path;
  }

  /** Loads page 1 afresh. */
  async refreshData(): Promise<void> {
    const rule = this.dbRule;
    if (!rule) {
      this.#toast('获取解析规则失败');
      this.#leave();
      return;
    }
    const isLatest = (this.#isCurrent = this.#refreshes.begin());
    this.page = 1;
    this.#listed.clear();
    runInAction(() => {
      this.isLoadingMore = false;
      this.hasEnded = false;
      this.moreFailed = false;
      this.bookList = [];
    });
    this.showLoading();
    const answer = await this.#fetch(rule, 1, isLatest);
    if (answer === null || !isLatest()) return;
    if (answer === 'error') {
      this.showError();
      return;
    }
    const { books } = answer;
    for (const book of books) this.#listed.add(bookKey(book));
    runInAction(() => (this.bookList = books));
    if (books.length > 0) this.showMain();
    else this.showEmpty();
  }

  /**
   * Appends the next page. Nothing is asked while a page is on its way, after a page that failed
   * (until `retryLoadMore`), or once a page brings no books or none that is not listed already: a
   * site that repeats its last page would otherwise grow the list forever.
   */
  async loadMore(): Promise<void> {
    const rule = this.dbRule;
    if (!rule || this.isLoadingMore || this.hasEnded || this.moreFailed || this.loadType !== LoadType.main) return;
    const isLatest = this.#isCurrent;
    runInAction(() => (this.isLoadingMore = true));
    const next = this.page + 1;
    const answer = await this.#fetch(rule, next, isLatest);
    if (answer === null || !isLatest()) return;
    const { books, failed } = answer === 'error' ? { books: [], failed: true } : answer;
    const fresh = books.filter((b) => !this.#listed.has(bookKey(b)));
    for (const book of fresh) this.#listed.add(bookKey(book));
    // A failed page is asked for again, under the same number.
    if (!failed) this.page = next;
    runInAction(() => {
      // A page with some new books is kept whole, as the site lists it.
      if (fresh.length > 0) this.bookList = [...this.bookList, ...books];
      else if (failed) this.moreFailed = true;
      else this.hasEnded = true;
      this.isLoadingMore = false;
    });
  }

  /** Asks for the next page again after one failed to load (a tap on its row, or the phone's pull), else as `loadMore`. */
  async retryLoadMore(): Promise<void> {
    runInAction(() => (this.moreFailed = false));
    await this.loadMore();
  }

  /** One page's answer, toasting what failed; 'error' when the engine raised one; null when superseded. */
  async #fetch(rule: DBRuleBean, page: number, isLatest: () => boolean): Promise<PageAnswer | 'error' | null> {
    try {
      const { result, failures } = await this.#connection.getCategoryBooks(rule, categoryPageUrl(this.path, page));
      if (!isLatest()) return null;
      const failed = failureText(failures);
      if (failed !== null) this.#toast(failed);
      return { books: result, failed: failed !== null && result.length === 0 };
    } catch (e) {
      if (!isLatest()) return null;
      this.#toast(errorText(e));
      return 'error';
    }
  }
}
