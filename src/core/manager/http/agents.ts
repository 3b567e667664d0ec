import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { debugLog } from '../debug-log.ts';

/** The user-agent list shipped with the app. */
export const DEFAULT_AGENTS_PATH = fileURLToPath(new URL('../../../../assets/json/agent.json', import.meta.url));

/**
 * Appends the strings of the JSON array in `path` to `into`, in order. A missing or malformed file leaves
 * the list empty, and a non-string element stops the reading there: requests then go out with the
 * entries read so far, or with an empty user agent, rather than failing.
 */
export async function loadAgents(path: string, into: string[]): Promise<void> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(await readFile(path, 'utf8'));
  } catch (e) {
    debugLog(`user agents: cannot read ${path}: ${(e as Error).message}`);
    return;
  }
  if (!Array.isArray(decoded)) {
    debugLog(`user agents: ${path} is not a JSON array`);
    return;
  }
  for (const [i, entry] of decoded.entries()) {
    if (typeof entry !== 'string') {
      debugLog(`user agents: entry ${i} of ${path} is not a string; the list ends before it`);
      return;
    }
    into.push(entry);
  }
}

/** One entry chosen uniformly at random, or "" while the list is empty. */
export function pickAgent(agents: readonly string[], random: () => number = Math.random): string {
  if (agents.length === 0) return '';
  return agents[Math.floor(random() * agents.length)] ?? '';
}
