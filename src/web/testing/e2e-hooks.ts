import type { RouteArgs } from '../framework/route-args.ts';
import { navigation } from '../framework/navigation.ts';
import { registry } from '../framework/registry.ts';
import { ReadCtr } from '../pages/read/read-ctr.ts';
import { previewChapterPage } from '../pages/chapter/chapter-page-preview.ts';
import { ToastUtil } from '../utils/toast-util.ts';

/** What browser tests may call directly, in builds made with `--mode e2e` only. */
export interface E2EHooks {
  showToast(text: string): void;
  showLoading(text: string): Promise<void>;
  dismiss(): void;
  /** Opens a route as a page's static `go` does. */
  push(name: string, args?: RouteArgs): void;
  /** Opens the chapter list of a made-up book of `count` chapters at `currentIndex`; taps land in `chapterTaps`. */
  showChapterPage(count: number, currentIndex: number): void;
  chapterTaps: number[];
  /** The novel reader's busy flag (fetching, or placing the view after a rebuild); null with no reader open. */
  readerBusy(): boolean | null;
  /** The novel reader's window (chapter names) and the index in it of the item the list last reported at the top. */
  readerWindow(): { chapters: string[]; top: number | null } | null;
}

declare global {
  interface Window {
    yolE2E?: E2EHooks;
  }
}

/** Lets a browser test raise the notices and open the routes that, in this build, no page reaches by itself yet. */
export function exposeE2EHooks(): void {
  window.yolE2E = {
    showToast: (text) => ToastUtil.showToast(text),
    showLoading: (text) => ToastUtil.showLoading(text),
    dismiss: () => ToastUtil.dismiss(),
    push: (name, args) => navigation.push(name, args),
    showChapterPage: (count, currentIndex) => previewChapterPage(count, currentIndex, window.yolE2E!.chapterTaps),
    chapterTaps: [],
    readerBusy: () => (registry.isRegistered(ReadCtr) ? registry.find(ReadCtr).isLoadingChapter : null),
    readerWindow: () => {
      if (!registry.isRegistered(ReadCtr)) return null;
      const ctr = registry.find(ReadCtr);
      return { chapters: ctr.contentList.map((c) => c.chapterName), top: ctr.itemPositionsListener.itemPositions[0]?.index ?? null };
    },
  };
}
