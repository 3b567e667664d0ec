import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { SearchAllEvents } from '../../../shared/api/index.ts';
import type { MyConnect } from '../../manager/my-connect.ts';
import { SearchGroups, type SearchRow } from './search-groups.ts';

export type SearchProgress = { done: number; failed: number; total: number };
export type SourceFailure = SearchAllEvents['failure'];

/** Rows and counts reach the page at most this often: thousands of answers must not redraw thousands of times. */
const PUBLISH_EVERY_MS = 100;

/**
 * One search of every source at a time, as the page shows it: the grouped rows as they stream in, the
 * sources answered and failed, and the failures. Starting another search or `stop` closes the stream,
 * which ends the search on the server.
 */
export class AllSourcesSearch {
  rows: readonly SearchRow[] = [];
  /** Null until the stream has said how many sources take part. */
  progress: SearchProgress | null = null;
  failures: readonly SourceFailure[] = [];
  running = false;
  failuresShown = false;

  readonly #connection: Pick<MyConnect, 'searchAll'>;
  readonly #publishEveryMs: number;
  #stop: AbortController | null = null;
  #publish: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(connection: Pick<MyConnect, 'searchAll'>, opts: { publishEveryMs?: number } = {}) {
    this.#connection = connection;
    this.#publishEveryMs = opts.publishEveryMs ?? PUBLISH_EVERY_MS;
    makeObservable(this, {
      rows: observableRef,
      progress: observableRef,
      failures: observableRef,
      running: observable,
      failuresShown: observable,
      toggleFailures: action,
      stop: action,
    });
  }

  /**
   * Searches every source (of `kind`, when given) for `key` until the stream's last event; `onRows` is told
   * each time rows are shown. Settles false when the search was stopped first; a stream that fails throws
   * its error.
   */
  async run(key: string, onRows: () => void, opts: { kind?: 'novel' | 'comic' } = {}): Promise<boolean> {
    this.stop();
    const stop = new AbortController();
    this.#stop = stop;
    const groups = new SearchGroups(key);
    const failures: SourceFailure[] = [];
    const counts: SearchProgress = { done: 0, failed: 0, total: 0 };
    runInAction(() => {
      this.rows = [];
      this.failures = [];
      this.progress = null;
      this.failuresShown = false;
      this.running = true;
    });
    this.#publish = () => {
      this.#timer = null;
      runInAction(() => {
        this.rows = groups.rows();
        if (this.failures.length !== failures.length) this.failures = [...failures];
        this.progress = { ...counts };
      });
      if (groups.size > 0) onRows();
    };
    try {
      for await (const answer of this.#connection.searchAll(key, { kind: opts.kind, signal: stop.signal })) {
        switch (answer.event) {
          case 'result':
            counts.done++;
            groups.add(answer.data.source, answer.data.books, answer.data.ms);
            break;
          case 'failure':
            counts.failed++;
            failures.push(answer.data);
            break;
          case 'progress':
          case 'done':
            counts.total = answer.data.total;
            break;
        }
        // The first counts show at once, so the progress line appears with the search.
        if (answer.event === 'done') this.#publishNow();
        else this.#timer ??= setTimeout(() => this.#publish?.(), this.progress === null ? 0 : this.#publishEveryMs);
      }
      return true;
    } catch (e) {
      if (stop.signal.aborted) return false;
      throw e;
    } finally {
      if (this.#stop === stop) {
        if (!stop.signal.aborted) this.#publishNow();
        this.#stop = null;
        this.#publish = null;
        runInAction(() => (this.running = false));
      }
    }
  }

  /** Closes the stream of the search under way, if any; what it found stays listed. */
  stop(): void {
    this.#stop?.abort();
    this.#stop = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#publish = null;
    this.running = false;
  }

  toggleFailures(): void {
    this.failuresShown = !this.failuresShown;
  }

  #publishNow(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#publish?.();
  }
}
