import { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import { api, expectArray, expectObject } from './api.ts';

function rowOf(v: unknown, what: string): DBRuleBean {
  return DBRuleBean.fromJson(expectObject(v, what));
}

function idOf(bean: DBRuleBean): number {
  if (bean.id === null) throw new Error(`the rule "${bean.source_name ?? bean.source_url ?? ''}" has no id: it was never stored`);
  return bean.id;
}

/** The `rules` table, through the server. */
export class RuleDao {
  async queryAll(opts: { isEffect?: boolean } = {}): Promise<DBRuleBean[]> {
    const list = expectArray(await api('GET', '/api/rules', { query: { isEffect: opts.isEffect } }), 'rules');
    return list.map((r, i) => rowOf(r, `rules[${i}]`));
  }

  async query(sourceUrl: string): Promise<DBRuleBean | null> {
    const row = await api('GET', '/api/rules/lookup', { query: { sourceUrl } });
    return row === null ? null : rowOf(row, 'rule');
  }

  async update(bean: DBRuleBean): Promise<DBRuleBean> {
    return rowOf(await api('PUT', `/api/rules/${idOf(bean)}`, { body: bean.toJson() }), 'rule');
  }

  async delete(bean: DBRuleBean): Promise<boolean> {
    const answer = expectObject(await api('DELETE', `/api/rules/${idOf(bean)}`), 'rule delete');
    return answer.deleted === true;
  }

  /** Imports a rule file's text (a JSON array of rules); gives how many rules were stored. */
  async importText(text: string): Promise<number> {
    return countOf(await api('POST', '/api/rules/import', { body: { text } }));
  }

  /** Has the server download a rule file from `url` and import it; gives how many rules were stored. */
  async download(url: string): Promise<number> {
    return countOf(await api('POST', '/api/rules/download', { body: { url } }));
  }
}

function countOf(answer: unknown): number {
  const count = expectObject(answer, 'rule import').count;
  if (typeof count !== 'number') throw new Error('rule import: the server did not say how many rules it stored');
  return count;
}
