import { useEffect, useRef } from 'react';

/** A thumb shorter than this is hard to catch with a finger. */
const MIN_THUMB = 40;

interface Metrics {
  track: number;
  thumb: number;
  /** How far the list scrolls for one pixel of thumb travel. */
  ratio: number;
  top: number;
}

function metricsOf(el: HTMLElement): Metrics | null {
  const { clientHeight, scrollHeight, scrollTop } = el;
  const range = scrollHeight - clientHeight;
  if (clientHeight <= 0 || range <= 0) return null;
  const thumb = Math.min(clientHeight, Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight));
  const travel = clientHeight - thumb;
  return { track: clientHeight, thumb, ratio: travel > 0 ? range / travel : 0, top: travel > 0 ? (scrollTop / range) * travel : 0 };
}

/**
 * A scrollbar that is always shown over the right edge of `scroller`: a red thumb with rounded ends,
 * 8 px thick and 20 px under the pointer or while it is dragged. The browser's own bar fades out on
 * phones and cannot be dragged with a finger, so the list draws its own. `contentHeight` is the
 * list's full height as last reported.
 */
export function ChapterScrollbar(props: { scroller: HTMLElement | null; contentHeight: number }) {
  const thumbRef = useRef<HTMLDivElement>(null);
  const placeRef = useRef<() => void>(() => {});
  const { scroller, contentHeight } = props;

  useEffect(() => {
    const thumb = thumbRef.current;
    if (!scroller || !thumb) return;
    // Written straight to the element: a scroll event per frame must not redraw the list.
    const place = () => {
      const m = metricsOf(scroller);
      thumb.hidden = m === null;
      if (!m) return;
      thumb.style.height = `${m.thumb}px`;
      thumb.style.transform = `translateY(${m.top}px)`;
    };
    let drag: { pointerId: number; startY: number; startTop: number } | null = null;
    const down = (e: PointerEvent) => {
      e.preventDefault();
      thumb.setPointerCapture(e.pointerId);
      thumb.dataset.dragging = 'true';
      drag = { pointerId: e.pointerId, startY: e.clientY, startTop: scroller.scrollTop };
    };
    const move = (e: PointerEvent) => {
      const m = metricsOf(scroller);
      if (!drag || drag.pointerId !== e.pointerId || !m) return;
      scroller.scrollTop = drag.startTop + (e.clientY - drag.startY) * m.ratio;
    };
    const up = (e: PointerEvent) => {
      if (drag?.pointerId !== e.pointerId) return;
      drag = null;
      delete thumb.dataset.dragging;
    };

    place();
    placeRef.current = place;
    scroller.addEventListener('scroll', place, { passive: true });
    const sizes = new ResizeObserver(place);
    sizes.observe(scroller);
    thumb.addEventListener('pointerdown', down);
    thumb.addEventListener('pointermove', move);
    thumb.addEventListener('pointerup', up);
    thumb.addEventListener('pointercancel', up);
    return () => {
      placeRef.current = () => {};
      scroller.removeEventListener('scroll', place);
      sizes.disconnect();
      thumb.removeEventListener('pointerdown', down);
      thumb.removeEventListener('pointermove', move);
      thumb.removeEventListener('pointerup', up);
      thumb.removeEventListener('pointercancel', up);
    };
  }, [scroller]);

  // The list reports its height as it lays itself out: the thumb follows, without ending a drag.
  useEffect(() => placeRef.current(), [contentHeight]);

  return (
    <div className="chapter-scrollbar" aria-hidden="true">
      <div ref={thumbRef} className="chapter-scroll-thumb" data-testid="chapter-scroll-thumb" hidden />
    </div>
  );
}
