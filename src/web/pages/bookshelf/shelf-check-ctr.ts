import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import type { ShelfCheckJson } from '../../../shared/api/index.ts';
import { Controller } from '../../framework/controller.ts';
import { registry } from '../../framework/registry.ts';
import { ShelfChecker } from '../../manager/shelf-checker.ts';
import { SPManager } from '../../manager/sp-manager.ts';
import { errorText } from '../../manager/source-failure.ts';
import { ToastUtil } from '../../utils/toast-util.ts';

/** The shelf's orders: as the books were added, or the book with the latest new chapters first. */
export type ShelfOrder = 'added' | 'update';

const ORDER_KEY = 'shelfOrder';
const POLL_MS = 500;

export interface ShelfCheckDeps {
  checker?: Pick<ShelfChecker, 'check' | 'state'>;
  toast?: (text: string) => void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The shelf's new-chapter check as the shelf shows it (its progress, the books whose site failed) and the
 * shelf's order, kept in the preferences.
 */
export class ShelfCheckCtr extends Controller {
  state: ShelfCheckJson | null = null;
  order: ShelfOrder;

  readonly #checker: NonNullable<ShelfCheckDeps['checker']>;
  readonly #toast: (text: string) => void;
  readonly #wait: (ms: number) => Promise<void>;
  #following: Promise<void> | null = null;

  constructor(deps: ShelfCheckDeps = {}) {
    super();
    this.#checker = deps.checker ?? new ShelfChecker();
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.#wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    const stored = SPManager.instance().get('any', ORDER_KEY, 'added');
    this.order = stored === 'update' ? 'update' : 'added';
    makeObservable(this, { state: observableRef, order: observable, toggleOrder: action });
  }

  /** Reads the state of the last check, which the server may have run by itself (`shelfCheckHours`). */
  override onInit(): void {
    this.#checker.state().then(
      (state) => runInAction(() => (this.state ??= state)),
      // The shelf says so itself when the server cannot be reached.
      (e: unknown) => console.warn('the state of the shelf check is unknown:', e),
    );
  }

  /** The one of the app. */
  static find(): ShelfCheckCtr {
    return registry.put(ShelfCheckCtr, new ShelfCheckCtr(), { permanent: true });
  }

  /** Why the book's site failed in the last check, or null. */
  failureOf(book: BookDetailBean): string | null {
    return this.state?.failures.find((f) => f.bookId === book.id)?.reason ?? null;
  }

  /** The books in the chosen order; the list itself stays in the order the table gives. */
  ordered(books: readonly BookDetailBean[]): BookDetailBean[] {
    if (this.order === 'added') return [...books];
    return [...books].sort((a, b) => b.new_chapter_time - a.new_chapter_time || (a.id ?? 0) - (b.id ?? 0));
  }

  toggleOrder(): void {
    this.order = this.order === 'added' ? 'update' : 'added';
    SPManager.instance().save(ORDER_KEY, this.order);
  }

  /** Starts a check on the server (or joins the one running) and follows it to its end; then `done` runs. */
  check(done: () => Promise<void> | void): Promise<void> {
    this.#following ??= this.#follow(done).finally(() => (this.#following = null));
    return this.#following;
  }

  async #follow(done: () => Promise<void> | void): Promise<void> {
    try {
      let state = await this.#checker.check();
      runInAction(() => (this.state = state));
      while (state.running) {
        await this.#wait(POLL_MS);
        state = await this.#checker.state();
        runInAction(() => (this.state = state));
      }
      await done();
    } catch (e) {
      this.#toast(errorText(e));
    }
  }
}
