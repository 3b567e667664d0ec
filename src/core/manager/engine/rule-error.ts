import type { ErrorParams } from '../../../shared/api/failures.ts';

/**
 * What is wrong with a rule: a key it lacks, an expression the dialect rejects (or that ran out of its
 * page's budget), a pattern or `head` that is invalid, or something else about a key (`other`).
 */
export type RuleFault = 'missing' | 'expression' | 'budget' | 'regex' | 'head' | 'other';

/** A rule that cannot serve an operation: a key it lacks, an expression, `head` or pattern that is invalid. */
export class RuleError extends Error {
  readonly fault: RuleFault;
  /** What the message names: `keyPath`, and `expression` (with `position` where known) for an expression. */
  readonly params: ErrorParams;

  constructor(
    /** The rule key at fault, e.g. `searchBooks.books`. */
    readonly key: string,
    message: string,
    options?: { cause?: unknown; fault?: RuleFault; params?: ErrorParams },
  ) {
    super(`${key}: ${message}`, options);
    this.name = 'RuleError';
    this.fault = options?.fault ?? (key === 'head' ? 'head' : 'other');
    this.params = { keyPath: key, ...options?.params };
  }

  static missing(key: string, operation: string): RuleError {
    return new RuleError(key, `missing; ${operation} needs it`, { fault: 'missing' });
  }
}
