import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { RuleError } from '../../core/manager/engine/rule-error.ts';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { searchAll, type FailureDescription } from '../../core/manager/search-all.ts';
import { XPathError } from '../../core/xpath/xpath-error.ts';
import { searchAllRoute } from '../../shared/api/index.ts';
import { toApiError } from '../error-mapping.ts';
import type { SourceEngine } from '../source-engine.ts';
import { parseWith } from '../validate.ts';

export type SearchAllSettings = {
  /** Sources searched at once (`--search-concurrency`). */
  concurrency?: number;
  /** The whole search of one source; 15 s unless given. */
  sourceTimeoutMs?: number;
};

/**
 * The search of every enabled source, as Server-Sent Events. The query is checked and the rules read
 * before the stream opens, so those faults answer as JSON errors; afterwards every failure is an event.
 * When the client goes away the search is aborted with every request it has in flight.
 */
export function searchAllRoutes(engine: Pick<SourceEngine, 'getSearchBook'>, rules: RuleStore, settings: SearchAllSettings = {}): Hono {
  return new Hono().get(searchAllRoute.path, async (c) => {
    const { key, kind } = parseWith(searchAllRoute.query, c.req.query(), 'query');
    const enabled = await rules.queryAll({ isEffect: true });
    return streamSSE(c, async (stream) => {
      const stop = new AbortController();
      // Either tells that the client went away: the stream when its reader is cancelled, the request when its socket closes.
      stream.onAbort(() => stop.abort());
      c.req.raw.signal.addEventListener('abort', () => stop.abort(), { once: true });
      await searchAll(engine, enabled, key, {
        signal: stop.signal,
        kind,
        concurrency: settings.concurrency,
        sourceTimeoutMs: settings.sourceTimeoutMs,
        describeError: describeSourceError,
        sink: ({ event, data }) => stream.writeSSE({ event, data: JSON.stringify(data) }),
      });
    });
  });
}

/** A source's error as the API would answer it, with the key or expression at fault for the page's text. */
function describeSourceError(error: unknown): FailureDescription {
  const { code, message } = toApiError(error);
  if (code === 'internal') console.error('a source of a search of every source failed:', error);
  const params: Record<string, string> = {};
  if (error instanceof RuleError) params.keyPath = error.key;
  const expression = error instanceof XPathError ? error : error instanceof RuleError && error.cause instanceof XPathError ? error.cause : null;
  if (expression !== null) params.expression = expression.expression;
  return { code, reason: message, params };
}
