import type { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { isNovelType } from '../../../core/entity/rule-bean.ts';
import { DateUtil } from '../../../core/utils/date-util.ts';
import { tr } from '../../lang/translation-service.ts';

/** The last-read, newest-chapter and last-read-time lines of a bookshelf row and its sheet. */
export function readingLines(book: BookDetailBean, now?: () => number): string[] {
  return [
    `${tr('lastRead')}：${book.last_read_chapter ?? ''}`,
    `${tr('latestChapter')}：${book.last_chapter ?? ''}`,
    `${tr('lastReadTime')}：${DateUtil.getDateScope(book.last_read_time, now)}`,
  ];
}

/** The phone row's kind and source line, for instance "小说 · 《青云书阁》 ". */
export function kindSourceLine(book: BookDetailBean): string {
  return `${isNovelType(book.type) ? '小说' : '漫画'} · 《${book.source_name ?? ''}》 `;
}

/** The desktop row's source line. */
export function sourceLine(book: BookDetailBean): string {
  return `${tr('bookSource')}：《${book.source_name ?? ''}》`;
}

/** The sheet's source line: the label, then the name in brackets straight after it. */
export function sheetSourceLine(book: BookDetailBean): string {
  return `${tr('bookSource')}《${book.source_name ?? ''}》`;
}
