import { action, makeObservable, observableRef, runInAction } from 'mobx';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { ApiError } from '../../manager/api.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { errorText } from '../../manager/source-failure.ts';

export interface BookShelfDeps {
  bookDao?: () => Pick<BookDao, 'queryAllBookShelf' | 'updateBookshelf' | 'deleteDownloads'>;
  toast?: (text: string) => void;
}

/** The bookshelf tab's controller: every book whose bookshelf flag is set, in the order they were first stored. */
export class BookShelfCtr extends BaseCtr {
  bookList: BookDetailBean[] = [];
  /** The book whose sheet is open; it stays open beneath the reader or detail page opened from it. */
  sheetBook: BookDetailBean | null = null;

  readonly #bookDao: NonNullable<BookShelfDeps['bookDao']>;
  readonly #toast: (text: string) => void;
  // Only the latest reload writes the list: a slow earlier answer must not bring back a removed book.
  readonly #reloads = new LatestWins();
  #loaded = false;

  constructor(deps: BookShelfDeps = {}) {
    super();
    this.#bookDao = deps.bookDao ?? (() => new BookDao());
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    makeObservable(this, { bookList: observableRef, sheetBook: observableRef, openSheet: action, closeSheet: action });
  }

  override onReady(): void {
    super.onReady();
    void this.getAllBooks();
  }

  /** Reloads the list, showing the loading notice while the table is read. */
  async getAllBooks(): Promise<void> {
    this.showLoading();
    await this.#load();
  }

  /**
   * Reloads the list while it stays on screen. The page calls it when it is shown again, so that the
   * last-read lines and the chapter a tap resumes at follow what a reader has stored meanwhile.
   */
  async refreshShown(): Promise<void> {
    if (this.#loaded) await this.#load();
  }

  /**
   * Takes the book off the bookshelf; its row, reading position and `add_time` stay, and so do its
   * downloads (chapters kept for reading offline, its stored chapter list) unless `withDownloads`.
   */
  async deleteBookShelf(book: BookDetailBean, opts: { withDownloads?: boolean } = {}): Promise<void> {
    try {
      // The flag alone: the listed record can be older than the row (a reader may have moved on since).
      if (book.id !== null) await this.#bookDao().updateBookshelf(book, false);
      if (book.id !== null && opts.withDownloads) await this.#bookDao().deleteDownloads(book);
    } catch (e) {
      // A row that is gone has nothing to take off; the reload shows what the table holds.
      if (!(e instanceof ApiError && e.code === 'no_such_book')) this.#toast(errorText(e));
    }
    await this.getAllBooks();
  }

  openSheet(book: BookDetailBean): void {
    this.sheetBook = book;
  }

  closeSheet(): void {
    this.sheetBook = null;
  }

  async #load(): Promise<void> {
    const isLatest = this.#reloads.begin();
    let books: BookDetailBean[];
    try {
      books = await this.#bookDao().queryAllBookShelf();
    } catch (e) {
      if (!isLatest()) return;
      this.showError();
      this.#toast(errorText(e));
      return;
    }
    if (!isLatest()) return;
    this.#loaded = true;
    runInAction(() => {
      this.bookList = books;
      // An open sheet follows its book's fresh record, so its read button resumes where the reader left off;
      // the sheet of a book no longer listed (taken off on its detail page) closes.
      const open = this.sheetBook;
      if (open !== null) this.sheetBook = books.find((b) => b.id !== null && b.id === open.id) ?? null;
    });
    if (books.length > 0) this.showMain();
    else this.showEmpty();
  }
}
