import { healthRoute } from '../../shared/api/index.ts';
import { call } from './api.ts';

/** The version the server reports, as the installed application's version. */
export async function getAppVersion(): Promise<string> {
  return (await call(healthRoute)).version;
}
