import { parseJsonText } from '../utils/json-text.ts';
import { asObject, readFlag, readInt, readString, type JsonMap } from './json-read.ts';
import { RuleBean } from './rule-bean.ts';
import type { RuleRow } from '../../shared/api/records.ts';

export type { RuleRow };

/** A stored source rule: a row of the `rules` table with its parsed rule. */
export class DBRuleBean {
  id: number | null = null;
  source_name: string | null = null;
  source_url: string | null = null;
  /** The rule's JSON text exactly as read from the row. */
  rule: string | null = null;
  is_effect = false;
  ruleBean: RuleBean | null = null;
  type: number | null = null;

  /** Reads a row; its `rule` text must be the JSON text of a rule object. */
  static fromJson(row: JsonMap): DBRuleBean {
    const b = new DBRuleBean();
    b.id = readInt(row, 'id');
    b.source_name = readString(row, 'source_name');
    b.source_url = readString(row, 'source_url');
    b.rule = readString(row, 'rule');
    b.is_effect = readFlag(row, 'is_effect');
    b.type = readInt(row, 'type');
    let decoded: unknown;
    try {
      decoded = parseJsonText(b.rule ?? '');
    } catch (e) {
      throw new TypeError(`rule: ${(e as Error).message}`, { cause: e });
    }
    b.ruleBean = RuleBean.fromJson(asObject(decoded, 'rule'));
    return b;
  }

  /** The column map; `rule` is the normalised rule as compact JSON text. */
  toJson(): RuleRow {
    return {
      source_name: this.source_name,
      source_url: this.source_url,
      rule: JSON.stringify(this.ruleBean ? this.ruleBean.toJson() : null),
      is_effect: this.is_effect ? 1 : 0,
      type: this.type,
    };
  }
}
