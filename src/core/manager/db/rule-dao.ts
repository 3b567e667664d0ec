import { DBRuleBean, type RuleRow } from '../../entity/db-rule-bean.ts';
import type { DatabaseHandle } from './catalog.ts';
import { DBProvider } from './db-provider.ts';
import { addColumn, createTableSql, ID_TYPE, insertSql, updateSql } from './table-sql.ts';

/** Access object of the `rules` table: one row per imported source rule. */
export class RuleDao extends DBProvider {
  static readonly TABLE = 'rules';
  static readonly ID = 'id';
  static readonly SOURCE_NAME = 'source_name';
  static readonly SOURCE_URL = 'source_url';
  static readonly RULE = 'rule';
  static readonly IS_EFFECT = 'is_effect';
  static readonly TYPE = 'type';

  /** The columns a record writes, in table order (the id is the table's to assign). */
  static readonly ROW_COLUMNS = [
    RuleDao.SOURCE_NAME,
    RuleDao.SOURCE_URL,
    RuleDao.RULE,
    RuleDao.IS_EFFECT,
    RuleDao.TYPE,
  ] as const satisfies readonly (keyof RuleRow)[];

  tableName(): string {
    return RuleDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(RuleDao.TABLE, [
      [RuleDao.ID, ID_TYPE],
      [RuleDao.SOURCE_NAME, 'TEXT'],
      [RuleDao.SOURCE_URL, 'TEXT'],
      [RuleDao.RULE, 'TEXT'],
      [RuleDao.IS_EFFECT, 'INTEGER'],
      [RuleDao.TYPE, 'INTEGER'],
    ]);
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    if (oldVersion < 2) addColumn(db, RuleDao.TABLE, RuleDao.TYPE, 'INTEGER');
  }

  /** Stores a new row and gives the record its id. */
  async insert(bean: DBRuleBean): Promise<DBRuleBean> {
    const db = await this.getDB();
    const info = db.prepare(insertSql(RuleDao.TABLE, RuleDao.ROW_COLUMNS)).run(...this.rowValues(bean));
    bean.id = Number(info.lastInsertRowid);
    return bean;
  }

  /** Writes the record over the row with its id; a record without id reaches no row. */
  async update(bean: DBRuleBean): Promise<DBRuleBean> {
    const db = await this.getDB();
    db.prepare(updateSql(RuleDao.TABLE, RuleDao.ROW_COLUMNS, RuleDao.ID)).run(...this.rowValues(bean), bean.id);
    return bean;
  }

  /** True when exactly one row went. */
  async delete(bean: DBRuleBean): Promise<boolean> {
    const db = await this.getDB();
    return db.prepare(`delete from ${RuleDao.TABLE} where ${RuleDao.ID} = ?`).run(bean.id).changes === 1;
  }

  /** The first rule stored under exactly this source URL, or null. */
  async query(sourceUrl: string): Promise<DBRuleBean | null> {
    const db = await this.getDB();
    const row = db.prepare(`select * from ${RuleDao.TABLE} where ${RuleDao.SOURCE_URL} = ?`).get(sourceUrl);
    return row === undefined ? null : DBRuleBean.fromJson(row as Record<string, unknown>);
  }

  /** Every rule, or only the enabled (or disabled) ones, in the order they were first stored. */
  async queryAll(opts?: { isEffect?: boolean }): Promise<DBRuleBean[]> {
    const db = await this.getDB();
    const isEffect = opts?.isEffect;
    const rows =
      isEffect === undefined
        ? db.prepare(`select * from ${RuleDao.TABLE}`).all()
        : db.prepare(`select * from ${RuleDao.TABLE} where ${RuleDao.IS_EFFECT} = ?`).all(isEffect ? 1 : 0);
    return rows.map((row) => DBRuleBean.fromJson(row as Record<string, unknown>));
  }

  private rowValues(bean: DBRuleBean): unknown[] {
    const row = bean.toJson();
    return RuleDao.ROW_COLUMNS.map((c) => row[c]);
  }
}
