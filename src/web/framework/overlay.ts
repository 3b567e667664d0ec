import { action, makeObservable, observableRef } from 'mobx';

export interface OverlayItem {
  id: number;
  kind: 'toast' | 'loading';
  text: string;
}

export interface OverlayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: OverlayTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** How long a short toast stays on screen. */
export const TOAST_MS = 2000;

/** A toast longer than this many characters stays on longer... */
const SHORT_TOAST_CHARS = 40;
/** ...by a second for every further 40 characters, so that a long reason can be read to its end. */
const MS_PER_EXTRA_CHAR = 1000 / 40;

/** How long a toast with `text` stays on screen: 2 s, plus 1 s per 40 characters beyond the first 40. */
export function toastDuration(text: string): number {
  const chars = [...text].length;
  return TOAST_MS + Math.max(0, chars - SHORT_TOAST_CHARS) * MS_PER_EXTRA_CHAR;
}

/**
 * The one toast or loading indicator shown above every page. A new one replaces the one showing.
 * The view mounted at the root reports when an item has been drawn (`markShown`).
 */
export class Overlay {
  current: OverlayItem | null = null;
  #nextId = 1;
  #timer: unknown = null;
  #waiting = new Map<number, () => void>();
  /** Whether a view is mounted to draw the overlay; without one, nothing would ever be shown. */
  viewMounted = false;

  constructor(private readonly timers: OverlayTimers = browserTimers) {
    makeObservable(this, { current: observableRef, showToast: action, showLoading: action, dismiss: action });
  }

  showToast(text: string): void {
    const item = this.#replace('toast', text);
    this.#timer = this.timers.setTimeout(() => {
      if (this.current?.id === item.id) this.dismiss();
    }, toastDuration(text));
  }

  /** Shows the blocking indicator; completes once it is on screen. */
  showLoading(text: string): Promise<void> {
    const item = this.#replace('loading', text);
    if (!this.viewMounted) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.set(item.id, resolve));
  }

  dismiss(): void {
    if (!this.current) return;
    this.#clearTimer();
    this.current = null;
    this.#releaseWaiting();
  }

  markShown(id: number): void {
    this.#waiting.get(id)?.();
    this.#waiting.delete(id);
  }

  #replace(kind: OverlayItem['kind'], text: string): OverlayItem {
    this.#clearTimer();
    this.#releaseWaiting();
    const item = { id: this.#nextId++, kind, text };
    this.current = item;
    return item;
  }

  /** A caller waiting for an item that was replaced before it was drawn must not wait forever. */
  #releaseWaiting(): void {
    for (const resolve of this.#waiting.values()) resolve();
    this.#waiting.clear();
  }

  #clearTimer(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export const overlay = new Overlay();
