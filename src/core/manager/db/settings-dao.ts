import { SETTING_DEFAULTS, SETTING_SCHEMAS, type ServerSettings } from '../../../shared/api/settings-routes.ts';
import type { DatabaseHandle } from './catalog.ts';
import { DBProvider } from './db-provider.ts';
import { createTableSql, upsertSql } from './table-sql.ts';

export type { ServerSettings } from '../../../shared/api/settings-routes.ts';

const NAMES = Object.keys(SETTING_DEFAULTS) as (keyof ServerSettings)[];

/**
 * Access object of the `settings` table: one row per setting, its value as JSON. A setting without a row, and
 * a row whose value is not one the setting may take (written by hand, say), read as the default.
 */
export class SettingsDao extends DBProvider {
  static readonly TABLE = 'settings';
  static readonly KEY = 'key';
  static readonly VALUE = 'value';

  tableName(): string {
    return SettingsDao.TABLE;
  }

  tableSql(): string {
    return createTableSql(SettingsDao.TABLE, [
      [SettingsDao.KEY, 'TEXT PRIMARY KEY'],
      [SettingsDao.VALUE, 'TEXT NOT NULL'],
    ]);
  }

  upgradeTable(db: DatabaseHandle, oldVersion: number): void {
    if (oldVersion < 4) this.createTableOn(db);
  }

  async queryAll(): Promise<ServerSettings> {
    const db = await this.getDB();
    const rows = db.prepare(`select ${SettingsDao.KEY}, ${SettingsDao.VALUE} from ${SettingsDao.TABLE}`).all() as { key: string; value: string }[];
    const stored = new Map(rows.map((r) => [r.key, r.value]));
    const settings: Record<string, unknown> = { ...SETTING_DEFAULTS };
    for (const name of NAMES) {
      const text = stored.get(name);
      if (text === undefined) continue;
      const parsed = SETTING_SCHEMAS[name].safeParse(parseJson(text));
      if (parsed.success) settings[name] = parsed.data;
      else console.warn(`The setting ${name} holds ${text}, which it may not; its default ${JSON.stringify(SETTING_DEFAULTS[name])} is used.`);
    }
    return settings as ServerSettings;
  }

  /** Writes the settings given, in one transaction; the others keep their rows. */
  async save(patch: Partial<ServerSettings>): Promise<ServerSettings> {
    const db = await this.getDB();
    const write = db.prepare(upsertSql(SettingsDao.TABLE, [SettingsDao.KEY, SettingsDao.VALUE], [SettingsDao.KEY]));
    db.transaction(() => {
      for (const name of NAMES) if (patch[name] !== undefined) write.run(name, JSON.stringify(patch[name]));
    })();
    return this.queryAll();
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
