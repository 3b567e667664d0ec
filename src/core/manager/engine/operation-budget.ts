import { sizeText } from '../http/decode.ts';
import { LimitError } from './limit-error.ts';

export type BudgetLimits = {
  /** Decoded text of every page the operation reads, in UTF-8 bytes. */
  textBytes: number;
  /** Chapters of one book's list. */
  chapters: number;
  /** One chapter's text over all its pages, in UTF-8 bytes. */
  chapterTextBytes: number;
  /** Image addresses of one comic chapter. */
  images: number;
};

/** Far above any real book (a long serial has a few thousand chapters, a chapter a few hundred KB). */
export const OPERATION_LIMITS: Readonly<BudgetLimits> = {
  textBytes: 50 * 1024 * 1024,
  chapters: 100_000,
  chapterTextBytes: 5 * 1024 * 1024,
  images: 10_000,
};

const count = (n: number): string => n.toLocaleString('en-US');

/**
 * What one engine operation (a search, a book with its chapter list, a chapter with its pages) may read
 * and keep, so that a site whose next pages never end cannot run the process out of memory. Each check
 * throws `LimitError` naming the bound and the source.
 */
export class OperationBudget {
  readonly limits: Readonly<BudgetLimits>;
  private textRead = 0;

  constructor(limits: Partial<BudgetLimits> = {}) {
    this.limits = { ...OPERATION_LIMITS, ...limits };
  }

  /** Counts the decoded text of one more page. */
  readText(text: string, sourceUrl: string): void {
    this.textRead += Buffer.byteLength(text, 'utf8');
    if (this.textRead > this.limits.textBytes) {
      const max = sizeText(this.limits.textBytes);
      throw new LimitError('text-read', sourceUrl, max, `The pages of ${sourceUrl} read for one request passed ${max} of text, the most one request may read.`);
    }
  }

  /** Checks the number of chapters a list would hold. */
  keepChapters(total: number, sourceUrl: string): void {
    if (total > this.limits.chapters) {
      const max = count(this.limits.chapters);
      throw new LimitError('chapters', sourceUrl, max, `The chapter list of ${sourceUrl} has more than ${max} chapters, the most one book may have.`);
    }
  }

  /** Checks a chapter's text as it stands after another page. */
  chapterText(text: string, sourceUrl: string): void {
    const max = this.limits.chapterTextBytes;
    // A UTF-16 unit is at least one UTF-8 byte and at most three: most texts need no count.
    if (text.length * 3 <= max) return;
    if (text.length <= max && Buffer.byteLength(text, 'utf8') <= max) return;
    throw new LimitError('chapter-text', sourceUrl, sizeText(max), `A chapter of ${sourceUrl} is longer than ${sizeText(max)} of text, the most one chapter may have.`);
  }

  /** Checks the number of images a comic chapter would hold. */
  imageList(total: number, sourceUrl: string): void {
    if (total > this.limits.images) {
      const max = count(this.limits.images);
      throw new LimitError('images', sourceUrl, max, `A comic chapter of ${sourceUrl} has more than ${max} images, the most one chapter may have.`);
    }
  }
}
