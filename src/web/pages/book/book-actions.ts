import { tr } from '../../lang/translation-service.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { ReadPage } from '../read/read-page.tsx';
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

/** The phone's read button: the first chapter, in the reader of the book's kind. */
export function readByKind(ctr: BookCtr): void {
  if (ctr.bookDetail.chapterList.length === 0) ToastUtil.showToast(tr('noChapter'));
  else readChapter(ctr, 0);
}

/** The desktop's read button: the first chapter, always in the novel reader. */
export function readAsNovel(ctr: BookCtr): void {
  if (ctr.bookDetail.chapterList.length === 0) ToastUtil.showToast(tr('noChapter'));
  else ReadPage.go(ctr.bookUrl, 0, ctr.sourceUrl);
}
