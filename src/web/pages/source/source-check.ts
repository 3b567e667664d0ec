import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CheckCounts, CheckResult } from '../../../shared/api/index.ts';
import type { MyConnect } from '../../manager/my-connect.ts';
import { errorText } from '../../manager/source-failure.ts';

/**
 * One check of every source at a time, as source management shows it: each source's outcome by its row's id,
 * kept until the next check, the counts so far, and why the check broke off if it did. Starting another check
 * or `stop` closes the stream, which ends the check and its requests on the server.
 */
export class SourceCheck {
  /** The outcome of each source checked so far, by the id of its stored row. */
  readonly marks = observable.map<number, CheckResult>([], { deep: false });
  /** Null until the stream has said how many sources take part. */
  counts: CheckCounts | null = null;
  running = false;
  /** Why the last check ended before its last source, in the interface's language. */
  error: string | null = null;
  /** The keyword of the last check, offered again for the next. */
  key = '';

  readonly #connection: () => Pick<MyConnect, 'checkSources'>;
  #stop: AbortController | null = null;

  constructor(connection: () => Pick<MyConnect, 'checkSources'>) {
    this.#connection = connection;
    makeObservable(this, { counts: observableRef, running: observable, error: observable, key: observable, stop: action });
  }

  /** Checks every enabled source with `key` until the stream's last event; settles false when it was stopped first. */
  async run(key: string): Promise<boolean> {
    this.stop();
    const stop = new AbortController();
    this.#stop = stop;
    runInAction(() => {
      this.marks.clear();
      this.counts = null;
      this.error = null;
      this.key = key;
      this.running = true;
    });
    try {
      for await (const answer of this.#connection().checkSources(key, { signal: stop.signal })) {
        runInAction(() => {
          if (answer.event === 'result') {
            if (answer.data.source.id !== null) this.marks.set(answer.data.source.id, answer.data);
          } else {
            this.counts = { working: answer.data.working, slow: answer.data.slow, broken: answer.data.broken, total: answer.data.total };
          }
        });
      }
      return true;
    } catch (e) {
      if (stop.signal.aborted) return false;
      runInAction(() => (this.error = errorText(e)));
      return false;
    } finally {
      if (this.#stop === stop) {
        this.#stop = null;
        runInAction(() => (this.running = false));
      }
    }
  }

  /** Closes the stream of the check under way, if any; the outcomes so far stay marked. */
  stop(): void {
    this.#stop?.abort();
    this.#stop = null;
    this.running = false;
  }

  /** The ids of the rows found broken. */
  get brokenIds(): number[] {
    return [...this.marks.values()].flatMap((m) => (m.state === 'broken' && m.source.id !== null ? [m.source.id] : []));
  }
}
