import { Hono } from 'hono';
import { z } from 'zod';
import { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import { RuleDao } from '../../core/manager/db/rule-dao.ts';
import { importRuleText, readRuleFile, RULE_FILE_MAX_BYTES } from '../../core/manager/rule-import.ts';
import { ApiError } from '../api-error.ts';
import { dbRuleJson } from '../record-json.ts';
import type { SourceEngine } from '../source-engine.ts';
import { readIdParam, readJsonBody, readQuery } from '../validate.ts';

export type RuleRoutesOptions = {
  /** Downloads rule files through the engine's HTTP client and address guard. */
  engine: Pick<SourceEngine, 'downloadRuleFile'>;
  /** Where downloaded rule files are kept (each in a private folder); the platform's temporary folder by default. */
  tempDir?: string;
};

const ListQuery = z.object({ isEffect: z.enum(['true', 'false']).optional() });
const LookupQuery = z.object({ sourceUrl: z.string() });
const ImportBody = z.object({ text: z.string() });
const DownloadBody = z.object({ url: z.string().min(1) });
/** The row form a client writes back: the rule as its JSON text, the flag as 1/0 (or a boolean). */
const RuleRowBody = z.looseObject({
  source_name: z.string().nullable().optional(),
  source_url: z.string().nullable().optional(),
  rule: z.string(),
  is_effect: z.union([z.literal(0), z.literal(1), z.boolean()]),
  type: z.int().nullable().optional(),
});

export function ruleRoutes(options: RuleRoutesOptions): Hono {
  const routes = new Hono();

  routes.get('/api/rules', async (c) => {
    const { isEffect } = readQuery(c, ListQuery);
    const rules = await new RuleDao().queryAll(isEffect === undefined ? undefined : { isEffect: isEffect === 'true' });
    return c.json(rules.map(dbRuleJson));
  });

  routes.get('/api/rules/lookup', async (c) => {
    const { sourceUrl } = readQuery(c, LookupQuery);
    const rule = await new RuleDao().query(sourceUrl);
    return c.json(rule === null ? null : dbRuleJson(rule));
  });

  routes.post('/api/rules/import', async (c) => {
    const { text } = await readJsonBody(c, ImportBody);
    if (Buffer.byteLength(text, 'utf8') > RULE_FILE_MAX_BYTES) {
      throw new ApiError(413, 'rule_file_too_large', 'The rule file is larger than 5 MB.');
    }
    const written = await importRuleText(text);
    return c.json({ count: written.length });
  });

  routes.post('/api/rules/download', async (c) => {
    const { url } = await readJsonBody(c, DownloadBody);
    const path = await options.engine.downloadRuleFile(url, { tempDir: options.tempDir });
    const written = await readRuleFile(path);
    return c.json({ count: written.length, path });
  });

  routes.put('/api/rules/:id', async (c) => {
    const id = readIdParam(c);
    const body = await readJsonBody(c, RuleRowBody);
    let bean: DBRuleBean;
    try {
      bean = DBRuleBean.fromJson({ ...body, id, is_effect: body.is_effect === true || body.is_effect === 1 ? 1 : 0 });
    } catch (e) {
      throw new ApiError(400, 'bad_request', `Invalid rule: ${(e as Error).message}`);
    }
    const dao = new RuleDao();
    await requireRule(dao, id);
    await dao.update(bean);
    return c.json(dbRuleJson(bean));
  });

  routes.delete('/api/rules/:id', async (c) => {
    const bean = new DBRuleBean();
    bean.id = readIdParam(c);
    if (!(await new RuleDao().delete(bean))) throw noSuchRule(bean.id);
    return c.json({ deleted: true });
  });

  return routes;
}

async function requireRule(dao: RuleDao, id: number): Promise<void> {
  // The table has no look-up by id, and it holds a few dozen rows at most.
  const all = await dao.queryAll();
  if (!all.some((rule) => rule.id === id)) throw noSuchRule(id);
}

function noSuchRule(id: number): ApiError {
  return new ApiError(404, 'no_such_rule', `No rule with id ${id} is stored.`);
}
