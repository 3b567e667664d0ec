import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../lang/translation-service.ts';
import type { ReadCtr } from '../read-ctr.ts';

/** The reading menu's state while it is shown: at most one of its three panels open, and its chapter steps. */
export class ReadMenuState {
  isShowProgressView = false;
  isShowBgSettingView = false;
  isShowFontSettingView = false;

  constructor(
    private readonly ctr: Pick<ReadCtr, 'chapterIndex' | 'bookDetail' | 'goToChapter'>,
    private readonly toast: (text: string) => void,
  ) {
    makeObservable(this, {
      isShowProgressView: observable,
      isShowBgSettingView: observable,
      isShowFontSettingView: observable,
      closePanels: action,
      toggleProgress: action,
      toggleBgSetting: action,
      toggleFontSetting: action,
      tapOutside: action,
    });
  }

  closePanels(): void {
    this.isShowProgressView = false;
    this.isShowBgSettingView = false;
    this.isShowFontSettingView = false;
  }

  toggleProgress(): void {
    this.isShowBgSettingView = false;
    this.isShowFontSettingView = false;
    this.isShowProgressView = !this.isShowProgressView;
  }

  toggleBgSetting(): void {
    this.isShowProgressView = false;
    this.isShowFontSettingView = false;
    this.isShowBgSettingView = !this.isShowBgSettingView;
  }

  toggleFontSetting(): void {
    this.isShowProgressView = false;
    this.isShowBgSettingView = false;
    this.isShowFontSettingView = !this.isShowFontSettingView;
  }

  /** A tap beside the bars closes the open panel; with none open, the menu hides. */
  tapOutside(hide: () => void): void {
    if (this.isShowProgressView) this.isShowProgressView = false;
    else if (this.isShowBgSettingView) this.isShowBgSettingView = false;
    else if (this.isShowFontSettingView) this.isShowFontSettingView = false;
    else hide();
  }

  get lastIndex(): number {
    return this.ctr.bookDetail.chapterList.length - 1;
  }

  previousChapter(): void {
    if (this.ctr.chapterIndex !== 0) this.ctr.goToChapter(this.ctr.chapterIndex - 1);
    else this.toast(tr('firstChapterTips'));
  }

  nextChapter(): void {
    if (this.ctr.chapterIndex < this.lastIndex) this.ctr.goToChapter(this.ctr.chapterIndex + 1);
    else this.toast(tr('lastChapterTips'));
  }

  /** A slider position as a chapter index: its fractional part dropped. */
  chapterAt(position: number): number {
    return Math.max(0, Math.min(Math.trunc(position), this.lastIndex));
  }

  /** While the slider is dragged, the name of the chapter under it. */
  showChapterAt(position: number): void {
    const chapter = this.ctr.bookDetail.chapterList[this.chapterAt(position)];
    if (chapter) this.toast(chapter.chapterName);
  }

  openChapterAt(position: number): void {
    if (this.lastIndex >= 0) this.ctr.goToChapter(this.chapterAt(position));
  }
}
