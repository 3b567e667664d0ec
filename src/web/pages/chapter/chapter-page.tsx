import { ArrowDownToLine, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ChapterBean } from '../../../core/entity/chapter-bean.ts';
import { ease } from '../../framework/ease.ts';
import { tr } from '../../lang/translation-service.ts';
import { ChapterScrollbar } from './chapter-scrollbar.tsx';
import './chapter-page.css';

/** Every row is this high, so the current chapter's offset is its index times it. */
export const CHAPTER_ROW_HEIGHT = 50;
/** The list waits this long after opening before it moves to the current chapter. */
export const SCROLL_DELAY_MS = 500;
const SCROLL_MS = 100;

export interface ChapterPageProps {
  chapters: readonly ChapterBean[];
  /** The chapter marked in red and scrolled to the top shortly after opening. */
  currentIndex: number;
  /** A row was tapped; the page stays open, closing it is the opener's choice. */
  onChapterTap: (index: number) => void;
  /** The close icon was tapped. */
  onClose: () => void;
  /** Where a list opened again was left: it opens there, and does not move to the current chapter. */
  initialScrollTop?: number;
  /** The list was scrolled, to this offset. */
  onScrolled?: (scrollTop: number) => void;
  /** The addresses of the chapters kept for reading offline: their rows carry a mark. */
  cachedUrls?: ReadonlySet<string>;
}

/** Scrolls `el` to `to` (clamped by the browser) with the ease curve; returns a cancel. */
function animateScrollTop(el: HTMLElement, to: number, ms: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * ease(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * A book's chapter list: a header with a close icon over a virtualised list of fixed-height rows
 * (a book may have thousands of chapters), the current one in red, those kept for reading offline
 * marked. Half a second after it opens
 * it scrolls the current chapter to the top (unless it is opened again where it was left); later
 * changes of `currentIndex` only move the mark.
 */
export const ChapterPage = observer(function ChapterPage(props: ChapterPageProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [listHeight, setListHeight] = useState(0);
  const { chapters, currentIndex, onChapterTap, initialScrollTop, onScrolled, cachedUrls } = props;
  // Read once: the list scrolls to the chapter current when it opened, not to later ones.
  const [openedAt] = useState(currentIndex);
  const [restored] = useState(initialScrollTop !== undefined);

  useEffect(() => {
    if (!scroller || !onScrolled) return;
    const report = () => onScrolled(scroller.scrollTop);
    scroller.addEventListener('scroll', report, { passive: true });
    return () => scroller.removeEventListener('scroll', report);
  }, [scroller, onScrolled]);

  useEffect(() => {
    if (!scroller || restored) return;
    let cancel = () => {};
    const timer = setTimeout(() => {
      cancel = animateScrollTop(scroller, openedAt * CHAPTER_ROW_HEIGHT, SCROLL_MS);
    }, SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [scroller, openedAt, restored]);

  return (
    <div className="chapter-page" data-testid="chapter-page">
      <header className="chapter-header">
        <h2>{tr('chapterList')}</h2>
        <button type="button" className="icon-button" aria-label={tr('close')} onClick={props.onClose}>
          <X size={24} />
        </button>
      </header>
      <div className="chapter-list-box">
        <Virtuoso
          className="chapter-list"
          style={{ height: '100%' }}
          totalCount={chapters.length}
          fixedItemHeight={CHAPTER_ROW_HEIGHT}
          initialScrollTop={initialScrollTop}
          scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
          totalListHeightChanged={setListHeight}
          itemContent={(index) => {
            const chapter = chapters[index];
            const cached = chapter?.chapterUrl != null && cachedUrls?.has(chapter.chapterUrl) === true;
            return (
              <button
                type="button"
                className="chapter-row"
                aria-current={index === currentIndex ? 'true' : undefined}
                onClick={() => onChapterTap(index)}
              >
                <span className="chapter-row-name">{chapter?.chapterName ?? ''}</span>
                {cached && (
                  <span className="chapter-row-cached" role="img" aria-label={tr('chapterCached')} title={tr('chapterCached')}>
                    <ArrowDownToLine size={16} aria-hidden="true" />
                  </span>
                )}
              </button>
            );
          }}
        />
        <ChapterScrollbar scroller={scroller} contentHeight={listHeight} />
      </div>
    </div>
  );
});
