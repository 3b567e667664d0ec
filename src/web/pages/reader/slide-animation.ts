import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A linear animation value t that runs from 0 to 1 over `durationMs` as soon as the view mounts;
 * `reverse()` runs it back to 0 from wherever it stands, in the matching share of the duration.
 */
export function useSlideAnimation(durationMs: number): { t: number; reverse: () => void } {
  const [t, setT] = useState(0);
  const value = useRef(0);
  const frame = useRef(0);

  const run = useCallback(
    (to: number) => {
      cancelAnimationFrame(frame.current);
      const from = value.current;
      const ms = Math.abs(to - from) * durationMs;
      const start = performance.now();
      const step = (now: number) => {
        const k = ms === 0 ? 1 : Math.min(1, Math.max(0, (now - start) / ms));
        value.current = from + (to - from) * k;
        setT(value.current);
        if (k < 1) frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [durationMs],
  );

  useEffect(() => {
    run(1);
    return () => cancelAnimationFrame(frame.current);
  }, [run]);

  return { t, reverse: useCallback(() => run(0), [run]) };
}
