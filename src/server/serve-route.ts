import type { Context, Hono } from 'hono';
import type { z } from 'zod';
import type { AnswerOf, ApiRoute, HandlerInput } from '../shared/api/route.ts';
import { ApiError } from './api-error.ts';
import { describeIssues, parseWith, readJsonBody } from './validate.ts';

export type Handler<R extends ApiRoute> = (input: HandlerInput<R>, c: Context) => Promise<AnswerOf<R>> | AnswerOf<R>;

/**
 * Serves `route` on `app`: checks its path parameters, query and JSON body against the route's schemas
 * (400 naming the key at fault) and answers the handler's result as JSON with the route's status.
 */
export function serve<R extends ApiRoute>(app: Hono, route: R, handler: Handler<R>): void {
  app.on(route.method, route.path, async (c) => {
    const input = {
      params: route.params === undefined ? undefined : readParams(c, route.params),
      query: route.query === undefined ? undefined : parseWith(route.query, c.req.query(), 'query'),
      body: route.body === undefined ? undefined : await readJsonBody(c, route.body),
    } as HandlerInput<R>;
    const answer = await handler(input, c);
    return c.json(answer as never, route.status ?? 200);
  });
}

/** Path parameters speak for themselves: their message is said as it is. */
function readParams(c: Context, schema: z.ZodType): unknown {
  const result = schema.safeParse(c.req.param());
  if (!result.success) throw new ApiError(400, 'bad_request', describeIssues(result.error).replace(/^\w+: /, ''));
  return result.data;
}
