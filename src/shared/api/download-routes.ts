import { z } from 'zod';
import { IdParams } from './book-routes.ts';
import type { FailureCode } from './failures.ts';
import { route } from './route.ts';

export type DownloadState = 'queued' | 'running' | 'paused' | 'done' | 'cancelled';

/**
 * Why a chapter was given up: a failed fetch (its code), `status` (the site answered 400 or more), `empty`
 * (no text or no images), `rule` (the rule cannot read the chapter), `limit` (a bound was passed), `storage`
 * (the chapter could not be written).
 */
export type DownloadFailureCode = FailureCode | 'empty' | 'rule' | 'limit' | 'storage';

/** One download job: a book's chapters `from` to `to` (indices of its list, inclusive). */
export type DownloadJson = {
  id: number;
  book: { id: number; book_name: string | null; source_name: string | null };
  from: number;
  to: number;
  total: number;
  /** Chapters stored (those already in the cache included). */
  done: number;
  /** Chapters given up after their retries. */
  failed: number;
  state: DownloadState;
};

/** A chapter that was given up, and why. */
export type DownloadFailure = { index: number; chapterName: string; code: DownloadFailureCode; reason: string };

export type DownloadDetailJson = DownloadJson & { failures: DownloadFailure[] };

/** The events of `GET /api/downloads/events`, by their Server-Sent Event name. */
export type DownloadEvents = {
  /** First, on connecting: every job, in start order. */
  downloads: { downloads: DownloadJson[] };
  /** A job was started or changed (a chapter stored or given up, its state). */
  download: DownloadJson;
};

export type DownloadEvent = { [K in keyof DownloadEvents]: { event: K; data: DownloadEvents[K] } }[keyof DownloadEvents];

/**
 * Downloads a book's chapters `from` to `to` (inclusive; the whole list when absent). A book not stored yet
 * is put on the shelf first, and its detail and list are fetched when no list is stored. 409
 * `download_exists` (with `params.id`) when the book already has a job that has not ended.
 */
export const downloadStartRoute = route<DownloadJson>()({
  method: 'POST',
  path: '/api/downloads',
  body: z
    .object({ sourceUrl: z.string().min(1), bookUrl: z.string().min(1), from: z.int().min(0).optional(), to: z.int().min(0).optional() })
    .refine((b) => b.from === undefined || b.to === undefined || b.from <= b.to, { message: 'from must not be after to' }),
  status: 201,
});

/** Every job, in start order. */
export const downloadsRoute = route<{ downloads: DownloadJson[] }>()({ method: 'GET', path: '/api/downloads' });

/** Server-Sent Events (never JSON): see `DownloadEvents`. */
export const downloadEventsRoute = route<never>()({ method: 'GET', path: '/api/downloads/events' });

export const downloadRoute = route<DownloadDetailJson>()({ method: 'GET', path: '/api/downloads/:id', params: IdParams });

/**
 * The body of a POST that carries nothing: `{}`. Changes are sent as JSON, which a page of another site cannot
 * send without the preflight this server never answers.
 */
export const EmptyBody = z.strictObject({});

/** 409 `bad_state` for a job that has ended. */
export const downloadPauseRoute = route<DownloadJson>()({ method: 'POST', path: '/api/downloads/:id/pause', params: IdParams, body: EmptyBody });

/** 409 `bad_state` for a job that has ended. */
export const downloadResumeRoute = route<DownloadJson>()({ method: 'POST', path: '/api/downloads/:id/resume', params: IdParams, body: EmptyBody });

/** Cancels the job; the chapters it stored stay. */
export const downloadCancelRoute = route<DownloadJson>()({ method: 'DELETE', path: '/api/downloads/:id', params: IdParams });
