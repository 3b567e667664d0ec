import type { DBRuleBean } from '../core/entity/db-rule-bean.ts';
import type { DBRuleJson } from '../shared/api/records.ts';

/** A stored rule as the API carries it (see `DBRuleJson`). */
export function dbRuleJson(bean: DBRuleBean): DBRuleJson {
  const row = bean.toJson();
  return { id: bean.id, ...row, rule: bean.rule ?? row.rule, ruleBean: bean.ruleBean?.toJson() ?? null };
}
