/** The bounds of one engine operation, by the name an error answer gives them. */
export type LimitName = 'text-read' | 'chapters' | 'chapter-text' | 'images';

/**
 * An operation went past one of its bounds: a source sent more than any real book or chapter holds.
 * Raised rather than cutting the result short, so the reader never shows half a list as if it were whole.
 */
export class LimitError extends Error {
  constructor(
    readonly limit: LimitName,
    readonly sourceUrl: string,
    /** The bound as a page shows it ("100,000", "5 MB"). */
    readonly max: string,
    message: string,
  ) {
    super(message);
    this.name = 'LimitError';
  }
}
