import { api, expectObject } from './api.ts';

/** The version the server reports, as the installed application's version. */
export async function getAppVersion(): Promise<string> {
  const body = expectObject(await api('GET', '/api/health'), 'health');
  if (typeof body.version !== 'string') throw new Error('health: the server reported no version');
  return body.version;
}
