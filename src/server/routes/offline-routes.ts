/*
 * Answers HTTP requests about what is stored locally for one book. Each handler first turns the id
 * from the path into a stored book through `bookOf` and then hands that book to the offline store,
 * so an unknown id ends in a 404 before the offline store is asked anything.
 */
import { Hono } from 'hono';
import type { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import type { BookDao } from '../../core/manager/db/book-dao.ts';
import type { OfflineStore } from '../../core/manager/db/offline-store.ts';
import { cachedChaptersRoute, downloadsDeleteRoute, storedChapterListRoute } from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import { serve } from '../serve-route.ts';

/** A stored book's downloads: its stored chapter list, its cached chapters, and deleting both. */
export function offlineRoutes(books: BookDao, offline: OfflineStore): Hono {
  const routes = new Hono();
  const bookOf = async (id: number): Promise<BookDetailBean> => {
    const book = await books.queryById(id);
    if (book === null) throw new ApiError(404, 'no_such_book', `No book with id ${id} is stored.`);
    return book;
  };

  serve(routes, storedChapterListRoute, async ({ params: { id } }) => {
    const stored = await offline.chapterList(await bookOf(id));
    // A book may be stored while its chapter list is not, so this 404 has a code of its own, which
    // a client can tell apart from `no_such_book`.
    if (stored === null) throw new ApiError(404, 'no_chapter_list', `No chapter list is stored for the book with id ${id}.`);
    return { chapterList: stored.chapterList.map((c) => c.toJson()), fetchTime: stored.fetchTime };
  });

  serve(routes, cachedChaptersRoute, async ({ params: { id } }) => ({ chapterUrls: await offline.cachedChapterUrls(await bookOf(id)) }));

  serve(routes, downloadsDeleteRoute, async ({ params: { id } }) => offline.deleteDownloads(await bookOf(id)));

  return routes;
}
