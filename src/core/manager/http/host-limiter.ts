/** Requests in flight to one host at most, so that reading ahead never floods a site. */
export const MAX_PER_HOST = 4;

/**
 * Runs tasks keyed by host, at most `limit` at once per host; the rest wait their turn in order. A task
 * whose signal aborts while it waits leaves the queue at once and never takes a slot.
 */
export class HostLimiter {
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit = MAX_PER_HOST) {}

  async run<T>(host: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this.acquire(host, signal);
    try {
      return await task();
    } finally {
      this.release(host);
    }
  }

  /** Tasks running and tasks waiting for `host`. */
  load(host: string): { active: number; waiting: number } {
    return { active: this.active.get(host) ?? 0, waiting: this.waiting.get(host)?.length ?? 0 };
  }

  private acquire(host: string, signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted === true) return Promise.reject(signal.reason);
    const n = this.active.get(host) ?? 0;
    if (n < this.limit) {
      this.active.set(host, n + 1);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const queue = this.waiting.get(host) ?? [];
      const leave = () => {
        const at = queue.indexOf(take);
        if (at >= 0) queue.splice(at, 1);
        if (queue.length === 0 && this.waiting.get(host) === queue) this.waiting.delete(host);
        reject(signal!.reason);
      };
      const take = () => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      queue.push(take);
      this.waiting.set(host, queue);
      signal?.addEventListener('abort', leave, { once: true });
    });
  }

  private release(host: string): void {
    const queue = this.waiting.get(host);
    const next = queue?.shift();
    if (next !== undefined) {
      // The slot passes straight to the next task; the count stays as it is.
      if (queue!.length === 0) this.waiting.delete(host);
      next();
      return;
    }
    const n = (this.active.get(host) ?? 1) - 1;
    if (n === 0) this.active.delete(host);
    else this.active.set(host, n);
  }
}

/** The one limiter of the process: page requests and image requests to a host share its slots. */
export const sharedHostLimiter = new HostLimiter();
