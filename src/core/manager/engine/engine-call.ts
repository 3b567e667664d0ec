import type { EngineTrace } from './engine-trace.ts';
import { OperationBudget } from './operation-budget.ts';

/** Lets each request of a call through to its host in its own time (a download's politeness). */
export interface RequestGate {
  /** Runs `send` once the host may be asked again; a signal that aborts while it waits rejects at once. */
  run<T>(host: string, send: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

/** What a site answered to one request of the call: its status and, when it sent one, its `Retry-After`. */
export type ResponseNote = { url: string; status: number; retryAfter: string | null };

/**
 * What the caller of an engine operation hands down to every fetch of it: a value, never a global.
 * `signal` ends the operation and its requests (a browser that went away); `budget` bounds what it reads;
 * `gate` paces its requests per host; `onResponse` hears every answer a site gave (the engine itself only
 * counts statuses of 500 and more as failures); `trace`, when given, is told every request, page and expression
 * of the operation (the rule studio's view).
 */
export type EngineCall = {
  signal?: AbortSignal;
  budget?: OperationBudget;
  gate?: RequestGate;
  onResponse?: (note: ResponseNote) => void;
  trace?: EngineTrace;
};

/** The call with its budget: the one the caller gave, or a fresh one for this operation. */
export function withBudget(call?: EngineCall): EngineCall & { budget: OperationBudget } {
  return { ...call, budget: call?.budget ?? new OperationBudget() };
}
