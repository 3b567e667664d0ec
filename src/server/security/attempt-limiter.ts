/** How many attempts any `windowMs` allows: `perKey` from one key (an address), `total` from all keys together. */
export type AttemptLimits = { perKey: number; total: number; windowMs: number };

/**
 * Counts attempts per key and overall; the clock is handed in so tests control it. The overall limit
 * holds a guesser who spreads the attempts over many addresses.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private all: number[] = [];

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt and tells whether it is allowed; refused attempts are not counted. */
  tryAttempt(key: string): boolean {
    const now = this.now();
    const { perKey, total } = this.limits;
    const recent = (this.attempts.get(key) ?? []).filter((time) => this.inWindow(time, now));
    this.all = this.all.filter((time) => this.inWindow(time, now));
    if (recent.length >= perKey || this.all.length >= total) {
      // A refused key with nothing recent keeps no entry: a flood of new addresses must not grow the map.
      if (recent.length === 0) this.attempts.delete(key);
      else this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.all.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 1000) this.forgetIdle(now);
    return true;
  }

  /** Milliseconds until `key` may try again (0 when it may now). */
  retryAfterMs(key: string): number {
    return Math.max(this.waitFor(this.attempts.get(key) ?? [], this.limits.perKey), this.waitFor(this.all, this.limits.total));
  }

  /** Until the oldest of the last `limit` attempts leaves the window. */
  private waitFor(times: readonly number[], limit: number): number {
    if (times.length < limit) return 0;
    return Math.max(0, times[times.length - limit]! + this.limits.windowMs - this.now());
  }

  private inWindow(time: number, now: number): boolean {
    return now - time < this.limits.windowMs;
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.attempts) {
      if (times.every((time) => !this.inWindow(time, now))) this.attempts.delete(key);
    }
  }
}
