import { useEffect, useRef } from 'react';
import type { ComicChapterContent } from '../../../../core/entity/comic-chapter-bean.ts';
import { bookCoverSrc } from '../../widgets/book-cover-widget-src.ts';

/**
 * Asks for the images of a chapter put in front of the window at once, into the browser's cache:
 * they are shown only once the reader scrolls back into that chapter, and then arrive without
 * another wait.
 */
export function usePrefetchFront(items: readonly ComicChapterContent[], sourceUrl: string): void {
  const first = useRef<ComicChapterContent | null>(null);
  useEffect(() => {
    const before = first.current;
    first.current = items[0] ?? null;
    const grownAt = before ? items.indexOf(before) : -1;
    for (const chapter of items.slice(0, Math.max(0, grownAt))) {
      for (const url of chapter.images) {
        const src = bookCoverSrc(url, sourceUrl);
        if (src !== null) new Image().src = src;
      }
    }
  }, [items, sourceUrl]);
}
