import { useEffect, useState, type RefObject } from 'react';

/** The nearest ancestor that scrolls vertically; null when only the page itself does. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * Becomes true, and stays true, once the element is in its scroller's view or less than one
 * viewport height below it. Above the view does not count: an image arriving there would push the
 * page being read out of sight. The observer's margin only applies to the root it is given, so the
 * list's own scroller is the root rather than the window.
 */
export function useNearView(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scrollParent(el), rootMargin: '-1px 0px 100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, near]);
  return near;
}
