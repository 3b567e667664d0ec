import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinningLines } from './spinning-lines.tsx';
import './pull-refresh-widget.css';

/** How far the content follows the finger at most, and how far it must be pulled to count. */
const MAX_PULL = 96;
const TRIGGER = 56;
/** Where the content rests while `onPull` runs: the indicator's height. */
const HOLD = 48;
/** The content follows the finger at half its speed, as a rubber band would. */
const DRAG = 0.5;

/**
 * A scrolling list that can be pulled down from its top with a finger; releasing it far enough
 * calls `onPull` and shows the indicator until the promise it returns settles.
 */
export function PullRefreshWidget(props: { onPull: () => Promise<unknown> | void; children: ReactNode; className?: string; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const onPull = useRef(props.onPull);
  const [offset, setOffset] = useState(0);
  const [pulling, setPulling] = useState(false);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    onPull.current = props.onPull;
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let distance = 0;
    let busy = false;
    let vertical: boolean | null = null;

    const reset = () => {
      start = null;
      vertical = null;
      distance = 0;
      setPulling(false);
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (busy || e.touches.length !== 1 || !t || el.scrollTop > 0) return;
      start = { x: t.clientX, y: t.clientY };
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      // A sideways swipe belongs to whatever holds this list (the home page's pager).
      if (vertical === null && (Math.abs(dx) > 4 || Math.abs(dy) > 4)) vertical = Math.abs(dy) >= Math.abs(dx);
      if (!vertical || el.scrollTop > 0) return;
      if (dy <= 0) {
        distance = 0;
        setOffset(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(MAX_PULL, dy * DRAG);
      setPulling(true);
      setOffset(distance);
    };
    const onEnd = () => {
      if (!start) return;
      const fire = distance >= TRIGGER;
      reset();
      if (!fire) {
        setOffset(0);
        return;
      }
      busy = true;
      setRunning(true);
      setOffset(HOLD);
      void Promise.resolve()
        .then(() => onPull.current())
        .catch(() => {
          // The caller reports its own failures; the indicator must not stay.
        })
        .finally(() => {
          busy = false;
          setRunning(false);
          setOffset(0);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shift = offset > 0 ? { transform: `translateY(${offset}px)` } : undefined;
  return (
    <div ref={box} className={`pull-refresh ${props.className ?? ''}`} data-pulling={pulling} data-testid={props.testId}>
      <div className="pull-refresh-indicator" style={shift} data-testid="pull-indicator" data-running={running} aria-hidden="true">
        {(offset > 0 || running) && <SpinningLines size={28} />}
      </div>
      <div className="pull-refresh-content" style={shift}>
        {props.children}
      </div>
    </div>
  );
}
