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
    const { isLatest, current } = rebuild;
    this.getChapterContent(this.bookDetail.chapterList[current]!).then(
      (chapter) => {
        if (!this.placeWindow(isLatest, current, [chapter])) return;
        // The new list opens at its top, whatever jump the old window still had pending.
        this.itemScrollController.jumpTo(0);
        this.isLoadingChapter = false;
      },
      (e: unknown) => this.failRebuild(isLatest, e),
    );
  }

  async getChapterContent(entry: ChapterBean): Promise<ComicChapterContent> {
    const url = entry.chapterUrl ?? '';
    const { result: images, failures } = await this.connect.getComicChapterContent(this.rule(), url);
    // The chapter still shows, with its title, whatever images were found and why the rest were not.
    return this.noteChapterFailures(new ComicChapterContent(entry.chapterName, url, images), failures);
  }

  protected loadEntry(entry: ChapterBean): Promise<ComicChapterContent> {
    return this.getChapterContent(entry);
  }
}
