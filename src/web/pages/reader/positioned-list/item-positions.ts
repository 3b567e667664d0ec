import type { ItemPlace } from './item-place.ts';

/**
 * Where one laid-out item of a list lies: its index in the list's items and its edges, each the
 * distance from the top of the viewport, in whole pixels, divided by the viewport height (0 is
 * the viewport's top, 1 its bottom, negative above it). The item at the top also tells which of its
 * parts is at the viewport's top (`place`).
 */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
  place?: ItemPlace;
}

/** An item's box as the page measured it, in the same coordinates as the viewport's. */
export interface ItemBox {
  index: number;
  top: number;
  bottom: number;
}

/**
 * The positions of the items that show in a viewport, from the top down. Edges are rounded to
 * whole pixels first, so an item whose top sits within half a pixel of the viewport's top has a
 * leading edge of exactly 0.
 */
export function measurePositions(viewport: { top: number; height: number }, boxes: readonly ItemBox[]): ItemPosition[] {
  if (viewport.height <= 0) return [];
  const edge = (y: number) => Math.round(y - viewport.top) / viewport.height + 0;
  return boxes
    .map((b) => ({ index: b.index, itemLeadingEdge: edge(b.top), itemTrailingEdge: edge(b.bottom) }))
    .filter((p) => p.itemTrailingEdge > 0 && p.itemLeadingEdge < 1)
    .sort((a, b) => a.index - b.index);
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => {
      const q = b[i]!;
      const samePlace = p.place?.part === q.place?.part && p.place?.fraction === q.place?.fraction;
      return p.index === q.index && p.itemLeadingEdge === q.itemLeadingEdge && p.itemTrailingEdge === q.itemTrailingEdge && samePlace;
    })
  );
}

export type PositionsListener = (positions: readonly ItemPosition[]) => void;

/**
 * The list's report, after each layout, of the items it laid out. A report equal to the last one
 * is passed on only when forced: the list forces the one after a jump, even one that moved nothing.
 */
export class ItemPositionsListener {
  #positions: readonly ItemPosition[] = [];
  readonly #listeners = new Set<PositionsListener>();

  /** The last report. */
  get itemPositions(): readonly ItemPosition[] {
    return this.#positions;
  }

  addListener(fn: PositionsListener): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  /** Called by the list after it has laid its items out. */
  report(positions: readonly ItemPosition[], force = false): void {
    if (!force && samePositions(positions, this.#positions)) return;
    this.#positions = positions;
    for (const fn of [...this.#listeners]) fn(positions);
  }
}
