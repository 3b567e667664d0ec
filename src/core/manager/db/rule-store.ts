import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { importRuleText, readRuleFile } from '../rule-import.ts';
import { RuleDao } from './rule-dao.ts';

/**
 * The `rules` table as the server uses it. Every engine request names its source, and reading and
 * decoding the stored rule each time is a measurable part of a page's cost, so look-ups by source are
 * kept in memory, and so is the whole table, which a search of every source reads each time; every write
 * through this store drops them, so an answer is always what the table holds. The records it gives are
 * shared: read them, do not change them.
 */
export class RuleStore {
  readonly #dao: () => RuleDao;
  readonly #bySource = new Map<string, DBRuleBean | null>();
  #all: DBRuleBean[] | null = null;
  /** Counts writes, so that a look-up begun before a write does not keep what it read. */
  #generation = 0;

  constructor(dao: () => RuleDao = () => new RuleDao()) {
    this.#dao = dao;
  }

  async query(sourceUrl: string): Promise<DBRuleBean | null> {
    if (this.#bySource.has(sourceUrl)) return this.#bySource.get(sourceUrl)!;
    const generation = this.#generation;
    const rule = await this.#dao().query(sourceUrl);
    if (generation === this.#generation) this.#bySource.set(sourceUrl, rule);
    return rule;
  }

  /** The rows in table order; `isEffect: true` keeps the enabled ones (`false` asks the table: a flag read as false need not be 0). */
  async queryAll(opts?: { isEffect?: boolean }): Promise<DBRuleBean[]> {
    if (opts?.isEffect === false) return this.#dao().queryAll(opts);
    if (this.#all === null) {
      const generation = this.#generation;
      const all = await this.#dao().queryAll();
      if (generation !== this.#generation) return opts?.isEffect ? all.filter((r) => r.is_effect) : all;
      this.#all = all;
    }
    return opts?.isEffect ? this.#all.filter((r) => r.is_effect) : [...this.#all];
  }

  /** The rule with this id, or null. */
  async queryById(id: number): Promise<DBRuleBean | null> {
    return (await this.#dao().queryAll()).find((rule) => rule.id === id) ?? null;
  }

  update(bean: DBRuleBean): Promise<DBRuleBean> {
    return this.#writing(() => this.#dao().update(bean));
  }

  delete(bean: DBRuleBean): Promise<boolean> {
    return this.#writing(() => this.#dao().delete(bean));
  }

  /** Imports a rule file's text; all or nothing. */
  importText(text: string): Promise<DBRuleBean[]> {
    return this.#writing(() => importRuleText(text));
  }

  /** Imports the rule file at `path`; all or nothing. */
  importFile(path: string): Promise<DBRuleBean[]> {
    return this.#writing(() => readRuleFile(path));
  }

  async #writing<T>(write: () => Promise<T>): Promise<T> {
    // Dropped before and after: a look-up that overlaps the write must not keep the old row either.
    this.#drop();
    try {
      return await write();
    } finally {
      this.#drop();
      // Read again at once, while the handle is open: the next search of every source finds the table ready.
      void this.queryAll().catch(() => undefined);
    }
  }

  #drop(): void {
    this.#generation++;
    this.#bySource.clear();
    this.#all = null;
  }
}
