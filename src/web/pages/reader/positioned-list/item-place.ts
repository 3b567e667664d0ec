/**
 * A place within a list item: one of its parts (a paragraph of a chapter's text, an image of a comic
 * chapter), counted from 0, and how much of that part lies above the place, from 0 to 1. Part 0 at 0 is
 * the item's own top, its title included.
 */
export interface ItemPlace {
  part: number;
  fraction: number;
}

export const ITEM_TOP: ItemPlace = { part: 0, fraction: 0 };

/** What a reader marks as the parts of its items: the attribute holds the part's number. */
export const PART_ATTRIBUTE = 'data-part';

/** Fractions are kept to four places: finer steps are not a pixel of any paragraph. */
const STEPS = 10_000;

function partsOf(item: Element): Element[] {
  return [...item.querySelectorAll(`[${PART_ATTRIBUTE}]`)];
}

function partNumber(el: Element): number {
  return Number(el.getAttribute(PART_ATTRIBUTE));
}

/**
 * The place of the item at the line `top` (in the page's coordinates): the first part that reaches below
 * it, and the share of that part above it. An item without parts, or a line above its first part,
 * gives the item's top.
 */
export function placeIn(item: Element, top: number): ItemPlace {
  const parts = partsOf(item);
  // Parts follow each other down the page: the first that reaches below the line is found by halving.
  let lo = 0;
  let hi = parts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (parts[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  const part = parts[lo];
  if (part === undefined) return ITEM_TOP;
  const r = part.getBoundingClientRect();
  const above = r.height > 0 ? (top - r.top) / r.height : 0;
  // Below 1, so that the part is still the first one shown when the place is restored.
  const fraction = Math.min(Math.max(0, Math.round(above * STEPS) / STEPS), 1 - 1 / STEPS);
  if (fraction === 0 && partNumber(part) === 0) return ITEM_TOP;
  return { part: partNumber(part), fraction };
}

/**
 * A part without height yet (an image still to load) goes this far below the top: a comic loads the
 * images in view or below it, never those above.
 */
const UNDRAWN_PART_PX = 1;

/**
 * How far below the item's top (`itemTop`, in the page's coordinates) `place` lies, in pixels. Part 0 at 0
 * is the item's top; a part past the item's last one (a chapter whose text has become shorter) is that
 * last part's top.
 */
export function placeOffset(item: Element, itemTop: number, place: ItemPlace): number {
  if (place.part === 0 && place.fraction === 0) return 0;
  const parts = partsOf(item);
  const part = parts.find((p) => partNumber(p) === place.part) ?? (place.part > 0 ? parts.at(-1) : undefined);
  if (part === undefined) return 0;
  const r = part.getBoundingClientRect();
  if (r.height === 0) return r.top - itemTop - UNDRAWN_PART_PX;
  const fraction = partNumber(part) === place.part ? place.fraction : 0;
  return r.top - itemTop + fraction * r.height;
}
