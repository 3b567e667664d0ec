import { IdParams } from './book-routes.ts';
import type { ChapterJson } from './records.ts';
import { route } from './route.ts';

// A stored book's downloads: kept while the book is on the shelf and after it leaves, until deleted here.

/** The book's chapter list as last fetched whole, with the time it was fetched; 404 `no_chapter_list` when none is stored. */
export const storedChapterListRoute = route<{ chapterList: ChapterJson[]; fetchTime: number }>()({
  method: 'GET',
  path: '/api/books/:id/chapter-list',
  params: IdParams,
});

/** The addresses (as the chapter list gives them) of the book's cached chapters, in chapter order. */
export const cachedChaptersRoute = route<{ chapterUrls: string[] }>()({
  method: 'GET',
  path: '/api/books/:id/cached-chapters',
  params: IdParams,
});

/** Deletes the book's cached chapters and its stored list; the book's row stays. Says how many chapters went. */
export const downloadsDeleteRoute = route<{ chapters: number; chapterList: boolean }>()({
  method: 'DELETE',
  path: '/api/books/:id/downloads',
  params: IdParams,
});
