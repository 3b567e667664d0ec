import { tr } from '../../lang/translation-service.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import type { BookCtr } from './book-ctr.ts';
import { openReaderByKind } from './open-reader.ts';

/** Opens the chapter list over the page, or says there is none. */
export function showChapterList(ctr: BookCtr): void {
  if (ctr.bookDetail.chapterList.length > 0) ctr.openChapterList();
  else ToastUtil.showToast(tr('getChapterError'));
}

/** Starts reading a chosen chapter in the reader of the book's kind. */
export function readChapter(ctr: BookCtr, index: number): void {
  openReaderByKind(ctr.bookDetail.type, ctr.bookUrl, index, ctr.sourceUrl);
}

/** The read button of both layouts: where the book was last read, or its first chapter, in the reader of its kind. */
export async function readBook(ctr: BookCtr): Promise<void> {
  if (ctr.bookDetail.chapterList.length === 0) {
    ToastUtil.showToast(tr('noChapter'));
    return;
  }
  const start = await ctr.readingStart();
  if (start !== null) readChapter(ctr, start);
}
