import { reaction } from 'mobx';
import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { ChapterContentBean } from '../../../core/entity/chapter-content-bean.ts';
import { registry } from '../../framework/registry.ts';
import type { MyConnect } from '../../manager/my-connect.ts';
import { ChapterWindowCtr, type ChapterWindowDeps } from '../reader/chapter-window-ctr.ts';
import { ReadPhoneCtr, type SettingsStore } from './read-phone-ctr.ts';

export { NO_CHAPTERS, NO_RULE } from '../reader/chapter-window-ctr.ts';

type ReadConnect = Pick<MyConnect, 'getBookDetail' | 'getChapterContent'>;

export interface ReadDeps extends ChapterWindowDeps<ReadConnect> {
  /** Where the settings controller is registered: the route's scope, so it closes with the route. */
  scope?: { put<T extends object>(type: abstract new (...args: never[]) => T, instance: T): T };
  settings?: SettingsStore;
}

/**
 * The novel reader: the window of loaded text chapters, opened with the current chapter and both
 * its neighbours, and the reading settings.
 */
export class ReadCtr extends ChapterWindowCtr<ChapterContentBean, ReadConnect> {
  readonly readPhoneCtr: ReadPhoneCtr;
  #stopRestyling: () => void = () => {};

  constructor(deps: ReadDeps = {}) {
    super(deps);
    const settings = new ReadPhoneCtr(deps.settings);
    this.readPhoneCtr = (deps.scope ?? registry).put(ReadPhoneCtr, settings);
  }

  override onInit(): void {
    super.onInit();
    const s = this.readPhoneCtr;
    // Text laid out anew keeps the paragraph read at the top; taken before the new layout is drawn.
    this.#stopRestyling = reaction(
      () => [s.fontSize, s.fontHeight, s.widthMargin, s.fontFamily],
      () => this.keepPlace(),
    );
  }

  override onClose(): void {
    this.#stopRestyling();
    super.onClose();
  }

  /** Rebuilds the window around `chapterIndex`: the chapter before it, it, and the one after it. */
  async reloadChapter(): Promise<void> {
    const rebuild = this.beginRebuild();
    if (!rebuild) return;
    const { isLatest, current, place } = rebuild;
    const chapters = this.bookDetail.chapterList;
    const start = Math.max(0, current - 1);
    const end = Math.min(chapters.length - 1, current + 1);
    let list: ChapterContentBean[];
    try {
      // All three at once: the window appears after one round trip instead of three.
      list = await Promise.all(chapters.slice(start, end + 1).map((c, k) => this.loadEntry(c, start + k)));
    } catch (e) {
      this.failRebuild(isLatest, e);
      return;
    }
    if (!this.placeWindow(isLatest, start, list)) return;
    const top = current === 0 ? 0 : 1;
    // Asked at once as well, so the new list opens at the current chapter (at its place) rather than the one before.
    this.itemScrollController.jumpTo(top, place);
    this.later(() => {
      if (!isLatest()) return;
      this.itemScrollController.jumpTo(top, place);
      this.windowPlaced();
    }, 100);
  }

  /**
   * Asks for the chapter before once the view is within a screen of the first loaded chapter's top, so
   * that it is usually in place before scrolling reaches that top (a comic's chapters above the view
   * have no height until their images load, so the comic reader waits for the top itself).
   */
  protected override growsInFront(leadingEdge: number): boolean {
    return leadingEdge >= -1;
  }

  /** Fetches a chapter; `index`, its place in the book's list, lets the server keep it for a shelf book. */
  async getChapterContent(name: string, url: string, index?: number): Promise<ChapterContentBean> {
    const use = index === undefined ? undefined : this.chapterUse(name, index);
    const { result: content, failures } = await this.connect.getChapterContent(this.rule(), url, use);
    // The chapter still shows, with its title, the text that came and why the rest did not.
    return this.noteChapterFailures(new ChapterContentBean(name, url, content), failures);
  }

  protected loadEntry(entry: ChapterBean, index: number): Promise<ChapterContentBean> {
    return this.getChapterContent(entry.chapterName, entry.chapterUrl ?? '', index);
  }
}
