/** Everything but letters, marks, digits, "_", "-" and spaces is dropped from a heading's anchor. */
const DROPPED = /[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu;

/**
 * The anchors of a document's headings as its tables of contents (and the code forges) write them:
 * "1. Rule files and importing them" is `1-rule-files-and-importing-them`; a repeated heading
 * gets "-1", "-2", ... in the order the headings come.
 */
export class HeadingSlugs {
  readonly #taken = new Map<string, number>();

  slug(text: string): string {
    const base = text.toLowerCase().replace(DROPPED, '').replace(/ /g, '-');
    let slug = base;
    while (this.#taken.has(slug)) {
      const n = this.#taken.get(base)! + 1;
      this.#taken.set(base, n);
      slug = `${base}-${n}`;
    }
    this.#taken.set(slug, 0);
    return slug;
  }
}
