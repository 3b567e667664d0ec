import { isNovelType } from '../../../core/entity/rule-bean.ts';
import { ComicPage } from '../comic/comic-page.tsx';
import { ReadPage } from '../read/read-page.tsx';

/** Opens the reader of the book's kind: novels ("/read") when `type` is absent or 1, comics ("/comic") otherwise. */
export function openReaderByKind(type: number | null, bookUrl: string, chapterIndex: number, sourceUrl: string): void {
  if (isNovelType(type)) ReadPage.go(bookUrl, chapterIndex, sourceUrl);
  else ComicPage.go(bookUrl, chapterIndex, sourceUrl);
}
