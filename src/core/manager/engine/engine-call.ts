import type { EngineTrace } from './engine-trace.ts';
import { OperationBudget } from './operation-budget.ts';

/**
 * What the caller of an engine operation hands down to every fetch of it: a value, never a global.
 * `signal` ends the operation and its requests (a browser that went away); `budget` bounds what it reads;
 * `trace`, when given, is told every request, page and expression of the operation (the rule studio's view).
 */
export type EngineCall = { signal?: AbortSignal; budget?: OperationBudget; trace?: EngineTrace };

/** The call with its budget: the one the caller gave, or a fresh one for this operation. */
export function withBudget(call?: EngineCall): EngineCall & { budget: OperationBudget } {
  return { ...call, budget: call?.budget ?? new OperationBudget() };
}
