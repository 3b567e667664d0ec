import { ArrowLeft, EllipsisVertical, Menu } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useEffectEvent, useRef, type CSSProperties } from 'react';
import { navigation } from '../../../framework/navigation.ts';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { useSlideAnimation } from '../../read/phone/slide-animation.ts';
import { ComicCtr } from '../comic-ctr.ts';

/** How long the top bar takes to slide in or out. */
export const MENU_SLIDE_MS = 200;

/**
 * The menu over the strip: a layer that takes every tap beside the bars and hides the menu, the
 * top bar that leads out of the reader, and the round chapter-list button, which does not slide.
 */
export const ComicPhoneMenu = observer(function ComicPhoneMenu(props: { onOpenChapterList: () => void }) {
  const ctr = useFind(ComicCtr);
  const { t, reverse } = useSlideAnimation(MENU_SLIDE_MS);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = () => {
    if (hideTimer.current !== null) return;
    reverse();
    hideTimer.current = setTimeout(() => ctr.setShowMenu(false), MENU_SLIDE_MS);
  };
  const onEscape = useEffectEvent(hide);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, []);

  return (
    <div className="comic-menu" data-testid="comic-menu" style={{ '--menu-hidden': 1 - t } as CSSProperties}>
      <div className="comic-menu-barrier" data-testid="comic-menu-barrier" onClick={hide} />
      <div className="comic-menu-top">
        <button type="button" className="icon-button" aria-label="back" onClick={() => navigation.back()}>
          <ArrowLeft size={24} />
        </button>
        <h1 className="comic-menu-title">{ctr.bookDetail.book_name ?? ''}</h1>
        {/* Has no action yet. */}
        <button type="button" className="icon-button" aria-label={tr('more')}>
          <EllipsisVertical size={24} />
        </button>
      </div>
      <button type="button" className="comic-menu-chapters" aria-label={tr('chapterList')} onClick={props.onOpenChapterList}>
        <Menu size={26} />
      </button>
    </div>
  );
});
