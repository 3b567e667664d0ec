import { useEffect, useEffectEvent } from 'react';
import type { ItemScrollController } from './positioned-list/item-scroll-controller.ts';

/** A line's worth of scrolling for the arrow keys. */
const LINE_PX = 40;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** The scroll a key asks for: lines for the arrows, viewports for Page Up/Down and the space bar. */
export function keyScroll(e: Pick<KeyboardEvent, 'key' | 'shiftKey'>): { lines: number } | { pages: number } | null {
  switch (e.key) {
    case 'ArrowDown':
      return { lines: 1 };
    case 'ArrowUp':
      return { lines: -1 };
    case 'PageDown':
      return { pages: 1 };
    case 'PageUp':
      return { pages: -1 };
    case ' ':
      return { pages: e.shiftKey ? -1 : 1 };
    default:
      return null;
  }
}

/** Lets the keyboard scroll the reading list while nothing lies over it. */
export function useReaderKeys(scroll: ItemScrollController, enabled: boolean): void {
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    if (!enabled || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isEditable(e.target)) return;
    const step = keyScroll(e);
    if (!step) return;
    e.preventDefault();
    if ('lines' in step) scroll.scrollBy(step.lines * LINE_PX);
    else scroll.scrollByPages(step.pages);
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}
