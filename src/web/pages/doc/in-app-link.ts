import type { MouseEvent } from 'react';

/**
 * Follows a link to a page of the app within the app. A click with a modifier key or another
 * button is left to the browser, which opens the same address in a new tab or window.
 */
export function followInApp(e: MouseEvent<HTMLAnchorElement>, open: () => void): void {
  if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
  e.preventDefault();
  open();
}
