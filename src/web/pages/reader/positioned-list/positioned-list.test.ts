/*
 * Checks the arithmetic and bookkeeping around the list with plain numbers and objects, so no
 * page, layout or Virtuoso is involved. Boxes go through `boxesOf`, which ties them to the current
 * items by key, and then `measurePositions`, which turns them into viewport fractions; one test
 * runs the two in that order. The rest covers when a report reaches listeners, how two item arrays
 * are classed, and how long a jump stays pending. Items are compared by identity throughout, so a
 * copy with equal fields counts as a different item.
 */
import { describe, expect, it } from 'vitest';
import { boxesOf, ItemKeys } from './drawn-items.ts';
import { ItemPositionsListener, measurePositions, type ItemPosition } from './item-positions.ts';
import { ItemScrollController, type ScrollTarget } from './item-scroll-controller.ts';
import { itemsChange } from './items-change.ts';

describe('measurePositions', () => {
  const viewport = { top: 100, height: 800 };

  // Only item 6 survives: item 7 starts at (900 - 100) / 800 = 1 and item 5 ends at 0, and both
  // limits are exclusive. The 0.4 is rounded away before the division.
  it('reports the items that show, from the top down, with edges as fractions of the viewport', () => {
    const boxes = [
      { index: 7, top: 900, bottom: 1700 },
      { index: 5, top: -1500, bottom: 100 },
      { index: 6, top: 100 + 0.4, bottom: 900 },
    ];
    expect(measurePositions(viewport, boxes)).toEqual([
      { index: 6, itemLeadingEdge: 0, itemTrailingEdge: 1 },
    ]);
  });

  // Rounding comes before the visibility check: a bottom of 100.3 is 0.3 pixels below the
  // viewport's top, rounds to 0 and drops the item. A top of 20 gives -80 / 800 = -0.1.
  it.each<[string, number, number, ItemPosition[]]>([
    ['within half a pixel of the top reads as exactly 0', 100.49, 500, [{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 0.5 }]],
    ['above the top is negative', 20, 500, [{ index: 0, itemLeadingEdge: -0.1, itemTrailingEdge: 0.5 }]],
    ['ending on the top edge is not shown', -300, 100.3, []],
    ['starting on the bottom edge is not shown', 900, 1200, []],
  ])('an item %s', (_, top, bottom, expected) => {
    expect(measurePositions(viewport, [{ index: 0, top, bottom }])).toEqual(expected);
  });

  it('reports nothing for a viewport without height', () => {
    expect(measurePositions({ top: 0, height: 0 }, [{ index: 0, top: 0, bottom: 10 }])).toEqual([]);
  });
});

describe('boxesOf', () => {
  // Shared by the tests below, since a key only matches when the same `ItemKeys` gave it out. Keys
  // follow the order of first asking, not the place in a list.
  const keys = new ItemKeys();
  const [a, b, c] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }];
  const key = (...items: object[]) => items.map((item) => keys.keyOf(item));
  /** The drawing of b and c with b at the top, at the indices the drawing gave them. */
  const drawing = (bAt: number) => [
    { key: keys.keyOf(b), drawnIndex: bAt, top: 0, bottom: 600 },
    { key: keys.keyOf(c), drawnIndex: bAt + 1, top: 600, bottom: 1400 },
  ];

  // With a in front, b is drawn at 1 and c at 2, matching their keys' places. The top of c gives
  // 600 / 800 = 0.75.
  it('reports a drawing of the items as they are by their places in the list', () => {
    expect(measurePositions({ top: 0, height: 800 }, boxesOf(drawing(1), key(a, b, c))!).map((p) => [p.index, p.itemLeadingEdge])).toEqual([
      [1, 0],
      [2, 0.75],
    ]);
  });

  // In the first case b is drawn at 0 but its key now sits at 1. In the second the fresh object
  // gets a new key, so the drawn b is not found; c still matches, yet one mismatch rejects the
  // whole drawing.
  it.each<[string, object[]]>([
    // Read by its indices, it would put a at the top, which would then be grown in front of again.
    ['the drawing of [b, c] still standing after a was put in front', [a, b, c]],
    ['a drawing of items no longer in the list', [{ n: 'b' }, c]],
  ])('reports nothing for %s', (_, items) => {
    expect(boxesOf(drawing(0), key(...items))).toBeNull();
  });
});

describe('ItemPositionsListener', () => {
  // The second report is a new array with equal values, so comparison is by value and it is
  // dropped. An empty report after a filled one is a change, recorded here as -1.
  it('passes each new report on, but a repeat of the last one only when forced (after a jump)', () => {
    const listener = new ItemPositionsListener();
    const seen: number[] = [];
    listener.addListener((p) => seen.push(p[0]?.index ?? -1));
    const report = [{ index: 2, itemLeadingEdge: -0.5, itemTrailingEdge: 0.5 }];
    listener.report(report);
    listener.report([{ ...report[0]! }]);
    listener.report([{ index: 3, itemLeadingEdge: -0.6, itemTrailingEdge: 0.4 }]);
    listener.report([{ index: 3, itemLeadingEdge: -0.6, itemTrailingEdge: 0.4 }], true);
    listener.report([]);
    expect(seen).toEqual([2, 3, 3, -1]);
  });
});

describe('itemsChange', () => {
  const [a, b, c, d, e] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }, { n: 'd' }, { n: 'e' }];

  // The window moved on finds c at 0 where it was at 2, an offset of -2, which cannot be growth.
  // When growth and an exchange happen together, growth is the kind returned, because the caller
  // needs the prepended count to shift its first index.
  it.each<[string, object[], object[], ReturnType<typeof itemsChange>]>([
    ['the same items in a new array', [a, b], [a, b], { kind: 'same' }],
    ['items put in front', [b, c], [a, b, c], { kind: 'grown', prepended: 1 }],
    ['items added at the end', [a, b], [a, b, c], { kind: 'grown', prepended: 0 }],
    ['both ends at once', [b, c], [a, b, c, d], { kind: 'grown', prepended: 1 }],
    ['a first list', [], [a, b], { kind: 'replaced' }],
    ['new objects for the same chapters', [a, b], [{ ...a }, { ...b }], { kind: 'replaced' }],
    ['a window moved on', [a, b, c], [c, d, e], { kind: 'replaced' }],
    ['an item taken out of the middle', [a, b, c], [a, c], { kind: 'replaced' }],
    ['an item exchanged in place (a chapter loaded again)', [a, b, c], [a, d, c], { kind: 'swapped' }],
    ['an item exchanged while others go in front', [b, c], [a, b, d], { kind: 'grown', prepended: 1 }],
    ['two items swapping places', [a, b, c], [a, c, b], { kind: 'replaced' }],
    ['the list emptied', [a], [], { kind: 'replaced' }],
  ])('%s', (_, before, after, expected) => {
    expect(itemsChange(before, after)).toEqual(expected);
  });
});

describe('ItemScrollController', () => {
  function target() {
    const calls: string[] = [];
    const t: ScrollTarget = {
      jumpRequested: () => calls.push('jump'),
      scrollBy: (px) => calls.push(`by ${px}`),
      viewportHeight: () => 500,
    };
    return { t, calls };
  }

  it('keeps a jump asked for before a list attaches, and hands it to the list once', () => {
    const scroll = new ItemScrollController();
    scroll.jumpTo(3);
    const { t, calls } = target();
    scroll.attach(t);
    expect(calls).toEqual(['jump']);
    expect([scroll.takeRequest(), scroll.takeRequest()]).toEqual([{ index: 3, place: null }, null]);
  });

  // Each `jumpTo` notifies the list, but the second overwrites the first request. A page is 500 -
  // 40 = 460 pixels. Detaching leaves the pending jump in place, and its index 0 must not be taken
  // for no jump.
  it('keeps only the latest jump, and stops reaching a detached list', () => {
    const scroll = new ItemScrollController();
    const { t, calls } = target();
    const detach = scroll.attach(t);
    scroll.jumpTo(1);
    scroll.jumpTo(0);
    scroll.scrollByPages(1);
    detach();
    scroll.scrollBy(10);
    expect(calls).toEqual(['jump', 'jump', 'by 460']);
    expect(scroll.requestedIndex).toBe(0);
  });
});
