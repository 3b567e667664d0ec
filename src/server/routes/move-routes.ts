/*
 * Looks up the book by id and the target source's rule, then leaves the move itself to `moveBook`
 * and answers with the moved book in its detail form. Both lookups come first, so an unknown book
 * or source ends in a 404 before anything is changed.
 */
import { Hono } from 'hono';
import type { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import type { BookDao } from '../../core/manager/db/book-dao.ts';
import type { OfflineStore } from '../../core/manager/db/offline-store.ts';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { moveBook } from '../../core/manager/move/move-book.ts';
import { bookMoveRoute } from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import { serve } from '../serve-route.ts';
import type { SourceEngine } from '../source-engine.ts';
import { requestCall } from '../request-call.ts';

/**
 * Passed whole to `moveBook`, so these are also what the move works with.
 */
export type MoveRouteDeps = {
  books: BookDao;
  rules: RuleStore;
  offline: OfflineStore;
  engine: SourceEngine;
  /** Forgets a moved book's download jobs of its old source. */
  forgetDownloads: (book: BookDetailBean) => Promise<void>;
};

/** A stored book moved to another source, keeping its place. */
export function moveRoutes(deps: MoveRouteDeps): Hono {
  const routes = new Hono();
  serve(routes, bookMoveRoute, async ({ params: { id }, body }, c) => {
    const book = await deps.books.queryById(id);
    if (book === null) throw new ApiError(404, 'no_such_book', `No book with id ${id} is stored.`);
    const rule = (await deps.rules.query(body.sourceUrl))?.ruleBean ?? null;
    // Unlike for images, a missing rule is an error here: the target book cannot be read without
    // one.
    if (rule === null) throw new ApiError(404, 'no_such_rule', `No rule is stored for the source ${JSON.stringify(body.sourceUrl)}.`);
    // `requestCall` ties the work to this request.
    const moved = await moveBook(deps, book, { sourceUrl: body.sourceUrl, rule, bookUrl: body.bookUrl }, requestCall(c));
    return moved.toDetailJson();
  });
  return routes;
}
