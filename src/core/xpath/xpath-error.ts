/** A rule expression the dialect cannot accept; the message names the expression and the fault. */
export class XPathError extends Error {
  override readonly name = 'XPathError';

  constructor(readonly expression: string, readonly reason: string) {
    super(`Invalid expression ${JSON.stringify(expression)}: ${reason}`);
  }
}
