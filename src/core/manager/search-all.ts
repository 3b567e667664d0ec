import { getMaxListeners, setMaxListeners } from 'node:events';
import type { BookBean } from '../entity/book-bean.ts';
import type { DBRuleBean } from '../entity/db-rule-bean.ts';
import { isNovelType, type RuleBean } from '../entity/rule-bean.ts';
import type { SearchAllEvent, SearchAllEvents, SearchSource } from '../../shared/api/search-all.ts';
import type { EngineCall } from './engine/engine-call.ts';
import { completeUrl } from './engine/text.ts';
import { withFailureLog, type FetchFailure } from './http/failure-log.ts';
import { MAX_PER_HOST } from './http/host-limiter.ts';
import { EventOut } from './search-events.ts';

export const SEARCH_CONCURRENCY = 16;
export const SOURCE_TIMEOUT_MS = 15_000;
/** Well inside the half second within which the page hears from the search. */
const PROGRESS_EVERY_MS = 250;

export type SearchKind = 'novel' | 'comic';
export type SearchAllSink = (event: SearchAllEvent) => void | Promise<void>;
export type FailureDescription = Pick<SearchAllEvents['failure'], 'code' | 'reason' | 'params'>;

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

function hostOf(address: string): string {
  return URL.canParse(address) ? new URL(address).hostname : '';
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
  const out = new EventOut(opts.sink, signal);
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

type Outcome<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'timeout' } | { kind: 'aborted' };

/**
 * Runs `work` with a signal that fires when `outer` does or after `ms`, and settles the moment either
 * happens, whatever `work` is still waiting for (its requests end on the signal).
 */
async function withDeadline<T>(outer: AbortSignal, ms: number, work: (call: EngineCall) => Promise<T>): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(`no answer within ${ms} ms`));
  }, ms);
  const onOuter = () => controller.abort(outer.reason);
  outer.addEventListener('abort', onOuter, { once: true });
  let onStop = () => {};
  const stopped = new Promise<Outcome<T>>((resolve) => {
    onStop = () => resolve(timedOut ? { kind: 'timeout' } : { kind: 'aborted' });
    controller.signal.addEventListener('abort', onStop, { once: true });
  });
  if (outer.aborted) onOuter();
  try {
    const done = work({ signal: controller.signal }).then(
      (value): Outcome<T> => ({ kind: 'value', value }),
      (error: unknown): Outcome<T> => ({ kind: 'error', error }),
    );
    const outcome = await Promise.race([done, stopped]);
    // An error thrown because the signal fired is the deadline's, not the source's.
    if (controller.signal.aborted) return timedOut ? { kind: 'timeout' } : { kind: 'aborted' };
    return outcome;
  } finally {
    clearTimeout(timer);
    outer.removeEventListener('abort', onOuter);
    controller.signal.removeEventListener('abort', onStop);
  }
}

/**
 * Runs `task` over `items` in their order, at most `concurrency` at once and at most `perHost` of one host;
 * an item whose host is full waits while later items of other hosts go ahead. Settles when every item has
 * run, or once `signal` has fired and the running ones have settled.
 */
function runPool(items: Searchable[], task: (item: Searchable) => Promise<void>, opts: { signal: AbortSignal; concurrency: number; perHost: number }): Promise<void> {
  const pending = [...items];
  const perHost = new Map<string, number>();
  let active = 0;
  return new Promise((resolve) => {
    const pump = () => {
      while (!opts.signal.aborted && active < opts.concurrency) {
        const i = pending.findIndex((item) => (perHost.get(item.host) ?? 0) < opts.perHost);
        if (i < 0) break;
        const item = pending.splice(i, 1)[0]!;
        active++;
        perHost.set(item.host, (perHost.get(item.host) ?? 0) + 1);
        void task(item)
          .catch(() => undefined)
          .finally(() => {
            active--;
            const n = perHost.get(item.host)! - 1;
            if (n === 0) perHost.delete(item.host);
            else perHost.set(item.host, n);
            pump();
          });
      }
      if (active === 0 && (pending.length === 0 || opts.signal.aborted)) {
        opts.signal.removeEventListener('abort', pump);
        resolve();
      }
    };
    opts.signal.addEventListener('abort', pump);
    pump();
  });
}

function describeFetchFailure(failure: FetchFailure): FailureDescription {
  return { code: failure.code, reason: failure.reason, params: { ...failure.params, url: failure.url } };
}

function describeAnyError(error: unknown): FailureDescription {
  const reason = error instanceof Error && error.message !== '' ? error.message : String(error);
  return { code: 'internal', reason, params: {} };
}
