/*
 * Tests `Overlay` and `toastDuration` without real waiting: each test builds its own `Overlay`
 * over a hand-driven clock, then checks `current` just before and exactly at the moment a toast is
 * due to go. The last test plays the view's part itself, setting `viewMounted` and calling
 * `markShown`.
 */
import { describe, expect, it } from 'vitest';
import { Overlay, TOAST_MS, toastDuration, type OverlayTimers } from './overlay.ts';

/** Timers that fire only when the test moves the clock on. */
function fakeTimers() {
  let now = 0;
  let pending: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const timers: OverlayTimers = {
    setTimeout(fn, ms) {
      const id = nextId++;
      pending.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout(id) {
      pending = pending.filter((t) => t.id !== id);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // `filter` gives a separate array, so callbacks can add or clear timers while the loop runs.
    for (const t of pending.filter((p) => p.at <= now)) {
      // Taken out before it runs, so that a later `advance` cannot fire it again.
      pending = pending.filter((p) => p !== t);
      t.fn();
    }
  };
  return { timers, advance };
}

describe('Overlay', () => {
  it('removes a toast after 2 seconds by itself', () => {
    const { timers, advance } = fakeTimers();
    const overlay = new Overlay(timers);
    overlay.showToast('书源添加完成');
    advance(TOAST_MS - 1);
    expect(overlay.current?.text).toBe('书源添加完成');
    advance(1);
    expect(overlay.current).toBeNull();
  });

  // Each character past 40 adds 25 ms: 41 give 2000 + 25 = 2025, and 80 give 2000 + 40 * 25 =
  // 3000. The last row holds 160 UTF-16 units but 80 code points, so counting by `length` would
  // give 5000.
  it.each<[string, string, number]>([
    ['a text of 40 characters', 'x'.repeat(40), 2000],
    ['one character more', 'x'.repeat(41), 2025],
    ['40 characters beyond the first 40', 'x'.repeat(80), 3000],
    ['Chinese characters, one each', '书'.repeat(120), 4000],
    ['characters outside the BMP, one each', '𠀀'.repeat(80), 3000],
  ])('keeps %s on screen for its reading time', (_, text, ms) => {
    expect(toastDuration(text)).toBe(ms);
    const { timers, advance } = fakeTimers();
    const overlay = new Overlay(timers);
    overlay.showToast(text);
    advance(ms - 1);
    expect(overlay.current?.text).toBe(text);
    advance(1);
    expect(overlay.current).toBeNull();
  });

  it('lets a new toast replace the one showing, with its own full 2 seconds', () => {
    const { timers, advance } = fakeTimers();
    const overlay = new Overlay(timers);
    overlay.showToast('first');
    advance(1500);
    overlay.showToast('second');
    // The clock is now at 3000, past the first toast's end at 2000, while the second, shown at
    // 1500, lasts until 3500.
    advance(1500);
    expect(overlay.current?.text).toBe('second');
    advance(500);
    expect(overlay.current).toBeNull();
  });

  it('keeps the loading indicator until it is dismissed, even past a replaced toast timer', () => {
    const { timers, advance } = fakeTimers();
    const overlay = new Overlay(timers);
    overlay.showToast('toast');
    void overlay.showLoading('正在加载...');
    advance(TOAST_MS * 3);
    expect(overlay.current?.kind).toBe('loading');
    overlay.dismiss();
    expect(overlay.current).toBeNull();
  });

  it('ignores dismiss with nothing showing', () => {
    const overlay = new Overlay(fakeTimers().timers);
    overlay.dismiss();
    expect(overlay.current).toBeNull();
  });

  it('completes showLoading once the view has drawn it, and never leaves a caller waiting on a replaced one', async () => {
    const overlay = new Overlay(fakeTimers().timers);
    // Without a mounted view `showLoading` resolves immediately, and the `shown` check below would
    // fail.
    overlay.viewMounted = true;
    let shown = false;
    const first = overlay.showLoading('one').then(() => (shown = true));
    // One microtask turn is enough for `then` to have run if the promise were already resolved.
    await Promise.resolve();
    expect(shown).toBe(false);
    const second = overlay.showLoading('two');
    // Showing 'two' releases the waiter of 'one', which was never marked shown; otherwise this
    // await would hang.
    await first;
    overlay.markShown(overlay.current!.id);
    await second;
  });
});
