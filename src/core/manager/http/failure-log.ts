import { AsyncLocalStorage } from 'node:async_hooks';
import { debugLog } from '../debug-log.ts';
import type { FetchFailure } from '../../../shared/api/failures.ts';

export type { FailureCode, FetchFailure } from '../../../shared/api/failures.ts';

type Scope = { failures: FetchFailure[]; parent: Scope | undefined };

const storage = new AsyncLocalStorage<Scope>();

/**
 * Runs `fn` and collects every fetch failure recorded inside it, however deep and however concurrent:
 * the engine turns a failed fetch into "" and the caller would otherwise not know which site failed.
 */
export async function withFailureLog<T>(fn: () => Promise<T>): Promise<{ result: T; failures: FetchFailure[] }> {
  const scope: Scope = { failures: [], parent: storage.getStore() };
  const result = await storage.run(scope, fn);
  return { result, failures: scope.failures };
}

/** Notes a failure in every enclosing failure log (none outside `withFailureLog`) and in the debug log. */
export function recordFailure(failure: FetchFailure): void {
  debugLog(`fetch failed [${failure.code}] ${failure.url}: ${failure.reason}`);
  for (let s = storage.getStore(); s !== undefined; s = s.parent) s.failures.push(failure);
}
