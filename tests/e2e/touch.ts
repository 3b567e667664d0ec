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

/**
 * A finger dragged from one point to another at a reading pace, a frame per step, and held still
 * before it lifts, so the list follows the finger and does not fling on.
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (k: number) => [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
      await nextFrames(page, 1);
    }
    // Still for a few frames: the speed the browser measures at the lift is nil.
    for (let i = 0; i < 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1) });
      await nextFrames(page, 1);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
