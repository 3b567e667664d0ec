import { isNovelType } from '../../../core/entity/rule-bean.ts';
import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { exportFormatsFor, type DownloadJson, type ExportFormatName } from '../../../shared/api/index.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../lang/translation-service.ts';
import { ApiError } from '../../manager/api.ts';
import { exportBook, type ExportedFile } from '../../manager/book-export.ts';
import { DownloadManager } from '../../manager/download-manager.ts';
import { errorText } from '../../manager/source-failure.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BookShelfCtr } from '../bookshelf/bookshelf-ctr.ts';

/** What a book's menu downloads: the whole list, the 50 chapters from the current one, or the rest of the book. */
export type DownloadRange = 'all' | 'next50' | 'toEnd';

/** The book page as the menu reads it. */
export type BookOnPage = { sourceUrl: string; bookUrl: string; bookDetail: BookDetailBean; loadBook(): Promise<void> };

export interface BookDownloadDeps {
  client?: Pick<DownloadManager, 'start'>;
  exportFile?: (bookId: number, format: ExportFormatName) => Promise<ExportedFile>;
  save?: (file: ExportedFile) => void;
  /** Asks whether to download the `missing` chapters first; true to download them. */
  confirmDownload?: (missing: number) => Promise<boolean>;
  toast?: (text: string) => void;
}

/** The formats the book's kind exports to. */
export const formatsOf = (book: BookDetailBean): ExportFormatName[] => exportFormatsFor(isNovelType(book.type) ? 'novel' : 'comic');

/** Hands a file to the browser as a download under its name. */
export function saveFile(file: ExportedFile): void {
  const url = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.click();
  // The browser has taken the file once the click is handled; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The book page menu's downloads and exports. */
export class BookDownloadActions {
  readonly #client: NonNullable<BookDownloadDeps['client']>;
  readonly #exportFile: NonNullable<BookDownloadDeps['exportFile']>;
  readonly #save: NonNullable<BookDownloadDeps['save']>;
  readonly #confirm: NonNullable<BookDownloadDeps['confirmDownload']>;
  readonly #toast: (text: string) => void;

  constructor(
    private readonly page: BookOnPage,
    deps: BookDownloadDeps & { confirmDownload: NonNullable<BookDownloadDeps['confirmDownload']> },
  ) {
    this.#client = deps.client ?? new DownloadManager();
    this.#exportFile = deps.exportFile ?? exportBook;
    this.#save = deps.save ?? saveFile;
    this.#confirm = deps.confirmDownload;
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
  }

  /** Starts the download; a book not on the shelf is put there, and the page and the shelf show it. */
  async download(range: DownloadRange): Promise<DownloadJson | null> {
    const current = this.page.bookDetail.last_read_index;
    const span = range === 'all' ? {} : range === 'next50' ? { from: current, to: current + 49 } : { from: current };
    return this.#start(span);
  }

  /** Writes the book as a file; chapters not downloaded are offered for download first. */
  async exportAs(format: ExportFormatName): Promise<void> {
    const id = this.page.bookDetail.id;
    if (id === null) return this.#offer(this.page.bookDetail.chapterList.length, {});
    try {
      this.#save(await this.#exportFile(id, format));
    } catch (e) {
      if (e instanceof ApiError && e.code === 'not_downloaded' && Array.isArray(e.params.missing)) {
        const missing = e.params.missing as readonly number[];
        return this.#offer(missing.length, { from: Math.min(...missing), to: Math.max(...missing) });
      }
      if (e instanceof ApiError && e.code === 'no_chapter_list') return this.#offer(this.page.bookDetail.chapterList.length, {});
      this.#toast(errorText(e));
    }
  }

  async #offer(missing: number, span: { from?: number; to?: number }): Promise<void> {
    if (await this.#confirm(missing)) await this.#start(span);
  }

  async #start(span: { from?: number; to?: number }): Promise<DownloadJson | null> {
    const { sourceUrl, bookUrl, bookDetail } = this.page;
    let job: DownloadJson;
    try {
      job = await this.#client.start({ sourceUrl, bookUrl, ...span });
    } catch (e) {
      this.#toast(e instanceof ApiError && e.code === 'download_exists' ? tr('downloadExists') : errorText(e));
      return null;
    }
    this.#toast(tr('downloadStarted'));
    if (!bookDetail.is_bookshelf) {
      // The download put the book on the shelf: the page's button and the shelf follow.
      void this.page.loadBook();
      if (registry.isRegistered(BookShelfCtr)) void registry.find(BookShelfCtr).getAllBooks();
    }
    return job;
  }
}
