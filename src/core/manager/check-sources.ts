import { getMaxListeners, setMaxListeners } from 'node:events';
import type { DBRuleBean } from '../entity/db-rule-bean.ts';
import { isNovelType, type RuleBean } from '../entity/rule-bean.ts';
import type { CheckCounts, CheckResult, CheckSource, CheckSourcesEvent, CheckStage } from '../../shared/api/check-sources.ts';
import type { StudioResult } from '../../shared/api/studio-routes.ts';
import { operateStage, type StageEngine, type StageRequest } from '../studio/run-stage.ts';
import { completeUrl } from './engine/text.ts';
import { withFailureLog } from './http/failure-log.ts';
import { MAX_PER_HOST } from './http/host-limiter.ts';
import { EventOut } from './search-events.ts';
import { describeAnyError, describeFetchFailure, hostOf, runPool, withDeadline, type FailureDescription } from './source-pool.ts';

export const CHECK_CONCURRENCY = 8;
/** A source whose three stages together take longer than this works, but slowly. */
export const CHECK_SLOW_MS = 5_000;
/** One stage of one source; past it the source is broken at that stage. */
export const CHECK_STAGE_TIMEOUT_MS = 15_000;

export type CheckSourcesSink = (event: CheckSourcesEvent) => void | Promise<void>;

export type CheckSourcesOptions = {
  /** Ends the check: nothing more starts, every request in flight is aborted, no `done` is sent. */
  signal: AbortSignal;
  /** Takes the events in order; a source's slot is held until its event is taken. */
  sink: CheckSourcesSink;
  /** Sources checked at once. */
  concurrency?: number;
  /** Sources of one host checked at once. */
  perHost?: number;
  stageTimeoutMs?: number;
  slowMs?: number;
  /** What a thrown error (a rule that cannot serve, a rejected expression, a passed bound) is called in a result. */
  describeError?: (error: unknown) => FailureDescription;
  now?: () => number;
};

type Checkable = { row: DBRuleBean; source: CheckSource; host: string };

/** Every enabled source, in table order; one that cannot search is checked too, and found broken at search. */
function checkableSources(rules: readonly DBRuleBean[]): Checkable[] {
  return rules
    .filter((row) => row.is_effect)
    .map((row) => {
      const sourceUrl = row.source_url ?? row.ruleBean?.sourceUrl ?? '';
      const source = { id: row.id, sourceUrl, sourceName: row.source_name, type: row.type };
      return { row, source, host: hostOf(completeUrl(sourceUrl, row.ruleBean?.search?.url ?? '')) };
    });
}

/** A stage passed, with what it gives the next (the first book's address, the first chapter's), or why it did not. */
type Passed = { next: string } | { missing: FailureDescription };

function passed(result: StudioResult, input: string): Passed {
  if ('books' in result) {
    const book = result.books.find((b) => b.bookUrl);
    return book ? { next: book.bookUrl! } : { missing: { code: 'no_books', reason: `the search for "${input}" found no books`, params: { key: input } } };
  }
  if ('book' in result) {
    const chapter = result.book.chapterList.find((c) => c.chapterUrl);
    return chapter ? { next: chapter.chapterUrl! } : { missing: { code: 'no_chapter', reason: `the book at ${input} lists no chapters`, params: { url: input } } };
  }
  const empty = 'content' in result ? result.content.trim() === '' : !result.images.some((image) => image);
  return empty ? { missing: { code: 'empty_chapter', reason: `the chapter at ${input} has no content`, params: { url: input } } } : { next: '' };
}

function stageRequest(stage: CheckStage, input: string, rule: RuleBean): StageRequest {
  switch (stage) {
    case 'search':
      return { stage, input: { key: input } };
    case 'detail':
      return { stage, input: { bookUrl: input } };
    case 'chapter':
      return isNovelType(rule.type) ? { stage, input: { url: input } } : { stage: 'comic-chapter', input: { url: input } };
  }
}

/**
 * Checks every enabled source of `rules` with `key`: its search, then the first book's detail, then that
 * book's first chapter, as the app's pages run them, a few sources at a time. `sink` hears `progress` first,
 * one `result` per source (working, slow, or broken at a stage with the reason), each followed by `progress`,
 * and a last `done`. Nothing is written: the stored books and caches stay as they are.
 */
export async function checkSources(engine: StageEngine, rules: readonly DBRuleBean[], key: string, opts: CheckSourcesOptions): Promise<void> {
  const { signal } = opts;
  const now = opts.now ?? (() => performance.now());
  const stageTimeoutMs = opts.stageTimeoutMs ?? CHECK_STAGE_TIMEOUT_MS;
  const slowMs = opts.slowMs ?? CHECK_SLOW_MS;
  const describeError = opts.describeError ?? describeAnyError;
  const concurrency = opts.concurrency ?? CHECK_CONCURRENCY;
  const sources = checkableSources(rules);
  const counts: CheckCounts = { working: 0, slow: 0, broken: 0, total: sources.length };
  setMaxListeners(Math.max(getMaxListeners(signal), concurrency + 8), signal);
  const started = now();
  const out = new EventOut<CheckSourcesEvent>(opts.sink, signal);

  /** One stage within its deadline; null when the check was ended meanwhile. */
  const runStage = async (row: DBRuleBean, rule: RuleBean, stage: CheckStage, input: string): Promise<Passed | null> => {
    const outcome = await withDeadline(signal, stageTimeoutMs, (call) => withFailureLog(() => operateStage(engine, row, rule, stageRequest(stage, input, rule), call)));
    switch (outcome.kind) {
      case 'aborted':
        return null;
      case 'timeout': {
        const reason = `the ${stage} stage of ${row.source_name ?? row.source_url ?? 'the source'} took longer than ${stageTimeoutMs / 1000} s`;
        return { missing: { code: 'timeout', reason, params: { url: stage === 'search' ? (row.source_url ?? '') : input } } };
      }
      case 'error':
        return { missing: describeError(outcome.error) };
      case 'value': {
        const { result, failures } = outcome.value;
        const stagePassed = passed(result, input);
        // A stage that found nothing because a page could not be fetched is told by that fetch.
        if ('missing' in stagePassed && failures.length > 0) return { missing: describeFetchFailure(failures[0]!) };
        return stagePassed;
      }
    }
  };

  const checkOne = async ({ row, source }: Checkable): Promise<void> => {
    const t0 = now();
    let result: CheckResult | null = null;
    const rule = row.ruleBean;
    if (rule === null) {
      const missing = { code: 'rule_cannot_serve', reason: 'the stored rule could not be read', params: {} };
      result = { source, state: 'broken', stage: 'search', ...missing, input: key, ms: 0 };
    } else {
      let input = key;
      for (const stage of ['search', 'detail', 'chapter'] as const) {
        const stagePassed = await runStage(row, rule, stage, input);
        if (stagePassed === null || signal.aborted) return;
        if ('missing' in stagePassed) {
          result = { source, state: 'broken', stage, ...stagePassed.missing, input, ms: Math.round(now() - t0) };
          break;
        }
        input = stagePassed.next;
      }
    }
    if (result === null) {
      const ms = Math.round(now() - t0);
      result = { source, state: ms > slowMs ? 'slow' : 'working', ms };
    }
    counts[result.state]++;
    await out.send({ event: 'result', data: result });
    await out.send({ event: 'progress', data: { ...counts } });
  };

  void out.send({ event: 'progress', data: { ...counts } });
  await runPool(sources, checkOne, { signal, concurrency, perHost: opts.perHost ?? MAX_PER_HOST });
  if (signal.aborted) return;
  await out.send({ event: 'done', data: { ...counts, ms: Math.round(now() - started) } });
}
