/*
 * Starts the program: reads the settings, starts the server, prints its address, then opens the
 * browser or a window if asked. A failure before the server runs ends the process with one line; a
 * later failure to open something is just reported, and the server goes on. Signals and the
 * closing of the window meet in one stop routine that runs once.
 */
import os from 'node:os';
import { parseCommandLine, UsageError, type CliOptions } from './cli.ts';
import { prepareDataDir } from './data-dir.ts';
import { openDefaultBrowser } from './open-browser.ts';
import { isLoopbackHost } from './security/allowed-hosts.ts';
import { startServer, type RunningServer } from './start.ts';
import { StartupError } from './startup-error.ts';
import { openAppWindow, type AppWindow } from './window/app-window.ts';
import { findBrowser } from './window/browser-finder.ts';

const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Problems go to the error output under the program's name, which keeps them apart from the normal
 * lines.
 */
const complain = (line: string) => process.stderr.write(`yol-reader: ${line}\n`);

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    const parsed = parseCommandLine(process.argv.slice(2), process.env);
    if (parsed.kind === 'help') {
      process.stdout.write(parsed.text);
      return;
    }
    options = parsed.options;
  } catch (e) {
    // Code 2 marks a mistake in the settings; a failure to start exits with 1.
    return fail(e, 2);
  }

  let server: RunningServer;
  let dataDir: string | undefined;
  try {
    // The window's profile lives in the data folder even when the database is in memory.
    if (options.window) dataDir = await prepareDataDir(options.dataDir);
    server = await startServer({
      host: options.host,
      port: options.port,
      db: options.db ?? undefined,
      // The data folder as named: a throw-away database without one keeps its images in a temporary folder.
      dataDir: options.dataDir ?? undefined,
      allowPrivateNetwork: options.allowPrivateNetwork,
      token: options.token ?? undefined,
      verbose: options.verbose,
      allowedHosts: options.allowedHosts,
      search: { concurrency: options.searchConcurrency },
    });
  } catch (e) {
    return fail(e, 1);
  }

  say(`Yol Reader is running at ${server.url}`);
  if (!isLoopbackHost(options.host)) {
    // The port is taken from the running server's address, since the option may be 0 for any free
    // port.
    for (const address of lanAddresses()) say(`  on the network: http://${address}:${new URL(server.url).port}/`);
  }

  let window: AppWindow | null = null;
  let stopping = false;
  const stop = async (why: string | null) => {
    // Closing the window below also settles its closed promise, which calls this again; the flag
    // makes that second call do nothing.
    if (stopping) return;
    stopping = true;
    if (why !== null) say(why);
    // The window goes first, while the server it shows still answers. A failure to close it must
    // not keep the server from closing.
    await window?.close().catch(() => undefined);
    await server.close();
    process.exit(0);
  };
  const onSignal = () => {
    if (stopping) process.exit(130); // a second Ctrl-C does not wait
    void stop(null);
  };
  // Registered before the browser or window is opened, so Ctrl-C also works while that is under
  // way; `window` is then still null and is skipped.
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  if (options.open) {
    const problem = await openDefaultBrowser(server.url);
    if (problem !== null) complain(problem);
  }
  if (options.window) {
    const browser = findBrowser(process.env);
    if ('problem' in browser) {
      complain(`${browser.problem} The reader keeps running at ${server.url}`);
    } else {
      try {
        // dataDir is set whenever options.window is, because the folder was prepared before the
        // server started.
        window = await openAppWindow({ url: server.url, browser: browser.path, dataDir: dataDir! });
        say('The window is open; closing it stops the reader.');
        void window.closed.then(() => stop('The window was closed; Yol Reader stops.'));
      } catch (e) {
        complain(`${(e as Error).message} The reader keeps running at ${server.url}`);
      }
    }
  }
}

function lanAddresses(): string[] {
  // Loopback interfaces are left out, as other devices cannot reach them, and so are IPv6
  // addresses.
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/**
 * The return type never tells the compiler that nothing follows a call, so `options` and `server`
 * count as assigned after their try blocks.
 */
function fail(e: unknown, code: number): never {
  if (e instanceof UsageError || e instanceof StartupError) {
    complain(e.message);
  } else {
    // Not one of the failures we describe: keep the detail for a bug report.
    complain(e instanceof Error ? (process.env.YOL_VERBOSE ? (e.stack ?? e.message) : e.message) : String(e));
  }
  // Exit now: a half-started server must not keep the process alive.
  process.exit(code);
}

await main();
