import { Hono } from 'hono';
import type { StudioPageStore } from '../../core/studio/page-store.ts';
import { evaluateKept } from '../../core/studio/kept-evaluation.ts';
import { runStage } from '../../core/studio/run-stage.ts';
import { studioEvaluateRoute, studioImageRoute, studioRunRoute, type StudioError } from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import { toApiError } from '../error-mapping.ts';
import { requestCall } from '../request-call.ts';
import { serve } from '../serve-route.ts';
import type { SourceEngine } from '../source-engine.ts';
import { parseWith } from '../validate.ts';
import { refuseForeignSites, sourceImageResponse } from './image-route.ts';
import { draftRecord } from './source-routes.ts';

/** An error inside a run's answer, worded as the API words it. */
function describe(error: unknown): StudioError {
  const { code, message, params } = toApiError(error);
  return params === undefined ? { code, message } : { code, message, params };
}

function keptPage(pages: StudioPageStore, pageId: string) {
  const page = pages.use(pageId);
  if (page === null) throw new ApiError(404, 'page_gone', 'This page is no longer kept (pages are kept for 10 minutes, 20 at most): run the stage again.');
  return page;
}

/**
 * The rule studio: a stage of a draft rule run with a trace, expressions evaluated again on the pages it kept,
 * and a comic stage's images fetched with the draft's headers.
 */
export function studioRoutes(engine: SourceEngine, pages: StudioPageStore): Hono {
  const routes = new Hono();

  serve(routes, studioRunRoute, ({ body }, c) => runStage(engine, draftRecord(body.rule), body, requestCall(c), pages, describe));

  serve(routes, studioEvaluateRoute, ({ body }) => evaluateKept(keptPage(pages, body.pageId), body.expression, body.context ?? null, body.offset ?? 0));

  routes.get(studioImageRoute.path, async (c) => {
    refuseForeignSites(c);
    const { pageId, url } = parseWith(studioImageRoute.query, c.req.query(), 'query');
    const page = keptPage(pages, pageId);
    return sourceImageResponse(c, engine, async () => page.rule, page.sourceUrl, url);
  });

  return routes;
}
