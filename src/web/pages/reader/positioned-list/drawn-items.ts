import type { ItemBox } from './item-positions.ts';

/** A drawn item's box, with the key of the item it shows and the index the drawing gave it. */
export interface DrawnBox {
  key: string;
  drawnIndex: number;
  top: number;
  bottom: number;
}

/** Gives every item object a key of its own, the same for as long as the object lives. */
export class ItemKeys {
  readonly #keys = new WeakMap<object, string>();
  #next = 0;

  keyOf(item: object): string {
    let key = this.#keys.get(item);
    if (key === undefined) {
      key = String(this.#next++);
      this.#keys.set(item, key);
    }
    return key;
  }
}

/**
 * The drawn boxes as boxes of the items whose keys are `itemKeys`, or null while the drawing is
 * not yet one of these items: Virtuoso redraws a frame after items are put in front, and until
 * then its indices are those of the old list, which read against the new one name other items.
 */
export function boxesOf(drawn: readonly DrawnBox[], itemKeys: readonly string[]): ItemBox[] | null {
  const indexOf = new Map(itemKeys.map((key, index) => [key, index]));
  const boxes: ItemBox[] = [];
  for (const d of drawn) {
    const index = indexOf.get(d.key);
    if (index !== d.drawnIndex) return null;
    boxes.push({ index, top: d.top, bottom: d.bottom });
  }
  return boxes;
}
