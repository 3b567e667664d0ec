import { observer } from 'mobx-react-lite';
import { useEffect, useEffectEvent, useRef, type PointerEvent, type ReactNode } from 'react';
import { tr } from '../../lang/translation-service.ts';
import { ChapterPage } from '../chapter/chapter-page.tsx';
import type { ChapterWindowCtr } from './chapter-window-ctr.ts';

/** The left side drawer, 0.8 of the page's width, over a dimmed page; a tap beside it or Escape closes it. */
export function ReadDrawer(props: { onClose: () => void; children: ReactNode }) {
  const close = useEffectEvent(() => props.onClose());

  useEffect(() => {
    // Caught before the menu's own Escape, which stays open under the drawer.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  return (
    <div className="read-drawer-layer">
      <div className="read-drawer-scrim" data-testid="read-drawer-scrim" onClick={props.onClose} />
      <aside className="read-drawer" role="dialog" aria-modal="true" aria-label={tr('chapterList')}>
        {props.children}
      </aside>
    </div>
  );
}

/** The reader's side of the chapter drawer: what it lists and what a tap on a chapter does. */
type DrawerReader = Pick<
  ChapterWindowCtr<never, never>,
  'bookDetail' | 'chapterIndex' | 'goToChapter' | 'setShowMenu' | 'cachedChapterUrls' | 'loadCachedChapters'
>;

/**
 * A reader's chapter list in the drawer, the chapters kept for reading offline marked (asked anew at
 * each opening): the chapter tapped is opened, and the drawer and the menu close.
 */
export const ReaderChapterDrawer = observer(function ReaderChapterDrawer(props: { ctr: DrawerReader; onClose: () => void }) {
  const { ctr, onClose } = props;
  useEffect(() => void ctr.loadCachedChapters(), [ctr]);
  const open = (index: number) => {
    ctr.goToChapter(index);
    onClose();
    ctr.setShowMenu(false);
  };
  // A copy read here, so that the rows are drawn again when the set changes.
  const cached = new Set(ctr.cachedChapterUrls);
  return (
    <ReadDrawer onClose={onClose}>
      <ChapterPage chapters={ctr.bookDetail.chapterList} currentIndex={ctr.chapterIndex} onChapterTap={open} onClose={onClose} cachedUrls={cached} />
    </ReadDrawer>
  );
});

/** How far a finger must travel right from the edge before the drawer opens. */
const SWIPE_PX = 40;

/** Handlers for the strip along the left edge: a swipe to the right from there opens the drawer. */
export function useEdgeSwipe(onOpen: () => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      if (dx > SWIPE_PX && dx > Math.abs(e.clientY - s.y)) {
        start.current = null;
        onOpen();
      }
    },
    onPointerUp: () => (start.current = null),
    onPointerCancel: () => (start.current = null),
  };
}
