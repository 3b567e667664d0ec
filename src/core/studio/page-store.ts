import { randomUUID } from 'node:crypto';
import type { RuleBean } from '../entity/rule-bean.ts';
import type { HtmlDocument, XNode } from '../xpath/index.ts';
import { pageLines } from './page-lines.ts';

/** A page a studio run fetched and parsed, kept for expressions typed afterwards. */
export type KeptPage = {
  readonly id: string;
  readonly document: HtmlDocument;
  readonly lines: string[];
  readonly lineOf: Map<XNode, number>;
  /** The draft that read the page, whose headers its images are fetched with. */
  readonly rule: RuleBean;
  readonly sourceUrl: string;
  /** The page's text in UTF-8 bytes. */
  readonly size: number;
};

export type PageStoreLimits = {
  pages: number;
  textBytes: number;
  /** A page not used for this long is dropped. */
  idleMs: number;
};

/** A few stages' worth of pages; a parsed page takes several times its text in memory. */
export const STUDIO_PAGE_LIMITS: Readonly<PageStoreLimits> = { pages: 20, textBytes: 50 * 1024 * 1024, idleMs: 10 * 60_000 };

/**
 * The pages the studio's runs fetched, parsed once and kept so that an expression can be evaluated again as its
 * author types. Bounded in pages and in text; the page used longest ago goes first, and a page unused for ten
 * minutes goes by itself. Ids are random, so one page cannot be reached by guessing from another's.
 */
export class StudioPageStore {
  readonly limits: Readonly<PageStoreLimits>;
  // In order of last use, oldest first.
  readonly #pages = new Map<string, { page: KeptPage; usedAt: number }>();
  #bytes = 0;
  readonly #now: () => number;

  constructor(opts: { limits?: Partial<PageStoreLimits>; now?: () => number } = {}) {
    this.limits = { ...STUDIO_PAGE_LIMITS, ...opts.limits };
    this.#now = opts.now ?? Date.now;
  }

  /** Keeps a parsed page with its lines, dropping the pages used longest ago to stay within the bounds. */
  keep(document: HtmlDocument, text: string, rule: RuleBean, sourceUrl: string): KeptPage {
    this.#expire();
    const { lines, lineOf } = pageLines(document);
    const page: KeptPage = { id: randomUUID(), document, lines, lineOf, rule, sourceUrl, size: Buffer.byteLength(text, 'utf8') };
    this.#pages.set(page.id, { page, usedAt: this.#now() });
    this.#bytes += page.size;
    for (const [id] of this.#pages) {
      if (this.#pages.size <= this.limits.pages && this.#bytes <= this.limits.textBytes) break;
      if (id !== page.id) this.#drop(id);
    }
    return page;
  }

  /** The page, now counted as used; null when it is unknown or was dropped. */
  use(id: string): KeptPage | null {
    this.#expire();
    const entry = this.#pages.get(id);
    if (entry === undefined) return null;
    this.#pages.delete(id);
    this.#pages.set(id, { page: entry.page, usedAt: this.#now() });
    return entry.page;
  }

  /** The page if it is still kept, without counting a use. */
  peek(id: string): KeptPage | null {
    return this.#pages.get(id)?.page ?? null;
  }

  get size(): number {
    return this.#pages.size;
  }

  #expire(): void {
    const oldest = this.#now() - this.limits.idleMs;
    for (const [id, entry] of this.#pages) {
      if (entry.usedAt > oldest) break;
      this.#drop(id);
    }
  }

  #drop(id: string): void {
    const entry = this.#pages.get(id);
    if (entry === undefined) return;
    this.#pages.delete(id);
    this.#bytes -= entry.page.size;
  }
}
