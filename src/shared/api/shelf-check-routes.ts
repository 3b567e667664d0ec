import { EmptyBody } from './download-routes.ts';
import { route } from './route.ts';

/** A shelf book whose site failed in the last check, and why. */
export type ShelfCheckFailure = { bookId: number; code: string; reason: string };

/**
 * The check of the shelf for new chapters: while it runs, how many books are checked of how many; after
 * it, the books whose site failed (until the next check) and when it ended (0: never since the start).
 */
export type ShelfCheckJson = { running: boolean; done: number; total: number; failures: ShelfCheckFailure[]; endTime: number };

export const shelfCheckRoute = route<ShelfCheckJson>()({ method: 'GET', path: '/api/books/shelf/check' });

/**
 * Fetches the chapter list of every shelf book (a few at once) and counts, on each book's row, the chapters
 * whose address the stored list lacks (`new_chapter_count`, kept until the book's detail is read again, and
 * `new_chapter_time`). Answers at once with the check's state; a check already running goes on.
 */
export const shelfCheckStartRoute = route<ShelfCheckJson>()({ method: 'POST', path: '/api/books/shelf/check', body: EmptyBody });
