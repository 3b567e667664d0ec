import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { boxesOf, ItemKeys, type DrawnBox } from './drawn-items.ts';
import { placeIn, placeOffset, type ItemPlace } from './item-place.ts';
import { measurePositions, type ItemPositionsListener } from './item-positions.ts';
import type { ItemScrollController } from './item-scroll-controller.ts';
import { itemsChange } from './items-change.ts';

export interface PositionedListProps<T extends object> {
  /** The items, compared by identity: keep an item's object when the list grows around it. */
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemScrollController: ItemScrollController;
  itemPositionsListener: ItemPositionsListener;
  className?: string;
  /** Shown over the list while it has no items. */
  empty?: ReactNode;
}

/** Virtuoso counts items from here, so that any number can be put in front without going below 0. */
const FIRST_ITEM_INDEX = 1_000_000;

interface ListState<T extends object> {
  items: readonly T[];
  firstItemIndex: number;
  /** A new list of items gets a new list view, opened at `initialTop`. */
  generation: number;
  initialTop: number;
  /** The key of the item at `initialTop`. */
  initialKey: string | undefined;
  /** The place within that item to open at, or its top. */
  initialPlace: ItemPlace | null;
}

/** A place the list keeps at the top of its viewport while layouts change, until the reader scrolls. */
interface Hold {
  key: string;
  place: ItemPlace;
}

function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

/**
 * Room after the last item, so that it can be scrolled to the top even when it is shorter than
 * the viewport: the readers grow their window when the last item reaches the top.
 */
function EndRoom(props: { context: { endRoom: number | null } }) {
  // Until the last item is measured, a whole screen: a jump to it right after new items must land.
  return <div style={{ height: props.context.endRoom ?? '100vh' }} />;
}

const COMPONENTS = { Footer: EndRoom };

/** The drawn wrapper of the item whose key is `key` (it adds no box; its parent is Virtuoso's item). */
function drawnItem(scroller: HTMLElement, key: string): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[data-testid="virtuoso-item-list"] > * > [data-item-key="${key}"]`);
}

/**
 * Scrolls so that item `index`, whose key is `key`, is at the top, or the place within it when one is
 * given; false when the drawing does not show it at that index yet. Virtuoso's own indices stay those
 * of the old items until it redraws, a frame after items were put in front: until then the jump is
 * left to Virtuoso, which knows the new items.
 */
function jumpInPage(scroller: HTMLElement, index: number, key: string | undefined, place: ItemPlace | null = null): boolean {
  if (key === undefined) return false;
  const wrapper = drawnItem(scroller, key);
  const el = wrapper?.parentElement;
  if (!wrapper || !el || el.dataset.index !== String(index)) return false;
  const top = el.getBoundingClientRect().top;
  const offset = place === null ? 0 : placeOffset(wrapper, top, place);
  scroller.scrollTop += top + offset - scroller.getBoundingClientRect().top;
  return true;
}

/** The boxes of the items the list has drawn, read from the page, each named by its item's key. */
function drawnBoxes(scroller: HTMLElement): DrawnBox[] {
  const list = scroller.querySelector('[data-testid="virtuoso-item-list"]');
  const boxes: DrawnBox[] = [];
  for (const el of list?.children ?? []) {
    const key = (el.firstElementChild as HTMLElement | null)?.dataset.itemKey;
    const drawnIndex = Number((el as HTMLElement).dataset.index);
    if (key === undefined || !Number.isInteger(drawnIndex)) continue;
    const r = el.getBoundingClientRect();
    boxes.push({ key, drawnIndex, top: r.top, bottom: r.bottom });
  }
  return boxes;
}

/**
 * A vertical list that jumps so that an item, or a place within it (`ItemPlace`: one of the parts the
 * item marks with `data-part`), is at the top, reports after each layout where its drawn items lie
 * (`ItemPositionsListener`, top down, with the place at the top), and keeps the view still when items
 * are put in front of the ones it shows. A place jumped to stays at the top while layouts change (an
 * item's images load, its text is restyled) until the reader scrolls, and the place at the top stays
 * there when the viewport changes size. Items added in front or at the end grow the list, and an item
 * exchanged in place for a new one is drawn anew where it is; any other change of `items` opens a new
 * list, at the item a pending jump asks for.
 */
export function PositionedList<T extends object>(props: PositionedListProps<T>) {
  const { items, renderItem, itemScrollController, itemPositionsListener } = props;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [keys] = useState(() => new ItemKeys());
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [endRoom, setEndRoom] = useState<{ generation: number; px: number } | null>(null);
  const [state, setState] = useState<ListState<T>>(() => ({
    items,
    firstItemIndex: FIRST_ITEM_INDEX,
    generation: 0,
    initialTop: 0,
    initialKey: undefined,
    initialPlace: null,
  }));
  const hold = useRef<Hold | null>(null);

  let shown = state;
  if (state.items !== items) {
    const change = itemsChange(state.items, items);
    if (change.kind === 'replaced') {
      const requested = itemScrollController.requestedIndex;
      const initialTop = clampIndex(requested ?? 0, items.length);
      const initial = items[initialTop];
      const initialPlace = requested === null ? null : itemScrollController.requestedPlace;
      shown = { items, firstItemIndex: FIRST_ITEM_INDEX, generation: state.generation + 1, initialTop, initialKey: initial && keys.keyOf(initial), initialPlace };
    } else {
      shown = { ...state, items, firstItemIndex: state.firstItemIndex - (change.kind === 'grown' ? change.prepended : 0) };
    }
    setState(shown);
  }

  // A new list draws its items down to the one a jump asked for, and moves there before it is
  // painted: the reader never sees the list at its top first.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current?.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (shown.generation === 0 || !el) return;
    // The items of the old list are gone, and with them any place held in them.
    hold.current = null;
    if (!jumpInPage(el, shown.initialTop, shown.initialKey, shown.initialPlace)) return;
    if (shown.initialPlace !== null && shown.initialKey !== undefined) hold.current = { key: shown.initialKey, place: shown.initialPlace };
    if (itemScrollController.requestedIndex === shown.initialTop) itemScrollController.takeRequest();
  }, [shown.generation, shown.initialTop, shown.initialKey, shown.initialPlace, itemScrollController]);

  // The items as last committed: reports and jumps name items by their place in this list.
  const drawn = useRef({ keys: items.map((item) => keys.keyOf(item)), generation: 0 });
  useLayoutEffect(() => {
    drawn.current = { keys: shown.items.map((item) => keys.keyOf(item)), generation: shown.generation };
  });
  // Set while a list is mounted: measures the drawn items in the next frame (once per frame).
  const scheduleReport = useRef<() => void>(() => {});

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    let forced = false;
    /** The place at the top as last reported, kept there when the viewport changes size. */
    let lastTop: Hold | null = null;
    let viewSize = { width: scroller.clientWidth, height: scroller.clientHeight };
    /** Puts the held place back at the top, where the drawing shows its item. */
    const keepHold = () => {
      const held = hold.current;
      if (held === null) return;
      const index = drawn.current.keys.indexOf(held.key);
      if (index < 0) hold.current = null;
      // An item out of the drawing (sizes changed under it, a chapter's pages drawn anew) is brought back, and its place put right once drawn.
      else if (!jumpInPage(scroller, index, held.key, held.place)) virtuoso.current?.scrollToIndex({ index, align: 'start' });
    };
    const measure = () => {
      frame = 0;
      const force = forced;
      forced = false;
      keepHold();
      const rect = scroller.getBoundingClientRect();
      const { keys: itemKeys, generation } = drawn.current;
      const boxes = boxesOf(drawnBoxes(scroller), itemKeys);
      // A drawing of the items as they were is not reported: the next frame shows them as they are.
      if (boxes === null) return schedule(force);
      const last = boxes.find((b) => b.index === itemKeys.length - 1);
      // A pixel to spare: item edges fall between pixels, the end of the scroll range on one.
      const px = last ? Math.max(0, Math.ceil(scroller.clientHeight - (last.bottom - last.top)) + 1) : null;
      if (px !== null) setEndRoom((old) => (old?.generation === generation && old.px === px ? old : { generation, px }));
      const positions = measurePositions({ top: rect.top, height: scroller.clientHeight }, boxes);
      const first = positions[0];
      const key = first && itemKeys[first.index];
      const wrapper = key === undefined ? null : drawnItem(scroller, key);
      if (first && key !== undefined && wrapper) {
        // A place held is the place read, even before its part is laid out (an image still to load).
        const held = hold.current;
        first.place = held !== null && held.key === key ? held.place : placeIn(wrapper, rect.top);
        lastTop = { key, place: first.place };
      }
      itemPositionsListener.report(positions, force);
    };
    const schedule = (force = false) => {
      forced ||= force;
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    scheduleReport.current = () => schedule();
    // A jump waits for the next frame, so that items set in the same step are drawn first.
    const jump = () => {
      const request = itemScrollController.takeRequest();
      if (request === null) return;
      const { index, place } = request;
      const key = drawn.current.keys[index];
      hold.current = place === null || key === undefined ? null : { key, place };
      // Virtuoso brings an item it has not drawn into the drawing; the held place is put right once it is.
      if (!jumpInPage(scroller, index, key, place)) virtuoso.current?.scrollToIndex({ index, align: 'start' });
      schedule(true);
    };
    const detach = itemScrollController.attach({
      jumpRequested: () => requestAnimationFrame(jump),
      scrollBy: (pixels) => {
        hold.current = null;
        scroller.scrollBy({ top: pixels });
      },
      viewportHeight: () => scroller.clientHeight,
    });
    const onScroll = () => schedule();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The reader takes the list in hand: what it scrolls to is theirs.
    const letGo = () => (hold.current = null);
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of inputs) scroller.addEventListener(name, letGo, { passive: true });
    // The viewport and the items' column: a restyled item moves the ones after it.
    const sizes = new ResizeObserver(() => {
      const size = { width: scroller.clientWidth, height: scroller.clientHeight };
      // A viewport of another size (a window resized, a phone turned) keeps the place it showed.
      if ((size.width !== viewSize.width || size.height !== viewSize.height) && hold.current === null) hold.current = lastTop;
      viewSize = size;
      keepHold();
      schedule();
    });
    sizes.observe(scroller);
    const column = scroller.querySelector('[data-testid="virtuoso-item-list"]');
    if (column) sizes.observe(column);
    schedule();
    return () => {
      detach();
      scroller.removeEventListener('scroll', onScroll);
      for (const name of inputs) scroller.removeEventListener(name, letGo);
      sizes.disconnect();
      cancelAnimationFrame(frame);
      scheduleReport.current = () => {};
    };
  }, [scroller, itemScrollController, itemPositionsListener]);

  // Items added or restyled move the others: report again after every commit.
  useEffect(() => scheduleReport.current());

  const first = shown.firstItemIndex;
  return (
    <div ref={box} className={props.className} style={{ position: 'relative', height: '100%' }}>
      <Virtuoso
        key={shown.generation}
        ref={virtuoso}
        style={{ height: '100%' }}
        data={shown.items}
        firstItemIndex={first}
        initialItemCount={Math.min(shown.items.length, shown.initialTop + 2)}
        // Keyed by item, not by place: an item keeps its drawing (a comic page its loaded or failed
        // images) when the list replaces its first drawing or grows in front.
        computeItemKey={(_index, item) => keys.keyOf(item)}
        // The wrapper adds no box of its own; it names the item the drawing shows.
        itemContent={(index, item) => (
          <div data-item-key={keys.keyOf(item)} style={{ display: 'contents' }}>
            {renderItem(item, index - first)}
          </div>
        )}
        itemsRendered={() => scheduleReport.current()}
        components={COMPONENTS}
        context={{ endRoom: endRoom?.generation === shown.generation ? endRoom.px : null }}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      />
      {items.length === 0 && props.empty}
    </div>
  );
}
