import { sampleRules } from '../fixtures/site/rules.ts';
import type { SampleSite } from '../fixtures/site/server.ts';

// Calls of the app's API that set up a browser test; no Vitest here, so benchmarks can use them too.

/** One API call as a same-origin page makes it; an answer that is not 2xx throws with its status and body. */
export async function apiJson<T = unknown>(app: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, app), {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** Imports rule objects as one rule file. */
export async function importRules(app: string, rules: unknown[]): Promise<void> {
  await apiJson(app, 'POST', '/api/rules/import', { text: JSON.stringify(rules) });
}

/** Imports the sample site's rules into the app's server. */
export const importSampleRules = (app: string, site: SampleSite): Promise<void> => importRules(app, sampleRules(site.origin));
