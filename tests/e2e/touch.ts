import type { Page } from 'playwright-core';

/** How long a finger stays down for a long press: longer than the app's threshold, as a user holds. */
export const HOLD_MS = 700;

/**
 * A finger held still on `at` for `holdMs`, through the browser's touch input; `whileHeld` runs just
 * before it lifts, so a test can look at what the press opened while the finger is still down.
 */
export async function touchHold(page: Page, at: { x: number; y: number }, opts: { holdMs?: number; whileHeld?: () => Promise<void> } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await new Promise((done) => setTimeout(done, opts.holdMs ?? HOLD_MS));
    await opts.whileHeld?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits until the page has drawn `count` more frames: what an input set off has happened by then. */
export function nextFrames(page: Page, count = 2): Promise<void> {
  return page.evaluate((n) => new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  }), count);
}
