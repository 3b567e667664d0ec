import { debugLog } from '../debug-log.ts';
import { completeUrl } from './text.ts';

/** Chapter-list pages followed for one book at most. */
export const MAX_CHAPTER_LIST_PAGES = 500;
/** Pages followed for one chapter at most. */
export const MAX_CHAPTER_PAGES = 100;

/**
 * Guards a chain of next-page links: it ends at a page already read in the same chain, or at the cap,
 * so a site whose pages link in a circle cannot keep the engine fetching. A page counts as read under the
 * address asked for and under the one that answered after redirects.
 */
export class PageChain {
  private readonly seen = new Set<string>();
  private pages = 0;

  constructor(
    private readonly sourceUrl: string,
    private readonly cap: number,
    private readonly what: string,
  ) {}

  /** Whether the page at `url` may be read; records it when so. */
  admit(url: string): boolean {
    const address = this.key(url);
    if (this.seen.has(address)) {
      debugLog(`${this.what}: next page ${address} was already read; stopping`);
      return false;
    }
    if (this.pages >= this.cap) {
      debugLog(`${this.what}: stopped after ${this.cap} pages`);
      return false;
    }
    this.seen.add(address);
    this.pages++;
    return true;
  }

  /** Records the address that answered for the page last admitted. */
  answered(url: string): void {
    this.seen.add(this.key(url));
  }

  /** The address as requested, in the URL standard's form and without fragment, which is never sent. */
  private key(url: string): string {
    const address = completeUrl(this.sourceUrl, url);
    try {
      const parsed = new URL(address);
      parsed.hash = '';
      return parsed.href;
    } catch {
      return address;
    }
  }
}
