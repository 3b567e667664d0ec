import { DBManager } from '../../core/manager/db/db-manager.ts';
import { MyConnect } from '../../core/manager/my-connect.ts';
import { createApp, type AppDeps } from '../app.ts';

export const ORIGIN = 'http://localhost:4780';

/** The app as the server builds it, over a fresh in-memory database; engine requests may reach 127.0.0.1. */
export async function freshApp(overrides: Partial<AppDeps> = {}) {
  await DBManager.closeForTests();
  DBManager.configure({ path: ':memory:' });
  const engine = new MyConnect({ allowPrivateNetwork: true });
  const app = createApp({
    version: '9.9.9',
    engine,
    allowedHosts: new Set(['localhost', '127.0.0.1', '::1']),
    token: null,
    allowPrivateNetwork: true,
    webRoot: null,
    repoRoot: null,
    ...overrides,
  });
  return { app, engine };
}

type App = Awaited<ReturnType<typeof freshApp>>['app'];

/** A request as the reader's own page sends it: its origin, and JSON bodies. */
export function call(app: App, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const init: RequestInit = { method, headers: { origin: ORIGIN, ...headers } };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] = 'application/json';
  }
  return app.request(`${ORIGIN}${path}`, init);
}

export async function json<T = unknown>(response: Response | Promise<Response>): Promise<T> {
  return (await (await response).json()) as T;
}
