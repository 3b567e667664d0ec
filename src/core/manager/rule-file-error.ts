/** A rule file that cannot be imported; `element` is the 0-based array index at fault, when one is. */
export class RuleFileError extends Error {
  constructor(
    message: string,
    readonly element: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RuleFileError';
  }
}
