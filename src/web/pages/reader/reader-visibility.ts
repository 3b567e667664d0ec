import { useEffect } from 'react';
import type { ChapterWindowCtr } from './chapter-window-ctr.ts';

type VisibleReader = Pick<ChapterWindowCtr<never, never>, 'onHidden' | 'onVisible'>;

/**
 * Tells the reader when its page is hidden (another tab, the phone locked, the page left or reloaded),
 * so that it writes its place at once, and when it is shown again, so that it moves to a place another
 * device stored meanwhile.
 */
export function useReaderVisibility(ctr: VisibleReader): void {
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') ctr.onHidden();
      else void ctr.onVisible();
    };
    const onHide = () => ctr.onHidden();
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onHide);
    };
  }, [ctr]);
}
