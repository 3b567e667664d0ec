import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { ComicChapterContent } from '../../../core/entity/comic-chapter-bean.ts';
import type { MyConnect } from '../../manager/my-connect.ts';
import { ChapterWindowCtr, type ChapterWindowDeps } from '../reader/chapter-window-ctr.ts';

type ComicConnect = Pick<MyConnect, 'getBookDetail' | 'getComicChapterContent'>;

export type ComicDeps = ChapterWindowDeps<ComicConnect>;

/**
 * The comic reader: the window of loaded image chapters, opened with the current chapter alone;
 * its neighbours follow through the position checks.
 */
export class ComicCtr extends ChapterWindowCtr<ComicChapterContent, ComicConnect> {
  constructor(deps: ComicDeps = {}) {
    super(deps);
  }

  /** Replaces the window by the current chapter alone; returns at once and the fetch completes later. */
  reloadChapter(): void {
    const rebuild = this.beginRebuild();
    if (!rebuild) return;
    const { isLatest, current, place } = rebuild;
    this.getChapterContent(this.bookDetail.chapterList[current]!, current).then(
      (chapter) => {
        if (!this.placeWindow(isLatest, current, [chapter])) return;
        // The new list opens at its top (or the place to open at), whatever jump the old window still had pending.
        this.itemScrollController.jumpTo(0, place);
        this.windowPlaced();
      },
      (e: unknown) => this.failRebuild(isLatest, e),
    );
  }

  /** Fetches a chapter; `index`, its place in the book's list, lets the server keep it for a shelf book. */
  async getChapterContent(entry: ChapterBean, index?: number): Promise<ComicChapterContent> {
    const url = entry.chapterUrl ?? '';
    const use = index === undefined ? undefined : this.chapterUse(entry.chapterName, index);
    const { result: images, failures } = await this.connect.getComicChapterContent(this.rule(), url, use);
    // The chapter still shows, with its title, whatever images were found and why the rest were not.
    return this.noteChapterFailures(new ComicChapterContent(entry.chapterName, url, images), failures);
  }

  protected loadEntry(entry: ChapterBean, index: number): Promise<ComicChapterContent> {
    return this.getChapterContent(entry, index);
  }
}
