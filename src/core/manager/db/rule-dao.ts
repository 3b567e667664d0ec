import { DBRuleBean, type RuleRow } from '../../entity/db-rule-bean.ts';
import { readFlag, readInt, readString, type JsonMap } from '../../entity/json-read.ts';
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

  /** Up to `limit` rows whose ids are above `afterId`, in id order: the table read a part at a time. */
  async queryAfter(afterId: number, limit: number): Promise<DBRuleBean[]> {
    const db = await this.getDB();
    const rows = db.prepare(`select * from ${RuleDao.TABLE} where ${RuleDao.ID} > ? order by ${RuleDao.ID} limit ?`).all(afterId, limit);
    return rows.map((row) => DBRuleBean.fromJson(row as Record<string, unknown>));
  }

  /**
   * Many writes at once: looks up, in one pass, the rows stored under each of `sourceUrls` (by URL, in
   * ascending id, without their rule text), lets `plan` choose from them the records to write, and writes
   * those (a record without id is inserted and given its id), all in one transaction. The transaction
   * takes the write lock first, so it waits for another program's lock as a single write does, nothing
   * else writes between the look-up and the writes, and a failure keeps none of it.
   */
  async writeAll(sourceUrls: readonly string[], plan: (stored: Map<string, DBRuleBean[]>) => readonly DBRuleBean[]): Promise<void> {
    const db = await this.getDB();
    const lookup = db.prepare(
      `select ${RuleDao.ID}, ${RuleDao.SOURCE_NAME}, ${RuleDao.SOURCE_URL}, ${RuleDao.IS_EFFECT}, ${RuleDao.TYPE} from ${RuleDao.TABLE}` +
        ` where ${RuleDao.SOURCE_URL} in (select value from json_each(?)) order by ${RuleDao.ID}`,
    );
    const insert = db.prepare(insertSql(RuleDao.TABLE, RuleDao.ROW_COLUMNS));
    const update = db.prepare(updateSql(RuleDao.TABLE, RuleDao.ROW_COLUMNS, RuleDao.ID));
    db.transaction(() => {
      const stored = new Map<string, DBRuleBean[]>();
      for (const row of lookup.all(JSON.stringify(sourceUrls)) as JsonMap[]) {
        const bean = new DBRuleBean();
        bean.id = readInt(row, RuleDao.ID);
        bean.source_name = readString(row, RuleDao.SOURCE_NAME);
        bean.source_url = readString(row, RuleDao.SOURCE_URL);
        bean.is_effect = readFlag(row, RuleDao.IS_EFFECT);
        bean.type = readInt(row, RuleDao.TYPE);
        const same = stored.get(bean.source_url ?? '');
        if (same === undefined) stored.set(bean.source_url ?? '', [bean]);
        else same.push(bean);
      }
      for (const bean of plan(stored)) {
        if (bean.id === null) bean.id = Number(insert.run(...this.rowValues(bean)).lastInsertRowid);
        else update.run(...this.rowValues(bean), bean.id);
      }
    }).immediate();
  }

  private rowValues(bean: DBRuleBean): unknown[] {
    const row = bean.toJson();
    return RuleDao.ROW_COLUMNS.map((c) => row[c]);
  }
}
