import { settingsRoute, settingsUpdateRoute, type ServerSettings } from '../../shared/api/index.ts';
import { call } from './api.ts';

/** The server's settings (the `settings` table), through the server. */
export class SettingsDao {
  queryAll(): Promise<ServerSettings> {
    return call(settingsRoute);
  }

  /** Writes the settings given; answers all of them. */
  save(patch: Partial<ServerSettings>): Promise<ServerSettings> {
    return call(settingsUpdateRoute, { body: patch });
  }
}
