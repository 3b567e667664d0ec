/*
 * Serves the stored rules over HTTP: listing, lookup by source URL, import, download, update and
 * delete. Pasted text and downloaded files both end in the rule store, which imports them and
 * returns the rules written, and the answer gives their count. Rows leave through `dbRuleJson`,
 * and an id without a row becomes the 404 built by `noSuchRule`.
 */
import { Hono } from 'hono';
import { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { RULE_FILE_MAX_BYTES } from '../../core/manager/rule-import.ts';
import {
  ruleDeleteRoute,
  ruleDownloadRoute,
  ruleImportRoute,
  ruleLookupRoute,
  rulesRoute,
  ruleUpdateRoute,
} from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import { dbRuleJson } from '../record-json.ts';
import type { SourceEngine } from '../source-engine.ts';
import { serve } from '../serve-route.ts';

export type RuleRoutesOptions = {
  rules: RuleStore;
  /** Downloads rule files through the engine's HTTP client and address guard. */
  engine: Pick<SourceEngine, 'downloadRuleFile'>;
  /** Where downloaded rule files are kept (each in a private folder); the platform's temporary folder by default. */
  tempDir?: string;
};

export function ruleRoutes(options: RuleRoutesOptions): Hono {
  const routes = new Hono();
  const { rules } = options;

  serve(routes, rulesRoute, async ({ query: { isEffect } }) => {
    // The filter arrives as text, so it is compared with 'true'; leaving it out lists enabled and
    // disabled rules alike.
    const list = await rules.queryAll(isEffect === undefined ? undefined : { isEffect: isEffect === 'true' });
    return list.map(dbRuleJson);
  });

  serve(routes, ruleLookupRoute, async ({ query: { sourceUrl } }) => {
    const rule = await rules.query(sourceUrl);
    return rule === null ? null : dbRuleJson(rule);
  });

  serve(routes, ruleImportRoute, async ({ body: { text } }) => {
    // The limit is in bytes, and the string's length would undercount: a Chinese character is one
    // unit there but three bytes in UTF-8.
    if (Buffer.byteLength(text, 'utf8') > RULE_FILE_MAX_BYTES) {
      throw new ApiError(413, 'rule_file_too_large', 'The rule file is larger than 5 MB.', { limit: '5 MB' });
    }
    const written = await rules.importText(text);
    return { count: written.length };
  });

  serve(routes, ruleDownloadRoute, async ({ body: { url } }) => {
    const path = await options.engine.downloadRuleFile(url, { tempDir: options.tempDir });
    const written = await rules.importFile(path);
    return { count: written.length, path };
  });

  serve(routes, ruleUpdateRoute, async ({ params: { id }, body }) => {
    let bean: DBRuleBean;
    try {
      // `id` comes after the spread, so the path wins over an id in the body. Both `true` and 1
      // become flag 1.
      bean = DBRuleBean.fromJson({ ...body, id, is_effect: body.is_effect === true || body.is_effect === 1 ? 1 : 0 });
    } catch (e) {
      throw new ApiError(400, 'bad_request', `Invalid rule: ${(e as Error).message}`);
    }
    // Checked after parsing, so a faulty rule sent to an unknown id answers 400, not 404.
    if ((await rules.queryById(id)) === null) throw noSuchRule(id);
    await rules.update(bean);
    return dbRuleJson(bean);
  });

  serve(routes, ruleDeleteRoute, async ({ params: { id } }) => {
    // The store deletes by bean, so this one carries just the id.
    const bean = new DBRuleBean();
    bean.id = id;
    if (!(await rules.delete(bean))) throw noSuchRule(id);
    return { deleted: true as const };
  });

  return routes;
}

function noSuchRule(id: number): ApiError {
  return new ApiError(404, 'no_such_rule', `No rule with id ${id} is stored.`);
}
