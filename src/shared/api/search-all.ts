import { z } from 'zod';
import type { BookBeanJson } from './records.ts';
import { route } from './route.ts';

/** A source as the events of a search of every source name it. */
export type SearchSource = { sourceUrl: string; sourceName: string | null; type: number | null };

/** The events of `GET /api/search/all`, by their Server-Sent Event name. */
export type SearchAllEvents = {
  /** One source answered (`books` is empty when it found nothing). */
  result: { source: SearchSource; books: BookBeanJson[]; ms: number };
  /** One source failed: a fetch failure, a rule error or its time-out. */
  failure: { source: SearchSource; code: string; reason: string; params: Record<string, string | number>; ms: number };
  /** At least every 500 ms while the search runs. */
  progress: { done: number; failed: number; total: number };
  /** The last event: `done + failed = total`. */
  done: { done: number; failed: number; total: number; ms: number };
};

export type SearchAllEvent = { [K in keyof SearchAllEvents]: { event: K; data: SearchAllEvents[K] } }[keyof SearchAllEvents];

/** Searches every enabled source that can search, streamed as Server-Sent Events (never JSON). */
export const searchAllRoute = route<never>()({
  method: 'GET',
  path: '/api/search/all',
  query: z.object({ key: z.string().min(1), kind: z.enum(['novel', 'comic']).optional() }),
});
