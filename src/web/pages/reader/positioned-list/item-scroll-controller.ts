import type { ItemPlace } from './item-place.ts';

/** What a mounted list does for its scroll controller. */
export interface ScrollTarget {
  /** A jump was asked for: the list carries it out (`takeRequest`) once its items are drawn. */
  jumpRequested(): void;
  scrollBy(pixels: number): void;
  viewportHeight(): number;
}

/**
 * A jump: the item to bring to the top of the viewport and, when given, the place within it to bring
 * there, which the list then holds while the item's layout changes (its images load, its font
 * arrives), until the reader scrolls.
 */
export interface JumpRequest {
  index: number;
  place: ItemPlace | null;
}

/**
 * Tells a list to jump so that an item (or a place within it) is at the top of its viewport, or to
 * scroll by a distance. A jump is kept until a list carries it out, so one asked for together with
 * new items, or before any list is attached, lands on the list that shows them.
 */
export class ItemScrollController {
  #target: ScrollTarget | null = null;
  #requested: JumpRequest | null = null;

  jumpTo(index: number, place: ItemPlace | null = null): void {
    this.#requested = { index, place };
    this.#target?.jumpRequested();
  }

  /** The item of the jump not yet carried out, if any. */
  get requestedIndex(): number | null {
    return this.#requested?.index ?? null;
  }

  /** The place within that item, if the jump names one. */
  get requestedPlace(): ItemPlace | null {
    return this.#requested?.place ?? null;
  }

  /** Hands the pending jump to the list, which carries it out. */
  takeRequest(): JumpRequest | null {
    const request = this.#requested;
    this.#requested = null;
    return request;
  }

  scrollBy(pixels: number): void {
    this.#target?.scrollBy(pixels);
  }

  /** Scrolls by `pages` viewport heights, less a line's worth so the reader keeps their place. */
  scrollByPages(pages: number): void {
    const height = this.#target?.viewportHeight() ?? 0;
    this.scrollBy(pages * Math.max(0, height - 40));
  }

  /** Called by the list when it mounts; gives back the detach. */
  attach(target: ScrollTarget): () => void {
    this.#target = target;
    if (this.#requested !== null) target.jumpRequested();
    return () => {
      if (this.#target === target) this.#target = null;
    };
  }
}
