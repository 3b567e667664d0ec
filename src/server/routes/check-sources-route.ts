import { Hono } from 'hono';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { checkSources } from '../../core/manager/check-sources.ts';
import type { StageEngine } from '../../core/studio/run-stage.ts';
import { checkSourcesRoute, type CheckSourcesEvent } from '../../shared/api/index.ts';
import { describeSourceError } from '../source-error.ts';
import { parseWith } from '../validate.ts';
import { streamWork } from './work-stream.ts';

export type CheckSourcesSettings = {
  /** One stage of one source; 15 s unless given. */
  stageTimeoutMs?: number;
  /** Longer than this for the three stages, a working source is slow; 5 s unless given. */
  slowMs?: number;
};

/**
 * The check of every enabled source, as Server-Sent Events. The keyword is checked and the rules read before
 * the stream opens, so those faults answer as JSON errors. When the client goes away the check ends with
 * every request it has in flight.
 */
export function checkSourcesRoutes(engine: StageEngine, rules: RuleStore, settings: CheckSourcesSettings = {}): Hono {
  return new Hono().get(checkSourcesRoute.path, async (c) => {
    const { key } = parseWith(checkSourcesRoute.query, c.req.query(), 'query');
    const enabled = await rules.queryAll({ isEffect: true });
    return streamWork<CheckSourcesEvent>(c, (signal, sink) =>
      checkSources(engine, enabled, key, { signal, sink, ...settings, describeError: describeSourceError }),
    );
  });
}
