import { getMaxListeners, setMaxListeners } from 'node:events';
import type { BookBean } from '../entity/book-bean.ts';
import type { DBRuleBean } from '../entity/db-rule-bean.ts';
import { isNovelType, type RuleBean } from '../entity/rule-bean.ts';
import type { SearchAllEvent, SearchSource } from '../../shared/api/search-all.ts';
import type { EngineCall } from './engine/engine-call.ts';
import { completeUrl } from './engine/text.ts';
import { withFailureLog } from './http/failure-log.ts';
import { MAX_PER_HOST } from './http/host-limiter.ts';
import { EventOut } from './search-events.ts';
import { describeAnyError, describeFetchFailure, hostOf, runPool, withDeadline, type FailureDescription } from './source-pool.ts';

export type { FailureDescription } from './source-pool.ts';

export const SEARCH_CONCURRENCY = 16;
export const SOURCE_TIMEOUT_MS = 15_000;
/** Well inside the half second within which the page hears from the search. */
const PROGRESS_EVERY_MS = 250;

export type SearchKind = 'novel' | 'comic';
export type SearchAllSink = (event: SearchAllEvent) => void | Promise<void>;

/** The one operation a search of every source needs from the engine. */
export type SearchEngine = { getSearchBook(rule: RuleBean, key: string, call?: EngineCall): Promise<BookBean[]> };

export type SearchAllOptions = {
  /** Ends the search: nothing more starts, every request in flight is aborted, no `done` is sent. */
  signal: AbortSignal;
  /** Takes the events in order; a source's slot is held until its event is taken, so a slow reader slows the search. */
  sink: SearchAllSink;
  kind?: SearchKind;
  /** Sources searched at once. */
  concurrency?: number;
  /** Sources of one host searched at once (its requests are limited by the host limiter as well). */
  perHost?: number;
  /** The whole search of one source, after which it fails with `timeout`. */
  sourceTimeoutMs?: number;
  progressEveryMs?: number;
  /** What a thrown error (a rule that cannot serve, a rejected expression) is called in a `failure`. */
  describeError?: (error: unknown) => FailureDescription;
  now?: () => number;
};

type Searchable = { rule: RuleBean; source: SearchSource; host: string };

/** The enabled sources that can search (as the search page offers them), of `kind` when given, in table order. */
export function searchableSources(rules: readonly DBRuleBean[], kind?: SearchKind): Searchable[] {
  const out: Searchable[] = [];
  for (const row of rules) {
    const rule = row.ruleBean;
    if (!row.is_effect || rule?.search == null) continue;
    if (kind !== undefined && isNovelType(row.type) !== (kind === 'novel')) continue;
    const sourceUrl = row.source_url ?? rule.sourceUrl ?? '';
    out.push({ rule, source: { sourceUrl, sourceName: row.source_name, type: row.type }, host: hostOf(completeUrl(sourceUrl, rule.search.url ?? '')) });
  }
  return out;
}

/**
 * Searches every source of `rules` that can search for `key`, a few at a time, and tells `sink` each
 * source's answer as it comes: a `result` or a `failure` per source, `progress` every quarter second and a
 * last `done`. Nothing of an answer is kept once its event is taken, so memory grows with the sources in
 * flight, not with the sources searched.
 */
export async function searchAll(engine: SearchEngine, rules: readonly DBRuleBean[], key: string, opts: SearchAllOptions): Promise<void> {
  const { signal } = opts;
  const now = opts.now ?? (() => performance.now());
  const timeoutMs = opts.sourceTimeoutMs ?? SOURCE_TIMEOUT_MS;
  const describeError = opts.describeError ?? describeAnyError;
  const sources = searchableSources(rules, opts.kind);
  const total = sources.length;
  const concurrency = opts.concurrency ?? SEARCH_CONCURRENCY;
  // Every source in flight listens for the end of the search.
  setMaxListeners(Math.max(getMaxListeners(signal), concurrency + 8), signal);
  const started = now();
  const out = new EventOut<SearchAllEvent>(opts.sink, signal);
  const counts = { done: 0, failed: 0, total };
  const progress = (): SearchAllEvent => ({ event: 'progress', data: { ...counts } });

  const searchOne = async ({ rule, source }: Searchable): Promise<void> => {
    const t0 = now();
    const outcome = await withDeadline(signal, timeoutMs, (call) => withFailureLog(() => engine.getSearchBook(rule, key, call)));
    if (outcome.kind === 'aborted' || signal.aborted) return;
    const ms = Math.round(now() - t0);
    let event: SearchAllEvent;
    if (outcome.kind === 'timeout') {
      const reason = `the search of ${source.sourceName ?? source.sourceUrl} took longer than ${timeoutMs / 1000} s`;
      event = { event: 'failure', data: { source, code: 'timeout', reason, params: { url: source.sourceUrl }, ms } };
    } else if (outcome.kind === 'error') {
      event = { event: 'failure', data: { source, ...describeError(outcome.error), ms } };
    } else if (outcome.value.result.length === 0 && outcome.value.failures.length > 0) {
      event = { event: 'failure', data: { source, ...describeFetchFailure(outcome.value.failures[0]!), ms } };
    } else {
      event = { event: 'result', data: { source, books: outcome.value.result.map((b) => b.toJson()), ms } };
    }
    if (event.event === 'result') counts.done++;
    else counts.failed++;
    await out.send(event);
  };

  void out.send(progress());
  const ticker = setInterval(() => {
    // A reader that has not taken the last progress gets no pile of them.
    if (out.idle) void out.send(progress());
  }, opts.progressEveryMs ?? PROGRESS_EVERY_MS);
  try {
    await runPool(sources, searchOne, { signal, concurrency, perHost: opts.perHost ?? MAX_PER_HOST });
  } finally {
    clearInterval(ticker);
  }
  if (signal.aborted) return;
  await out.send({ event: 'done', data: { ...counts, ms: Math.round(now() - started) } });
}
