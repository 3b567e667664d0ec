import type { EngineCall } from './engine/engine-call.ts';
import type { FetchFailure } from './http/failure-log.ts';

/** Why a source failed, as an event tells it: a failure or error code, the English reason, the values it names. */
export type FailureDescription = { code: string; reason: string; params: Record<string, string | number> };

/** The host a source's requests go to, for the per-host limit of a pool ('' when the address cannot be read). */
export function hostOf(address: string): string {
  return URL.canParse(address) ? new URL(address).hostname : '';
}

export type Outcome<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'timeout' } | { kind: 'aborted' };

/**
 * Runs `work` with a signal that fires when `outer` does or after `ms`, and settles the moment either
 * happens, whatever `work` is still waiting for (its requests end on the signal).
 */
export async function withDeadline<T>(outer: AbortSignal, ms: number, work: (call: EngineCall) => Promise<T>): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(`no answer within ${ms} ms`));
  }, ms);
  const onOuter = () => controller.abort(outer.reason);
  outer.addEventListener('abort', onOuter, { once: true });
  let onStop = () => {};
  const stopped = new Promise<Outcome<T>>((resolve) => {
    onStop = () => resolve(timedOut ? { kind: 'timeout' } : { kind: 'aborted' });
    controller.signal.addEventListener('abort', onStop, { once: true });
  });
  if (outer.aborted) onOuter();
  try {
    const done = work({ signal: controller.signal }).then(
      (value): Outcome<T> => ({ kind: 'value', value }),
      (error: unknown): Outcome<T> => ({ kind: 'error', error }),
    );
    const outcome = await Promise.race([done, stopped]);
    // An error thrown because the signal fired is the deadline's, not the source's.
    if (controller.signal.aborted) return timedOut ? { kind: 'timeout' } : { kind: 'aborted' };
    return outcome;
  } finally {
    clearTimeout(timer);
    outer.removeEventListener('abort', onOuter);
    controller.signal.removeEventListener('abort', onStop);
  }
}

/**
 * Runs `task` over `items` in their order, at most `concurrency` at once and at most `perHost` of one host;
 * an item whose host is full waits while later items of other hosts go ahead. Settles when every item has
 * run, or once `signal` has fired and the running ones have settled.
 */
export function runPool<T extends { host: string }>(
  items: readonly T[],
  task: (item: T) => Promise<void>,
  opts: { signal: AbortSignal; concurrency: number; perHost: number },
): Promise<void> {
  const pending = [...items];
  const perHost = new Map<string, number>();
  let active = 0;
  return new Promise((resolve) => {
    const pump = () => {
      while (!opts.signal.aborted && active < opts.concurrency) {
        const i = pending.findIndex((item) => (perHost.get(item.host) ?? 0) < opts.perHost);
        if (i < 0) break;
        const item = pending.splice(i, 1)[0]!;
        active++;
        perHost.set(item.host, (perHost.get(item.host) ?? 0) + 1);
        void task(item)
          .catch(() => undefined)
          .finally(() => {
            active--;
            const n = perHost.get(item.host)! - 1;
            if (n === 0) perHost.delete(item.host);
            else perHost.set(item.host, n);
            pump();
          });
      }
      if (active === 0 && (pending.length === 0 || opts.signal.aborted)) {
        opts.signal.removeEventListener('abort', pump);
        resolve();
      }
    };
    opts.signal.addEventListener('abort', pump);
    pump();
  });
}

/** A failed fetch as an event tells it, with the address that failed among its values. */
export function describeFetchFailure(failure: FetchFailure): FailureDescription {
  return { code: failure.code, reason: failure.reason, params: { ...failure.params, url: failure.url } };
}

/** An error without a code of its own: its message. */
export function describeAnyError(error: unknown): FailureDescription {
  const reason = error instanceof Error && error.message !== '' ? error.message : String(error);
  return { code: 'internal', reason, params: {} };
}
