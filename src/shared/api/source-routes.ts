import { z } from 'zod';
import type { FetchFailure } from './failures.ts';
import type { BookBeanJson, BookDetailJson, ChapterJson } from './records.ts';
import { route } from './route.ts';

/**
 * Which rule an engine call runs: the stored rule of `sourceUrl`, or `rule`, a draft given whole (it is
 * sent with its own `head`). Exactly one of the two.
 */
const RuleChoice = z.object({
  sourceUrl: z.string().optional(),
  rule: z.record(z.string(), z.unknown()).optional(),
});

function engineBody<S extends z.ZodRawShape>(shape: S) {
  return RuleChoice.extend(shape).refine((b: z.infer<typeof RuleChoice>) => (b.sourceUrl === undefined) !== (b.rule === undefined), {
    message: 'give either sourceUrl (a stored rule) or rule (a draft rule), not both and not neither',
  });
}

/** Every engine answer lists the fetches that failed during the call, so a page can say which site failed. */
type WithFailures<T> = T & { failures: FetchFailure[] };

export const searchRoute = route<WithFailures<{ books: BookBeanJson[] }>>()({
  method: 'POST',
  path: '/api/source/search',
  body: engineBody({ key: z.string() }),
});

export const categoryRoute = route<WithFailures<{ books: BookBeanJson[] }>>()({
  method: 'POST',
  path: '/api/source/category',
  body: engineBody({ url: z.string() }),
});

/** For a book on the shelf, a whole chapter list fetched without failures is also stored (see `storedChapterListRoute`). */
export const detailRoute = route<WithFailures<{ book: BookDetailJson }>>()({
  method: 'POST',
  path: '/api/source/detail',
  body: engineBody({ bookUrl: z.string() }),
});

export const chapterListRoute = route<WithFailures<{ chapterList: ChapterJson[] }>>()({
  method: 'POST',
  path: '/api/source/chapter-list',
  body: engineBody({ url: z.string() }),
});

/**
 * A chapter by its address as the chapter list gives it. A chapter of the stored rule's source that is
 * cached is answered from the cache (`cached: true`), whichever book asks. Naming `bookUrl` and `index`
 * (the chapter's place in that book's list), and optionally `chapterName`, keeps the fetched chapter when
 * the book is on the shelf and the fetch was whole (no failure, not empty). A draft rule never touches the cache.
 */
function chapterBody() {
  return engineBody({
    url: z.string(),
    bookUrl: z.string().optional(),
    index: z.int().min(0).optional(),
    chapterName: z.string().optional(),
  }).refine((b) => (b.bookUrl === undefined) === (b.index === undefined), {
    message: 'give bookUrl and index together (the book and the chapter\'s place in its list), or neither',
  });
}

export const chapterRoute = route<WithFailures<{ content: string; cached: boolean }>>()({
  method: 'POST',
  path: '/api/source/chapter',
  body: chapterBody(),
});

export const comicChapterRoute = route<WithFailures<{ images: (string | null)[]; cached: boolean }>>()({
  method: 'POST',
  path: '/api/source/comic-chapter',
  body: chapterBody(),
});

/** Covers and comic pages, fetched as a page of their source is; answers the image's bytes, not JSON. */
export const imageRoute = route<never>()({
  method: 'GET',
  path: '/api/image',
  query: z.object({ sourceUrl: z.string(), url: z.string().min(1) }),
});
