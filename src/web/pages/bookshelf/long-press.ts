import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

/** How long a finger or button must stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

/**
 * Tap and long-press handlers for one element. A right click (and the context menu a phone raises on
 * a long touch) counts as a long press too; the tap that ends a long press is not a tap.
 *
 * A finger lifted after a long press makes the browser send a click to whatever is now under it:
 * the sheet the press opened. Cancelling the touch's end stops that click.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onTouchEnd(e: TouchEvent) {
      if (fired.current) e.preventDefault();
    },
    onClick() {
      if (fired.current) fired.current = false;
      else onTap();
    },
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      const already = fired.current;
      cancel();
      if (!already) onLongPress();
    },
  };
}
