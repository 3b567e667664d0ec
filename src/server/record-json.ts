import type { DBRuleBean } from '../core/entity/db-rule-bean.ts';

/**
 * A stored rule as the API carries it: its row form with `id`, the stored `rule` text as read (the
 * desktop rule view shows it unchanged) and the parsed rule as `ruleBean`.
 */
export function dbRuleJson(bean: DBRuleBean) {
  const row = bean.toJson();
  return { id: bean.id, ...row, rule: bean.rule ?? row.rule, ruleBean: bean.ruleBean?.toJson() ?? null };
}

export type DBRuleJson = ReturnType<typeof dbRuleJson>;
