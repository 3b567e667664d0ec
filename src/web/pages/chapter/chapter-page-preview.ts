import { createElement } from 'react';
import { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { dialogs } from '../../framework/dialogs.ts';
import { ChapterPage } from './chapter-page.tsx';

/**
 * Opens the chapter list over the whole window for a made-up book of `count` chapters, as a reader's
 * drawer would with `currentIndex`; the taps are collected in `taps`. Browser tests use it before the
 * readers exist.
 */
export function previewChapterPage(count: number, currentIndex: number, taps: number[]): void {
  const chapters = Array.from({ length: count }, (_, i) => new ChapterBean(`第${i + 1}章`, `/chapter/${i + 1}.html`));
  void dialogs.show((close) =>
    createElement(
      'div',
      { style: { position: 'fixed', inset: 0, background: '#fff' } },
      createElement(ChapterPage, { chapters, currentIndex, onChapterTap: (i: number) => void taps.push(i), onClose: close }),
    ),
  );
}
