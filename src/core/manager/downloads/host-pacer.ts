import type { RequestGate } from '../engine/engine-call.ts';

/** Slots of a host's four (`MAX_PER_HOST`) that downloads may hold: the others stay free for the reader. */
export const DOWNLOAD_SLOTS_PER_HOST = 2;

export type HostPacerOptions = {
  /** The least time between the starts of two requests to one host; read anew for each start. */
  pauseMs: () => number;
  slots?: number;
  now?: () => number;
};

type Waiter = { go: () => void };

type HostState = { active: number; nextStart: number; queue: Waiter[]; timer: ReturnType<typeof setTimeout> | null };

/**
 * The downloads' way to each host: at most `slots` of their requests in flight to a host, and each start at
 * least the pause after the one before it, so a site sees a steady trickle and a reader on the same site
 * never waits behind a download. A host that asked to be left alone (`holdUntil`) gets no request before then.
 * Requests wait in the order they came.
 */
export class HostPacer implements RequestGate {
  readonly #hosts = new Map<string, HostState>();
  /** Until when each host asked to be left alone. */
  readonly #held = new Map<string, number>();
  readonly #pauseMs: () => number;
  readonly #slots: number;
  readonly #now: () => number;

  constructor(options: HostPacerOptions) {
    this.#pauseMs = options.pauseMs;
    this.#slots = options.slots ?? DOWNLOAD_SLOTS_PER_HOST;
    this.#now = options.now ?? Date.now;
  }

  async run<T>(host: string, send: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const state = this.#state(host);
    await this.#turn(host, state, signal);
    try {
      return await send();
    } finally {
      state.active--;
      this.#next(host, state);
    }
  }

  /** No request starts to `host` before `time` (a site's `Retry-After`). */
  holdUntil(host: string, time: number): void {
    this.#held.set(host, Math.max(this.#held.get(host) ?? 0, time));
    const state = this.#state(host);
    state.nextStart = Math.max(state.nextStart, time);
    this.#next(host, state);
  }

  /**
   * Resolves once `host` takes requests again. A download waits here, before its request starts: a request's
   * deadline counts from its start, and a site's long `Retry-After` must not run it out.
   */
  async whenOpen(host: string, signal: AbortSignal): Promise<void> {
    const wait = (this.#held.get(host) ?? 0) - this.#now();
    if (wait <= 0) {
      this.#held.delete(host);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', stop);
        resolve();
      }, wait);
      const stop = () => {
        clearTimeout(timer);
        reject(signal.reason);
      };
      signal.addEventListener('abort', stop, { once: true });
    });
    return this.whenOpen(host, signal);
  }

  /** Requests in flight and waiting for `host`. */
  load(host: string): { active: number; waiting: number } {
    const state = this.#hosts.get(host);
    return { active: state?.active ?? 0, waiting: state?.queue.length ?? 0 };
  }

  #state(host: string): HostState {
    let state = this.#hosts.get(host);
    if (state === undefined) {
      state = { active: 0, nextStart: 0, queue: [], timer: null };
      this.#hosts.set(host, state);
    }
    return state;
  }

  #turn(host: string, state: HostState, signal: AbortSignal | undefined): Promise<void> {
    signal?.throwIfAborted();
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        go: () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
      };
      const leave = () => {
        const at = state.queue.indexOf(waiter);
        if (at >= 0) state.queue.splice(at, 1);
        reject(signal!.reason);
        this.#next(host, state);
      };
      signal?.addEventListener('abort', leave, { once: true });
      state.queue.push(waiter);
      this.#next(host, state);
    });
  }

  /** Starts the first waiter when a slot is free and the pause has passed, or sets a timer for when it will have. */
  #next(host: string, state: HostState): void {
    if (state.timer !== null) {
      clearTimeout(state.timer);
      state.timer = null;
    }
    if (state.queue.length === 0) {
      if (state.active === 0 && state.nextStart <= this.#now()) this.#hosts.delete(host);
      return;
    }
    if (state.active >= this.#slots) return;
    const wait = state.nextStart - this.#now();
    if (wait > 0) {
      state.timer = setTimeout(() => {
        state.timer = null;
        this.#next(host, state);
      }, wait);
      return;
    }
    const waiter = state.queue.shift()!;
    state.active++;
    state.nextStart = this.#now() + this.#pauseMs();
    waiter.go();
    this.#next(host, state);
  }
}
