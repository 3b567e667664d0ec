import { describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../../../core/entity/book-detail-bean.ts';
import { ChapterBean } from '../../../../core/entity/chapter-bean.ts';
import { translations } from '../../../lang/translation-service.ts';
import { ReadMenuState } from './read-menu-state.ts';

// The expected messages below are Chinese texts, so the locale is set before any test runs.
translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

function menuAt(chapterIndex: number, count: number) {
  const opened: number[] = [];
  const toasts: string[] = [];
  const bookDetail = new BookDetailBean();
  // Names count from 1 and indexes from 0: index 41 is named 第42章.
  bookDetail.chapterList = Array.from({ length: count }, (_, i) => new ChapterBean(`第${i + 1}章`, `/${i}.html`));
  const ctr = {
    chapterIndex,
    bookDetail,
    // Moves the index as well as recording it, so a further step would start from the new chapter.
    goToChapter(i: number) {
      this.chapterIndex = i;
      opened.push(i);
    },
  };
  const menu = new ReadMenuState(ctr, (t) => toasts.push(t));
  // A function, so that the flags are read after the presses and not when the menu is built.
  const panels = () => [menu.isShowProgressView, menu.isShowBgSettingView, menu.isShowFontSettingView];
  return { menu, ctr, opened, toasts, panels };
}

describe('ReadMenuState panels', () => {
  it.each<[string, (m: ReadMenuState) => void, boolean[]]>([
    ['the progress button opens its panel', (m) => m.toggleProgress(), [true, false, false]],
    ['the font button closes the progress panel', (m) => (m.toggleProgress(), m.toggleFontSetting()), [false, false, true]],
    ['pressing the same button twice closes its panel again', (m) => (m.toggleBgSetting(), m.toggleBgSetting()), [false, false, false]],
    ['the chapter list button closes every panel', (m) => (m.toggleFontSetting(), m.closePanels()), [false, false, false]],
  ])('%s', (_, act, expected) => {
    const { menu, panels } = menuAt(0, 3);
    act(menu);
    expect(panels()).toEqual(expected);
  });

  // The first tap finds the font panel open and closes it without calling `hide`, so the count
  // stays 0; the second finds none open and calls it.
  it('closes the open panel on a tap beside the bars, and hides the menu on the next one', () => {
    const { menu, panels } = menuAt(0, 3);
    let hidden = 0;
    menu.toggleFontSetting();
    menu.tapOutside(() => hidden++);
    expect([panels(), hidden]).toEqual([[false, false, false], 0]);
    menu.tapOutside(() => hidden++);
    expect(hidden).toBe(1);
  });
});

describe('ReadMenuState chapter steps', () => {
  // With ten chapters `lastIndex` is 9, so next at index 9 fails 9 < 9 and shows the message
  // instead of opening.
  it.each<[string, number, 'previousChapter' | 'nextChapter', number[], string[]]>([
    ['previous at the first chapter only says so', 0, 'previousChapter', [], ['已经第一章了']],
    ['next at the last chapter only says so', 9, 'nextChapter', [], ['已经是最后一章了']],
    ['previous from a middle chapter opens the one before', 4, 'previousChapter', [3], []],
    ['next from a middle chapter opens the one after', 4, 'nextChapter', [5], []],
  ])('%s', (_, at, step, opened, toasts) => {
    const m = menuAt(at, 10);
    m.menu[step]();
    expect([m.opened, m.toasts]).toEqual([opened, toasts]);
  });

  // 41.8 is cut to 41, not rounded to 42. Position 99 is the last index of 100 chapters and passes
  // unchanged. The drag itself adds nothing to `opened`.
  it('shows the chapter under the dragged slider and opens it on release, the fraction dropped', () => {
    const m = menuAt(0, 100);
    m.menu.showChapterAt(41.8);
    m.menu.openChapterAt(41.8);
    m.menu.openChapterAt(99);
    expect([m.toasts, m.opened]).toEqual([['第42章'], [41, 99]]);
  });

  // `lastIndex` is -1 here, yet `chapterAt` still returns 0. No chapter is found there, so no name
  // is shown, and `openChapterAt` stops at its own check.
  it('opens nothing from the slider of a book without chapters', () => {
    const m = menuAt(0, 0);
    m.menu.showChapterAt(0);
    m.menu.openChapterAt(0);
    expect([m.toasts, m.opened]).toEqual([[], []]);
  });
});
