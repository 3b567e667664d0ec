/** A rule expression the dialect cannot accept; the message names the expression and the fault. */
export class XPathError extends Error {
  override readonly name = 'XPathError';

  constructor(
    readonly expression: string,
    readonly reason: string,
    /** Where in the expression the fault is (0-based), when the dialect can tell. */
    readonly position: number | null = null,
  ) {
    super(`Invalid expression ${JSON.stringify(expression)}: ${reason}`);
  }
}
