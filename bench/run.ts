// Runs every bench/*.bench.ts in name order; each module prints its own section.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
/**
 * Words given after the script name narrow the run by substring: `search` picks
 * search-all.bench.ts, and several words run files matching at least one.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
  if (typeof module.default !== 'function') throw new Error(`bench/${file} must default-export an async function`);
  // Awaited before the next import, so two benchmarks' timings never overlap.
  await (module.default as () => Promise<void>)();
}
