import type { DownloadFailure } from '../../../shared/api/download-routes.ts';
import type { ChapterBean } from '../../entity/chapter-bean.ts';
import type { RuleBean } from '../../entity/rule-bean.ts';
import { downloadChapter, isChapterStored, keepCover, type ChapterDownloadContext, type ChapterTask } from './chapter-download.ts';

/** Chapters of one job fetched at once: with a host's two download slots, a slow site still gets two requests in flight. */
export const CHAPTERS_AT_ONCE = 2;

/** What a job's run reads: the book's list, the rule (null when it is no longer stored), and what is kept already. */
export type JobInput = {
  sourceUrl: string;
  bookUrl: string;
  from: number;
  to: number;
  rule: RuleBean | null;
  comic: boolean;
  /** The book's cover, kept with the images. */
  cover: string | null;
  chapterList: readonly ChapterBean[];
  cachedUrls: ReadonlySet<string>;
  /** Chapters given up on an earlier run: they stay given up. */
  givenUp: ReadonlySet<number>;
};

/** Told of every chapter as it ends: stored (or found stored), or given up. */
export type JobReport = { stored(index: number): void; gaveUp(failure: DownloadFailure): void };

/**
 * Keeps the cover, then downloads the job's chapters that are not kept yet, `CHAPTERS_AT_ONCE` at a time, in order. Chapters kept
 * already count as stored without a request. Ends when every chapter has ended, or with the signal's reason.
 */
export async function runJob(ctx: ChapterDownloadContext, input: JobInput, report: JobReport, signal: AbortSignal): Promise<void> {
  if (input.rule !== null) await keepCover(ctx, input.rule, input.sourceUrl, input.cover, signal);
  const pending: ChapterTask[] = [];
  for (let index = input.from; index <= input.to; index++) {
    if (input.givenUp.has(index)) continue;
    const chapter = input.chapterList[index];
    if (chapter === undefined) {
      report.gaveUp({ index, chapterName: '', code: 'empty', reason: `The book's chapter list has no chapter ${index + 1} any more.` });
      continue;
    }
    if (input.rule === null) {
      report.gaveUp({ index, chapterName: chapter.chapterName, code: 'rule', reason: `No rule is stored for the source ${input.sourceUrl}.` });
      continue;
    }
    const task = { rule: input.rule, sourceUrl: input.sourceUrl, bookUrl: input.bookUrl, index, chapter, comic: input.comic };
    if (await isChapterStored(ctx, task, input.cachedUrls)) report.stored(index);
    else pending.push(task);
  }
  let next = 0;
  const worker = async () => {
    while (next < pending.length) {
      signal.throwIfAborted();
      const task = pending[next++]!;
      const outcome = await downloadChapter(ctx, task, signal);
      signal.throwIfAborted();
      if (outcome.ok) report.stored(task.index);
      else report.gaveUp({ index: task.index, chapterName: task.chapter.chapterName, code: outcome.code, reason: outcome.reason });
    }
  };
  // Both workers end before the run does, so nothing is reported after it.
  const ends = await Promise.allSettled(Array.from({ length: CHAPTERS_AT_ONCE }, worker));
  const failed = ends.find((end) => end.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}
