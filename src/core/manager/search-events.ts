/**
 * Hands events to a sink one at a time, in the order they were sent. `send` settles when the sink has
 * taken the event, or at once when `signal` fires: a reader that went away holds nothing up.
 */
export class EventOut<E> {
  #tail: Promise<void> = Promise.resolve();
  #queued = 0;
  readonly #stopped: Promise<void>;

  constructor(
    private readonly sink: (event: E) => void | Promise<void>,
    private readonly signal: AbortSignal,
  ) {
    this.#stopped = new Promise((resolve) => {
      if (signal.aborted) resolve();
      else signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  /** No event waits for the sink. */
  get idle(): boolean {
    return this.#queued === 0;
  }

  send(event: E): Promise<void> {
    if (this.signal.aborted) return Promise.resolve();
    this.#queued++;
    const taken = this.#tail
      .then(() => (this.signal.aborted ? undefined : this.sink(event)))
      // A sink that fails loses its event, never the search.
      .catch(() => undefined)
      .finally(() => this.#queued--);
    this.#tail = taken;
    return Promise.race([taken, this.#stopped]);
  }
}
