// The reader with sources to try: the sample site on loopback, its seven rules imported, the reader serving.
// npm run demo [-- --port 4780] [--site-port 4100] [--db <path|:memory:>] [--data-dir <path>] [--open]
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { importRuleText } from '../src/core/manager/rule-import.ts';
import { DEFAULT_PORT } from '../src/server/cli.ts';
import { openDefaultBrowser } from '../src/server/open-browser.ts';
import { REPO_ROOT } from '../src/server/package-version.ts';
import { startServer, type RunningServer } from '../src/server/start.ts';
import { StartupError } from '../src/server/startup-error.ts';
import { sampleRules } from '../tests/fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../tests/fixtures/site/server.ts';

/** A fixed port, so that a second run finds its rules (identified by their address) and replaces them. */
const DEFAULT_SITE_PORT = 4100;

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Returning `never` tells TypeScript that nothing runs after a call, which is why `values`, `site`
 * and `server` count as assigned after their catch blocks. Code 2 marks a bad command line, 1 a
 * failure to start.
 */
function fail(message: string, code = 1): never {
  process.stderr.write(`yol-reader demo: ${message}\n`);
  process.exit(code);
}

/**
 * Text that is not one to five digits becomes NaN, which fails both comparisons, so the negated
 * range test rejects `80a` and `70000` alike. `0` passes; a missing flag gives the fallback.
 */
function portOf(flag: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) fail(`--${flag}: expected a port number from 0 to 65535, got '${text}'`, 2);
  return port;
}

let values: { port?: string; 'site-port'?: string; db?: string; 'data-dir'?: string; open?: boolean };
// Strict parsing throws on an unknown flag or a missing value; the catch turns that into one line
// that lists the flags.
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      'site-port': { type: 'string' },
      db: { type: 'string' },
      'data-dir': { type: 'string' },
      open: { type: 'boolean' },
    },
    strict: true,
  }));
} catch (e) {
  fail(`${(e as Error).message} (flags: --port, --site-port, --db, --data-dir, --open)`, 2);
}

const webRoot = path.join(REPO_ROOT, 'dist', 'web');
// Checked before anything listens, so this exit leaves no server to close.
if (!existsSync(path.join(webRoot, 'index.html'))) fail(`the web app is not built in ${webRoot}: run npm run build:web (npm run demo does).`);

const sitePort = portOf('site-port', values['site-port'], DEFAULT_SITE_PORT);
let site: SampleSite;
try {
  // Started ahead of the reader because the sample rules are built from the address it really
  // listens on.
  site = await startSampleSite({ port: sitePort });
} catch (e) {
  fail(`the sample site cannot listen on 127.0.0.1:${sitePort} (${(e as Error).message}): choose another port with --site-port.`);
}

let server: RunningServer;
try {
  server = await startServer({
    port: portOf('port', values.port, DEFAULT_PORT),
    db: values.db,
    dataDir: values['data-dir'] ?? process.env.YOL_DATA_DIR,
    // The sample site is on loopback, which rules may not reach otherwise.
    allowPrivateNetwork: true,
    webRoot,
  });
} catch (e) {
  // The sample site is already listening here, so it is closed before the process exits.
  await site.close();
  fail(e instanceof StartupError ? e.message : (e as Error).message);
}

/**
 * Imported by a direct call in this process, not through the server's HTTP API.
 */
const rules = await importRuleText(JSON.stringify(sampleRules(site.origin)));
say(`Sample site: ${site.origin}/ (rule file: ${site.origin}/rules.json)`);
say(`Imported ${rules.length} sample sources: ${rules.map((r) => r.source_name ?? '').join(', ')}`);
say('Rules may fetch from private and loopback addresses in this run.');
say(`Yol Reader is running at ${server.url}`);

if (values.open) {
  // A browser that does not open is only reported; the servers keep running and the printed
  // address still works.
  const problem = await openDefaultBrowser(server.url);
  if (problem !== null) process.stderr.write(`yol-reader demo: ${problem}\n`);
}

/**
 * Shared by both signal handlers, so a SIGTERM after a Ctrl-C also counts as the second request.
 */
let stopping = false;
/**
 * Closes the reader first and the site it fetches from after it, then exits with 0. A second
 * signal during this wait exits at once with 130, the shell's usual code for an interrupt (128 +
 * 2).
 */
const stop = async () => {
  if (stopping) process.exit(130); // a second Ctrl-C does not wait
  stopping = true;
  await server.close();
  await site.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
