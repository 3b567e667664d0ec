import { debugLog } from '../debug-log.ts';
import { completeUrl } from './text.ts';

/** Chapter-list pages followed for one book at most. */
export const MAX_CHAPTER_LIST_PAGES = 500;
/** Pages followed for one chapter at most. */
export const MAX_CHAPTER_PAGES = 100;

/**
 * Guards a chain of next-page links: it ends at a page already read in the same chain, or at the cap,
 * so a site whose pages link in a circle cannot keep the engine fetching.
 */
export class PageChain {
  private readonly seen = new Set<string>();

  constructor(
    private readonly sourceUrl: string,
    private readonly cap: number,
    private readonly what: string,
  ) {}

  /** Whether the page at `url` may be read; records it when so. */
  admit(url: string): boolean {
    const address = completeUrl(this.sourceUrl, url);
    if (this.seen.has(address)) {
      debugLog(`${this.what}: next page ${address} was already read; stopping`);
      return false;
    }
    if (this.seen.size >= this.cap) {
      debugLog(`${this.what}: stopped after ${this.cap} pages`);
      return false;
    }
    this.seen.add(address);
    return true;
  }
}
