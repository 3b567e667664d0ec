/** Requests in flight to one host at most, so that reading ahead never floods a site. */
export const MAX_PER_HOST = 4;

/** Runs tasks keyed by host, at most `limit` at once per host; the rest wait their turn in order. */
export class HostLimiter {
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit = MAX_PER_HOST) {}

  async run<T>(host: string, task: () => Promise<T>): Promise<T> {
    await this.acquire(host);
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

  private acquire(host: string): Promise<void> {
    const n = this.active.get(host) ?? 0;
    if (n < this.limit) {
      this.active.set(host, n + 1);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(host) ?? [];
      queue.push(resolve);
      this.waiting.set(host, queue);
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
