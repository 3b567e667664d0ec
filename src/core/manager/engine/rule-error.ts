/** A rule that cannot serve an operation: a key it lacks, an expression, `head` or pattern that is invalid. */
export class RuleError extends Error {
  constructor(
    /** The rule key at fault, e.g. `searchBooks.books`. */
    readonly key: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${key}: ${message}`, options);
    this.name = 'RuleError';
  }

  static missing(key: string, operation: string): RuleError {
    return new RuleError(key, `missing; ${operation} needs it`);
  }
}
