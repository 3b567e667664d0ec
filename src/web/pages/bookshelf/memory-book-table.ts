import { BookDetailBean, type BookRow } from '../../../core/entity/book-detail-bean.ts';
import { ApiError } from '../../manager/api.ts';

/**
 * The `books` table as the server answers for it, kept in memory for controller tests: rows come
 * back in their row form (no chapter list, no categories), ids are assigned on insert.
 */
export class MemoryBookTable {
  readonly rows: BookRow[] = [];
  #nextId = 1;

  dao = () => ({
    insert: async (bean: BookDetailBean) => {
      const row = { ...bean.toJson(), id: this.#nextId++ };
      this.rows.push(row);
      return BookDetailBean.fromJson(row);
    },
    update: async (bean: BookDetailBean) => {
      const i = this.rows.findIndex((r) => r.id === bean.id);
      if (i < 0) throw new ApiError(404, 'no_such_book', `No book with id ${String(bean.id)} is stored.`);
      this.rows[i] = bean.toJson();
      return BookDetailBean.fromJson(this.rows[i]);
    },
    query: async (sourceUrl: string, bookUrl: string) => {
      const row = this.rows.find((r) => r.source_url === sourceUrl && r.book_url === bookUrl);
      return row ? BookDetailBean.fromJson(row) : new BookDetailBean();
    },
    queryAllBookShelf: async () => this.rows.filter((r) => r.is_bookshelf === 1).map((r) => BookDetailBean.fromJson(r)),
  });

  /** What a reader does when the user moves to another chapter: rewrites the position of a stored row. */
  read(id: number, index: number, time: number): void {
    const row = this.rows.find((r) => r.id === id);
    if (!row) throw new Error(`no row ${id}`);
    Object.assign(row, { last_read_index: index, last_read_chapter: `第${index + 1}章`, last_read_url: `/c/${index}`, last_read_time: time });
  }
}
