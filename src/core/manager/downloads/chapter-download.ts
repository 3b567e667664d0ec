import type { DownloadFailureCode } from '../../../shared/api/download-routes.ts';
import type { ChapterBean } from '../../entity/chapter-bean.ts';
import type { RuleBean } from '../../entity/rule-bean.ts';
import { XPathError } from '../../xpath/xpath-error.ts';
import type { OfflineStore } from '../db/offline-store.ts';
import type { EngineCall, ResponseNote } from '../engine/engine-call.ts';
import { LimitError } from '../engine/limit-error.ts';
import { RuleError } from '../engine/rule-error.ts';
import { completeUrl } from '../engine/text.ts';
import { withFailureLog } from '../http/failure-log.ts';
import { FetchError, hostOf } from '../http/fetch-error.ts';
import { NotAnImageError } from '../http/source-image.ts';
import type { MyConnect } from '../my-connect.ts';
import type { HostPacer } from './host-pacer.ts';
import type { ImageCache } from './image-cache.ts';
import { RETRIES, retryAfterMs, retryWaitMs } from './retry-policy.ts';

/** The engine operations a download runs. */
export type DownloadEngine = Pick<MyConnect, 'getBookDetail' | 'getChapterContent' | 'getComicChapterContent' | 'getImage'>;

/** What a chapter's download needs besides the chapter. */
export type ChapterDownloadContext = {
  engine: DownloadEngine;
  offline: OfflineStore;
  images: ImageCache;
  pacer: HostPacer;
  /** The wait before the first retry; later ones double it. */
  firstRetryMs: number;
  sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  now: () => number;
};

/** One chapter of a book to download. */
export type ChapterTask = {
  rule: RuleBean;
  sourceUrl: string;
  bookUrl: string;
  index: number;
  chapter: ChapterBean;
  comic: boolean;
};

export type ChapterOutcome = { ok: true } | { ok: false; code: DownloadFailureCode; reason: string };

type Attempt<T> = { ok: true; value: T } | { ok: false; code: DownloadFailureCode; reason: string; retry: boolean; retryAfter: number | null; host: string | null };

/** Whether the chapter is kept whole already: its text, or its image list and every image. */
export async function isChapterStored(ctx: ChapterDownloadContext, task: ChapterTask, cachedUrls: ReadonlySet<string>): Promise<boolean> {
  const url = task.chapter.chapterUrl;
  if (url === null || !cachedUrls.has(url)) return false;
  if (!task.comic) return true;
  const images = await ctx.offline.cachedImages({ sourceUrl: task.sourceUrl, url });
  if (images === null) return false;
  for (const image of images) if (image !== null && !(await ctx.images.has(completeUrl(task.sourceUrl, image)))) return false;
  return true;
}

/**
 * Downloads one chapter: its text (or its image list and each image) is fetched through the pacer and kept.
 * A failed fetch, a status of 400 or more and an empty answer are tried again `RETRIES` times, waiting longer
 * each time and at least as long as a site's `Retry-After` (during which no download asks that host); a rule
 * that cannot read the chapter is not. The signal (a pause, a cancel) ends it with its reason.
 */
export async function downloadChapter(ctx: ChapterDownloadContext, task: ChapterTask, signal: AbortSignal): Promise<ChapterOutcome> {
  const url = task.chapter.chapterUrl;
  if (url === null || url === '') return { ok: false, code: 'bad-address', reason: 'The chapter list gives this chapter no address.' };
  const request = { sourceUrl: task.sourceUrl, url, bookUrl: task.bookUrl, index: task.index, chapterName: task.chapter.chapterName };
  if (!task.comic) {
    const text = await withRetries(ctx, signal, hostnameOf(completeUrl(task.sourceUrl, url)), (call) => ctx.engine.getChapterContent(task.rule, url, call), (t) => t.trim() === '');
    if (!text.ok) return text;
    return (await ctx.offline.keepDownloaded(request, { text: text.value })) ? { ok: true } : storageFailure();
  }
  let images = await ctx.offline.cachedImages(request);
  if (images === null) {
    const fetched = await withRetries(ctx, signal, hostnameOf(completeUrl(task.sourceUrl, url)), (call) => ctx.engine.getComicChapterContent(task.rule, url, call), (list) => list.length === 0);
    if (!fetched.ok) return fetched;
    images = fetched.value;
    if (!(await ctx.offline.keepDownloaded(request, { images }))) return storageFailure();
  }
  for (const [i, image] of images.entries()) {
    if (image === null) continue;
    const address = completeUrl(task.sourceUrl, image);
    if (await ctx.images.has(address)) continue;
    const got = await withRetries(ctx, signal, hostnameOf(address), (call) => ctx.engine.getImage(task.rule, task.sourceUrl, image, call), (img) => img.bytes.byteLength === 0);
    if (!got.ok) return { ok: false, code: got.code, reason: `Image ${i + 1} (${address}): ${got.reason}` };
    try {
      await ctx.images.put(address, got.value);
    } catch (e) {
      return { ok: false, code: 'storage', reason: `Image ${i + 1} could not be written: ${(e as Error).message}` };
    }
  }
  return { ok: true };
}

/**
 * Keeps the book's cover with its images, so the book shows it and exports with it offline. One try: a
 * cover that does not come is no failure of the download.
 */
export async function keepCover(ctx: ChapterDownloadContext, rule: RuleBean, sourceUrl: string, cover: string | null, signal: AbortSignal): Promise<void> {
  if (cover === null || cover === '') return;
  const address = completeUrl(sourceUrl, cover);
  if (await ctx.images.has(address)) return;
  const got = await attempt(ctx, signal, (call) => ctx.engine.getImage(rule, sourceUrl, cover, call), (img) => img.bytes.byteLength === 0);
  if (got.ok) await ctx.images.put(address, got.value).catch(() => undefined);
}

/** The host name the HTTP client's slots and the pacer go by (no port). */
const hostnameOf = (address: string): string => (URL.canParse(address) ? new URL(address).hostname : address);

const storageFailure = (): ChapterOutcome => ({ ok: false, code: 'storage', reason: 'The chapter could not be written to the database.' });

/** Tries `fetch` until it succeeds or its retries are spent; each try waits first while `host` asked to be left alone. */
async function withRetries<T>(
  ctx: ChapterDownloadContext,
  signal: AbortSignal,
  host: string,
  fetch: (call: EngineCall) => Promise<T>,
  isEmpty: (value: T) => boolean,
): Promise<{ ok: true; value: T } | { ok: false; code: DownloadFailureCode; reason: string }> {
  for (let retry = 1; ; retry++) {
    await ctx.pacer.whenOpen(host, signal);
    const result = await attempt(ctx, signal, fetch, isEmpty);
    if (result.ok) return result;
    if (!result.retry || retry > RETRIES) return { ok: false, code: result.code, reason: result.reason };
    let wait = retryWaitMs(retry, ctx.firstRetryMs);
    if (result.retryAfter !== null) {
      wait = Math.max(wait, result.retryAfter);
      // The site asked every download to wait, not this chapter alone.
      if (result.host !== null) ctx.pacer.holdUntil(result.host, ctx.now() + result.retryAfter);
    }
    await ctx.sleep(wait, signal);
  }
}

async function attempt<T>(ctx: ChapterDownloadContext, signal: AbortSignal, fetch: (call: EngineCall) => Promise<T>, isEmpty: (value: T) => boolean): Promise<Attempt<T>> {
  let refused: ResponseNote | null = null;
  const call: EngineCall = { signal, gate: ctx.pacer, onResponse: (note) => void (note.status >= 400 && (refused ??= note)) };
  const fail = (code: DownloadFailureCode, reason: string, retry = true): Attempt<T> => {
    const note = refused as ResponseNote | null;
    const retryAfter = note === null ? null : retryAfterMs(note.status, note.retryAfter, ctx.now());
    return { ok: false, code, reason, retry, retryAfter, host: note === null ? null : hostnameOf(note.url) };
  };
  try {
    const { result, failures } = await withFailureLog(() => fetch(call));
    const note = refused as ResponseNote | null;
    if (note !== null) return fail('status', `${hostOf(note.url)} answered with status ${note.status}`);
    const failure = failures[0];
    if (failure !== undefined) return fail(failure.code, failure.reason);
    if (isEmpty(result)) return fail('empty', 'The site answered with no text or images for it.');
    return { ok: true, value: result };
  } catch (e) {
    signal.throwIfAborted();
    if (e instanceof FetchError) return fail(e.code, e.message);
    if (e instanceof NotAnImageError) return fail('bad-body', e.message);
    if (e instanceof RuleError || e instanceof XPathError) return fail('rule', e.message, false);
    if (e instanceof LimitError) return fail('limit', e.message, false);
    throw e;
  }
}
