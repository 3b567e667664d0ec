import { Hono } from 'hono';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { searchAll } from '../../core/manager/search-all.ts';
import { searchAllRoute, type SearchAllEvent } from '../../shared/api/index.ts';
import type { SourceEngine } from '../source-engine.ts';
import { describeSourceError } from '../source-error.ts';
import { parseWith } from '../validate.ts';
import { streamWork } from './work-stream.ts';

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
    return streamWork<SearchAllEvent>(c, (signal, sink) =>
      searchAll(engine, enabled, key, {
        signal,
        kind,
        concurrency: settings.concurrency,
        sourceTimeoutMs: settings.sourceTimeoutMs,
        describeError: describeSourceError,
        sink,
      }),
    );
  });
}
