import { useEffect, useState, type RefObject } from 'react';
import type { ComicChapterContent } from '../../../../core/entity/comic-chapter-bean.ts';
import { ItemPositionsListener, type ItemPosition } from '../../read/positioned-list/item-positions.ts';

/**
 * A position report for the list to fill, passed on to `target` only when the items it names are
 * the chapters of the window now. The list draws a grown window a frame after it is given it, and
 * an image arriving in that frame makes it report the old drawing; read against the new window,
 * that would put the chapter just added in front at the top, and add another before it.
 */
export function useCheckedPositions(
  box: RefObject<HTMLElement | null>,
  items: () => readonly ComicChapterContent[],
  target: ItemPositionsListener,
): ItemPositionsListener {
  const [listener] = useState(() => new ItemPositionsListener());
  useEffect(
    () =>
      listener.addListener((positions) => {
        if (box.current && positions.every((p) => drawnUrl(box.current!, p) === items()[p.index]?.chapterUrl)) target.report(positions);
      }),
    [listener, box, items, target],
  );
  return listener;
}

function drawnUrl(root: HTMLElement, p: ItemPosition): string | undefined {
  return root.querySelector<HTMLElement>(`[data-index="${p.index}"] > .comic-item`)?.dataset.chapterUrl;
}
