import { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import {
  ruleDeleteRoute,
  ruleDownloadRoute,
  ruleImportRoute,
  ruleLookupRoute,
  rulesRoute,
  ruleUpdateRoute,
  type DBRuleJson,
} from '../../shared/api/index.ts';
import { call } from './api.ts';

const rowOf = (json: DBRuleJson): DBRuleBean => DBRuleBean.fromJson(json);

function idOf(bean: DBRuleBean): string {
  if (bean.id === null) throw new Error(`the rule "${bean.source_name ?? bean.source_url ?? ''}" has no id: it was never stored`);
  return String(bean.id);
}

/** The `rules` table, through the server. */
export class RuleDao {
  async queryAll(opts: { isEffect?: boolean } = {}): Promise<DBRuleBean[]> {
    const isEffect = opts.isEffect === undefined ? undefined : opts.isEffect ? 'true' : 'false';
    return (await call(rulesRoute, { query: { isEffect } })).map(rowOf);
  }

  async query(sourceUrl: string): Promise<DBRuleBean | null> {
    const row = await call(ruleLookupRoute, { query: { sourceUrl } });
    return row === null ? null : rowOf(row);
  }

  async update(bean: DBRuleBean): Promise<DBRuleBean> {
    return rowOf(await call(ruleUpdateRoute, { params: { id: idOf(bean) }, body: bean.toJson() }));
  }

  async delete(bean: DBRuleBean): Promise<boolean> {
    return (await call(ruleDeleteRoute, { params: { id: idOf(bean) } })).deleted;
  }

  /** Imports a rule file's text (a JSON array of rules); gives how many rules were stored. */
  async importText(text: string): Promise<number> {
    return (await call(ruleImportRoute, { body: { text } })).count;
  }

  /** Has the server download a rule file from `url` and import it; gives how many rules were stored. */
  async download(url: string): Promise<number> {
    return (await call(ruleDownloadRoute, { body: { url } })).count;
  }
}
