import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { isNovelType } from '../../../core/entity/rule-bean.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../lang/translation-service.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { errorText } from '../../manager/source-failure.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { reloadRegisteredBookshelf } from '../book/book-ctr.ts';
import { AllSourcesSearch } from '../search/all-sources-search.ts';
import { bookKey, type SearchHit } from '../search/search-groups.ts';

/** The book a page shows, whose source is to change: the book page's or a reader's controller. */
export interface ChangeSourceSubject {
  readonly sourceUrl: string;
  readonly bookUrl: string;
  readonly bookDetail: BookDetailBean;
}

/** What choosing a source came to: a stored book moved there (its row), or a book not stored, to open there. */
export type ChangeSourceOutcome = { moved: BookDetailBean } | { open: { sourceUrl: string; bookUrl: string } };

/** Looking the book up, searching the other sources, finished, or nothing to search by. */
export type ChangeSourcePhase = 'finding' | 'searching' | 'done' | 'noName';

export interface ChangeSourceDeps {
  connection?: Pick<MyConnect, 'searchAll'>;
  bookDao?: () => Pick<BookDao, 'query' | 'moveBook'>;
  toast?: (text: string) => void;
  loading?: { show(text: string): Promise<void>; dismiss(): void };
  reloadBookshelf?: () => void;
}

/**
 * The same book on the other sources of its kind, as a search of every source by its name finds them: the
 * rows whose name and author are the book's once normalised, its own source left out, in the order the
 * sources answered. Choosing one moves a stored book there (its row, place and all); a book not stored is
 * simply opened there.
 */
export class ChangeSourceCtr {
  phase: ChangeSourcePhase = 'finding';
  /** The name and author looked for. */
  name = '';
  author = '';
  /** The source the book is being moved to; the other rows wait meanwhile. */
  moving: SearchHit | null = null;
  readonly search: AllSourcesSearch;

  readonly #subject: ChangeSourceSubject;
  readonly #bookDao: NonNullable<ChangeSourceDeps['bookDao']>;
  readonly #toast: (text: string) => void;
  readonly #loading: NonNullable<ChangeSourceDeps['loading']>;
  readonly #reloadBookshelf: () => void;
  /** The record searched for: the page's, or the stored row when the page could not name the book. */
  #book: BookDetailBean | null = null;
  // Closing (or starting again) makes what an earlier start is still waiting for stale.
  readonly #runs = new LatestWins();
  #isCurrent: () => boolean = () => false;

  constructor(subject: ChangeSourceSubject, deps: ChangeSourceDeps = {}) {
    this.#subject = subject;
    this.search = new AllSourcesSearch(deps.connection ?? registry.find(MyConnect));
    this.#bookDao = deps.bookDao ?? (() => new BookDao());
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    this.#loading = deps.loading ?? { show: (text) => ToastUtil.showLoading(text), dismiss: () => ToastUtil.dismiss() };
    this.#reloadBookshelf = deps.reloadBookshelf ?? reloadRegisteredBookshelf;
    makeObservable<ChangeSourceCtr>(this, {
      phase: observable,
      name: observable,
      author: observable,
      moving: observableRef,
      candidates: computed,
      close: action,
    });
  }

  /** The other sources' listings of the book, in the order they answered; a listing without an address cannot be opened. */
  get candidates(): readonly SearchHit[] {
    const key = bookKey(this.name, this.author);
    const row = this.search.rows.find((r) => r.key === key);
    return row?.sources.filter((hit) => hit.source.sourceUrl !== this.#subject.sourceUrl && hit.book.bookUrl) ?? [];
  }

  /** Searches the other sources for the book until the last has answered (or `close`). */
  async start(): Promise<void> {
    const isCurrent = (this.#isCurrent = this.#runs.begin());
    runInAction(() => (this.phase = 'finding'));
    const { sourceUrl, bookUrl, bookDetail: shown } = this.#subject;
    let book = shown;
    if ((shown.book_name ?? '').trim() === '') {
      // The source's page could not be read (its site is down, its rule gone): the stored row still names the book.
      try {
        const stored = await this.#bookDao().query(sourceUrl, bookUrl);
        if (stored.id !== null) book = stored;
      } catch (e) {
        if (isCurrent()) this.#toast(errorText(e));
      }
      if (!isCurrent()) return;
    }
    this.#book = book;
    const name = (book.book_name ?? '').trim();
    runInAction(() => {
      this.name = name;
      this.author = book.author ?? '';
      this.phase = name === '' ? 'noName' : 'searching';
    });
    if (name === '') return;
    try {
      await this.search.run(name, () => {}, { kind: isNovelType(book.type) ? 'novel' : 'comic' });
    } catch (e) {
      // A stream that breaks off keeps the rows it brought.
      if (isCurrent()) this.#toast(errorText(e));
    }
    if (isCurrent()) runInAction(() => (this.phase = 'done'));
  }

  /**
   * Takes the book to the source of `hit`: a stored book is moved there, and its row given back; a book
   * not stored is to be opened there. Null when nothing changed: the move failed (said in a toast), another
   * is under way, or the sheet was closed meanwhile.
   */
  async choose(hit: SearchHit): Promise<ChangeSourceOutcome | null> {
    const book = this.#book;
    const bookUrl = hit.book.bookUrl;
    if (book === null || !bookUrl || this.moving !== null) return null;
    const sourceUrl = hit.source.sourceUrl;
    if (book.id === null) return { open: { sourceUrl, bookUrl } };
    const isCurrent = this.#isCurrent;
    runInAction(() => (this.moving = hit));
    await this.#loading.show(tr('changingSource'));
    let moved: BookDetailBean | null = null;
    let failure: unknown = null;
    try {
      moved = await this.#bookDao().moveBook(book, sourceUrl, bookUrl);
      this.#reloadBookshelf();
    } catch (e) {
      failure = e;
    }
    this.#loading.dismiss();
    runInAction(() => (this.moving = null));
    if (failure !== null) this.#toast(`${tr('changeSourceFailed')}: ${errorText(failure)}`);
    return moved !== null && isCurrent() ? { moved } : null;
  }

  /** Closes the search's stream, which ends it on the server; what an earlier start waits for is dropped. */
  close(): void {
    this.#runs.drop();
    this.search.stop();
  }
}
