/*
 * Drives the welcome countdown without real time passing: a hand-operated ticker takes the place
 * of the interval, and a preference store resolves only on request. Both are passed in through the
 * controller's constructor, as is the hand-over to the home page.
 */
import { describe, expect, it } from 'vitest';
import { WelComeCtr, type Ticker } from './welcome-ctr.ts';

function manualTicker() {
  let tick: (() => void) | null = null;
  const ticker: Ticker = {
    setInterval: (fn) => {
      tick = fn;
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
  };
  // Once the interval is cleared, `tick` does nothing, as with a real timer.
  return { ticker, tick: () => tick?.(), running: () => tick !== null };
}

/** A preference store whose init completes when the test says so. */
function slowPrefs() {
  // The promise executor runs synchronously, so this empty function is replaced before `slowPrefs`
  // returns.
  let open: () => void = () => {};
  const ready = new Promise<void>((resolve) => (open = resolve));
  return { prefs: () => ({ init: () => ready }), open: () => open() };
}

describe('WelComeCtr', () => {
  it('counts 3 down once the store is ready and hands over at the fourth tick, once', async () => {
    const t = manualTicker();
    const store = slowPrefs();
    let wentHome = 0;
    const ctr = new WelComeCtr({ ticker: t.ticker, prefs: store.prefs, goHome: () => wentHome++ });
    const started = ctr.onInit();
    // `onInit` is still awaiting the store here, so no interval exists yet.
    expect(t.running()).toBe(false);
    store.open();
    await started;
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      t.tick();
      seen.push(ctr.countdown);
    }
    expect([seen, wentHome]).toEqual([[2, 1, 0], 0]);
    // The countdown is already 0, so this tick stops the interval and goes home.
    t.tick();
    expect(wentHome).toBe(1);
    expect(t.running()).toBe(false);
  });

  it('stops counting when it is closed before the end', async () => {
    const t = manualTicker();
    const ctr = new WelComeCtr({
      ticker: t.ticker,
      prefs: () => ({ init: async () => {} }),
      goHome: () => {
        throw new Error('must not go home');
      },
    });
    await ctr.onInit();
    t.tick();
    ctr.onClose();
    expect(t.running()).toBe(false);
  });
});
