import type { ErrorParams } from '../../shared/api/failures.ts';

/** What is wrong with a rule file, as the API's error codes name it. */
export type RuleFileFault = 'too-large' | 'not-json' | 'not-array' | 'element' | 'wrong-type' | 'unreadable';

/**
 * A rule file that cannot be imported; `element` is the 0-based array index at fault, when one is.
 * `params` holds what the message names (`element`, counted from 1, and `keyPath`).
 */
export class RuleFileError extends Error {
  readonly fault: RuleFileFault;
  readonly params: ErrorParams;

  constructor(
    message: string,
    readonly element: number | null = null,
    options?: { cause?: unknown; fault?: RuleFileFault; params?: ErrorParams },
  ) {
    super(message, options);
    this.name = 'RuleFileError';
    this.fault = options?.fault ?? 'unreadable';
    this.params = { ...(element === null ? {} : { element: element + 1 }), ...options?.params };
  }
}
