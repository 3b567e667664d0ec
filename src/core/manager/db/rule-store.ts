import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { importRuleText, readRuleFile } from '../rule-import.ts';
import { RuleDao } from './rule-dao.ts';

/** Rows read between two turns of the event loop when the table is read again after a write. */
const REFILL_PART = 250;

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
  /** The table being read again after a write, a part at a time. */
  #refilling: Promise<void> | null = null;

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
    if (this.#all === null && this.#refilling !== null) await this.#refilling;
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
      this.#refilling = this.#refill().catch(() => undefined);
    }
  }

  /**
   * Reads the whole table again a part at a time, giving the event loop back between parts: after an
   * import of thousands of rules, reading them all in one go would hold every request up for a while.
   */
  async #refill(): Promise<void> {
    const generation = this.#generation;
    const all: DBRuleBean[] = [];
    for (;;) {
      const part = await this.#dao().queryAfter(all.at(-1)?.id ?? 0, REFILL_PART);
      // A write meanwhile reads the table again itself.
      if (generation !== this.#generation) return;
      all.push(...part);
      if (part.length < REFILL_PART) break;
      await nextTurn();
    }
    this.#all = all;
  }

  #drop(): void {
    this.#generation++;
    this.#bySource.clear();
    this.#all = null;
  }
}
