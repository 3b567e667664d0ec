import { ArrowLeft, EllipsisVertical } from 'lucide-react';
import { useEffect, useEffectEvent, useRef, type CSSProperties, type ReactNode } from 'react';
import { navigation } from '../../framework/navigation.ts';
import { tr } from '../../lang/translation-service.ts';
import { useSlideAnimation } from './slide-animation.ts';
import './reader-menu.css';

/** How long the bars take to slide in or out. */
export const MENU_SLIDE_MS = 200;

/**
 * The menu's slide: `t` runs from 0 to 1 as it shows; `hide()` (also on Escape) slides it back
 * and calls `onHidden` once it is out of sight.
 */
export function useMenuSlide(onHidden: () => void): { t: number; hide: () => void } {
  const { t, reverse } = useSlideAnimation(MENU_SLIDE_MS);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = () => {
    if (hideTimer.current !== null) return;
    reverse();
    hideTimer.current = setTimeout(onHidden, MENU_SLIDE_MS);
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

  return { t, hide };
}

/**
 * A reader's menu over its page: a layer that takes every tap beside the bars, and the top bar
 * that leads out of the reader, with the reader's `actions`; the reader's own controls come as children.
 */
export function ReaderMenu(props: { testId: string; t: number; title: string; onTapOutside: () => void; actions?: ReactNode; children?: ReactNode }) {
  return (
    <div className="reader-menu" data-testid={props.testId} style={{ '--menu-hidden': 1 - props.t } as CSSProperties}>
      <div className="reader-menu-barrier" data-testid={`${props.testId}-barrier`} onClick={props.onTapOutside} />
      <div className="reader-menu-top">
        <button type="button" className="icon-button" aria-label={tr('back')} onClick={() => navigation.back()}>
          <ArrowLeft size={24} />
        </button>
        <h1 className="reader-menu-title">{props.title}</h1>
        {props.actions}
        {/* Has no action yet. */}
        <button type="button" className="icon-button" aria-label={tr('more')}>
          <EllipsisVertical size={24} />
        </button>
      </div>
      {props.children}
    </div>
  );
}
