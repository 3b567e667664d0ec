import { z } from 'zod';
import { route } from './route.ts';
import type { SearchSource } from './search-all.ts';

/** The stages of a source's check, in the order they run: search, the first book's detail, its first chapter. */
export const CHECK_STAGES = ['search', 'detail', 'chapter'] as const;
export type CheckStage = (typeof CHECK_STAGES)[number];

/** `slow`: every stage passed, but the three together took longer than the check allows (5 s). */
export type CheckState = 'working' | 'slow' | 'broken';

/** A source as the check's events name it: its stored row's id beside what a search of every source tells. */
export type CheckSource = SearchSource & { id: number | null };

export type CheckCounts = { working: number; slow: number; broken: number; total: number };

/** One source's outcome; `stage`, `code`, `reason`, `params` and `input` only for a broken one. */
export type CheckResult = {
  source: CheckSource;
  state: CheckState;
  /** The stage that failed. */
  stage?: CheckStage;
  /** A fetch failure code (`status`, `timeout`, …), an error code (`bad_expression`, …), or what the stage lacked (`no_books`, `no_chapter`, `empty_chapter`). */
  code?: string;
  /** Why, in English. */
  reason?: string;
  /** The values the reason names (`url`, `status`, `keyPath`, `expression`, …). */
  params?: Record<string, string | number>;
  /** What the failing stage was given: the keyword, the book's address or the chapter's address. */
  input?: string;
  /** The stages run, together. */
  ms: number;
};

/** The events of `GET /api/rules/check`, by their Server-Sent Event name. */
export type CheckSourcesEvents = {
  result: CheckResult;
  /** First (with the number of sources checked), then after each result. */
  progress: CheckCounts;
  /** The last event: `working + slow + broken = total`. */
  done: CheckCounts & { ms: number };
};

export type CheckSourcesEvent = { [K in keyof CheckSourcesEvents]: { event: K; data: CheckSourcesEvents[K] } }[keyof CheckSourcesEvents];

/** Checks every enabled source with the keyword `key`, streamed as Server-Sent Events (never JSON). */
export const checkSourcesRoute = route<never>()({
  method: 'GET',
  path: '/api/rules/check',
  query: z.object({ key: z.string().trim().min(1) }),
});
