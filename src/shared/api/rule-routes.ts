import { z } from 'zod';
import { IdParams } from './book-routes.ts';
import type { DBRuleJson } from './records.ts';
import { route } from './route.ts';

export const rulesRoute = route<DBRuleJson[]>()({
  method: 'GET',
  path: '/api/rules',
  query: z.object({ isEffect: z.enum(['true', 'false']).optional() }),
});

export const ruleLookupRoute = route<DBRuleJson | null>()({
  method: 'GET',
  path: '/api/rules/lookup',
  query: z.object({ sourceUrl: z.string() }),
});

export const ruleImportRoute = route<{ count: number }>()({
  method: 'POST',
  path: '/api/rules/import',
  body: z.object({ text: z.string() }),
});

export const ruleDownloadRoute = route<{ count: number; path: string }>()({
  method: 'POST',
  path: '/api/rules/download',
  body: z.object({ url: z.string().min(1) }),
});

/** The row form a client writes back: the rule as its JSON text, the flag as 1/0 (or a boolean). */
export const ruleUpdateRoute = route<DBRuleJson>()({
  method: 'PUT',
  path: '/api/rules/:id',
  params: IdParams,
  body: z.looseObject({
    source_name: z.string().nullable().optional(),
    source_url: z.string().nullable().optional(),
    rule: z.string(),
    is_effect: z.union([z.literal(0), z.literal(1), z.boolean()]),
    type: z.int().nullable().optional(),
  }),
});

export const ruleDeleteRoute = route<{ deleted: true }>()({ method: 'DELETE', path: '/api/rules/:id', params: IdParams });
