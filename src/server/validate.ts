/*
 * Turns request input into checked values, or throws an ApiError with status 400 that says what
 * was wrong. Body and query both go through parseWith, while the id in the path has its own
 * pattern.
 */
import type { Context } from 'hono';
import type { z } from 'zod';
import { ApiError } from './api-error.ts';

/** One line naming every offending key, e.g. `key: expected string, received number`. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      // A path of 'items', 0, 'id' reads items.0.id; an issue with the value as a whole has no
      // path and shows its message alone.
      const path = issue.path.map(String).join('.');
      return path === '' ? issue.message : `${path}: ${issue.message}`;
    })
    .join('; ');
}

export function parseWith<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(400, 'bad_request', `Invalid ${what}: ${describeIssues(result.error)}`);
  return result.data;
}

/** The JSON body of a request, checked against `schema`. */
export async function readJsonBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let body: unknown;
  // Only the parsing is guarded, so a schema mismatch keeps its own bad_request code.
  try {
    body = await c.req.json();
  } catch {
    throw new ApiError(400, 'bad_json', 'The request body is not valid JSON.');
  }
  return parseWith(schema, body, 'request body');
}

export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.infer<S> {
  return parseWith(schema, c.req.query(), 'query');
}

export function readIdParam(c: Context): number {
  const raw = c.req.param('id') ?? '';
  // Refuses '0', '007', '-1' and '1.5', as well as a missing id.
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new ApiError(400, 'bad_request', `Invalid id in the path: '${raw}' is not a positive whole number.`);
  return Number(raw);
}
