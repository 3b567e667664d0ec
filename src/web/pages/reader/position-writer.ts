/** Writes follow each other at least this far apart while the reader scrolls. */
export const POSITION_SPACING_MS = 1000;

export interface PositionWriterDeps {
  /** Writes the reading position as it is now; `keepalive` when the page may be going away. */
  write: (opts: { keepalive: boolean }) => Promise<void>;
  later: (fn: () => void, ms: number) => void;
  now: () => number;
  /** A write failed; the next change writes again. */
  failed: (e: unknown) => void;
}

/**
 * Writes a reader's position as it changes, at most once a second, the last change always included,
 * and at once when the page is hidden (`flush`). One write at a time: a change made while one is on
 * its way is written after it.
 */
export class PositionWriter {
  readonly #deps: PositionWriterDeps;
  /** A change not yet written. */
  #dirty = false;
  #writing = false;
  #waiting = false;
  /** Asked to write at once while a write was on its way. */
  #flushAfter = false;
  #lastAt = Number.NEGATIVE_INFINITY;

  constructor(deps: PositionWriterDeps) {
    this.#deps = deps;
  }

  /** The position changed. */
  note(): void {
    this.#dirty = true;
    this.#pump();
  }

  /** Writes a change not yet written now, however soon after the last write (the page is being hidden or left). */
  flush(): void {
    if (!this.#dirty) return;
    if (this.#writing) this.#flushAfter = true;
    else void this.#write(true);
  }

  #pump(): void {
    if (!this.#dirty || this.#writing || this.#waiting) return;
    const wait = this.#lastAt + POSITION_SPACING_MS - this.#deps.now();
    if (wait <= 0) {
      void this.#write(false);
      return;
    }
    this.#waiting = true;
    this.#deps.later(() => {
      this.#waiting = false;
      this.#pump();
    }, wait);
  }

  async #write(keepalive: boolean): Promise<void> {
    this.#dirty = false;
    this.#writing = true;
    this.#lastAt = this.#deps.now();
    try {
      await this.#deps.write({ keepalive });
    } catch (e) {
      this.#deps.failed(e);
    } finally {
      this.#writing = false;
      const flush = this.#flushAfter;
      this.#flushAfter = false;
      if (flush) this.flush();
      else this.#pump();
    }
  }
}
