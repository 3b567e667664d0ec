import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { DatabaseOpenError } from '../core/manager/db/database-open-error.ts';
import { DB_FILE_NAME, DBManager, IN_MEMORY } from '../core/manager/db/db-manager.ts';
import { BookDao } from '../core/manager/db/book-dao.ts';
import { OfflineStore } from '../core/manager/db/offline-store.ts';
import { DownloadServices } from '../core/manager/downloads/download-services.ts';
import { RuleStore } from '../core/manager/db/rule-store.ts';
import { setDebugLog } from '../core/manager/debug-log.ts';
import { warmUpEngine, warmUpHttp } from '../core/manager/engine/warm-up.ts';
import { MyConnect } from '../core/manager/my-connect.ts';
import { createApp } from './app.ts';
import type { CheckSourcesSettings } from './routes/check-sources-route.ts';
import type { SearchAllSettings } from './routes/search-all-route.ts';
import { DEFAULT_HOST, DEFAULT_PORT } from './cli.ts';
import { imagesFolder, prepareDataDir } from './data-dir.ts';
import { packageVersion, REPO_ROOT } from './package-version.ts';
import { allowedHostSet, isLoopbackHost } from './security/allowed-hosts.ts';
import { StartupError } from './startup-error.ts';

export type StartOptions = {
  host?: string;
  port?: number;
  /** A database file, or ":memory:"; yol_novel.db in the data folder by default. */
  db?: string;
  dataDir?: string;
  allowPrivateNetwork?: boolean;
  /** The built web app; dist/web of the repository by default. */
  webRoot?: string;
  /** The folder holding README.md, LICENSE and docs/; the repository by default. */
  repoRoot?: string;
  token?: string;
  verbose?: boolean;
  /** More host names to answer to, besides this machine's own. */
  allowedHosts?: readonly string[];
  /** How the search of every source shares out its work (`--search-concurrency`). */
  search?: SearchAllSettings;
  /** How long the check of every source gives a stage, and when a source is slow (tests shorten them). */
  check?: CheckSourcesSettings;
};

export type RunningServer = { url: string; close(): Promise<void> };

/** Guessing a token of 16 characters at 30 attempts a minute takes far longer than anyone waits. */
export const MIN_TOKEN_LENGTH = 16;

/** Slow clients are cut off: headers within 10 s, the whole request within 30 s, checked every second. */
const SERVER_OPTIONS = { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1_000 };

/**
 * Opens the database, starts the engine (its user-agent list loads in the background) and serves the
 * web app and the API. Failures the user can fix throw `StartupError` with a one-line reason.
 */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? DEFAULT_HOST;
  const token = opts.token === undefined || opts.token === '' ? null : opts.token;
  if (!isLoopbackHost(host) && token === null) {
    throw new StartupError(`Listening on ${host} lets other devices in, so it needs an access token: pass --token or set YOL_TOKEN (the README shows how to make one).`);
  }
  const tokenLength = token === null ? 0 : Array.from(token).length;
  if (token !== null && tokenLength < MIN_TOKEN_LENGTH) {
    throw new StartupError(`The access token (--token or YOL_TOKEN) has ${tokenLength} characters; it needs at least ${MIN_TOKEN_LENGTH} so that it cannot be guessed (the README shows how to make one).`);
  }

  await openDatabase(opts);
  if (opts.verbose !== undefined) setDebugLog(opts.verbose);

  const allowPrivateNetwork = opts.allowPrivateNetwork ?? false;
  const rules = new RuleStore();
  const connect = new MyConnect({
    lookupRule: (sourceUrl) => rules.query(sourceUrl),
    allowPrivateNetwork,
    // Named from here: the bundled server does not sit where the engine's own modules do.
    agentsPath: path.join(REPO_ROOT, 'assets', 'json', 'agent.json'),
  });
  void connect.onInit();

  const books = new BookDao();
  const offline = new OfflineStore();
  const images = await imagesFolder(opts, IN_MEMORY);
  const services = await DownloadServices.open({
    engine: connect,
    lookupRule: (sourceUrl) => rules.query(sourceUrl),
    books,
    offline,
    imagesDir: images.dir,
  });
  const stopServices = async () => {
    await services.close();
    await connect.close();
    if (images.temporary) await services.images.remove();
    await DBManager.close();
  };

  const app = createApp({
    version: packageVersion(),
    engine: connect,
    rules,
    books,
    offline,
    services,
    allowedHosts: allowedHostSet(host, opts.allowedHosts ?? []),
    token,
    webRoot: opts.webRoot ?? path.join(REPO_ROOT, 'dist', 'web'),
    repoRoot: opts.repoRoot ?? REPO_ROOT,
    tempDir: os.tmpdir(),
    search: opts.search,
    check: opts.check,
  });
  const server = createAdaptorServer({ fetch: app.fetch, hostname: host, serverOptions: SERVER_OPTIONS }) as Server;
  let port: number;
  try {
    port = await listen(server, opts.port ?? DEFAULT_PORT, host);
  } catch (e) {
    await stopServices();
    throw e;
  }
  // Once listening, off the first request's path: the engine's code compiled, the rules read.
  setImmediate(() => {
    warmUpEngine();
    void warmUpHttp();
    void rules.queryAll().catch(() => undefined);
  });

  return {
    url: `http://${urlHost(host)}:${port}/`,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await stopServices();
    },
  };
}

async function openDatabase(opts: StartOptions): Promise<void> {
  const file = opts.db === IN_MEMORY ? IN_MEMORY : (opts.db ?? path.join(await prepareDataDir(opts.dataDir), DB_FILE_NAME));
  try {
    DBManager.configure({ path: file });
    await DBManager.getDatabase();
  } catch (e) {
    if (e instanceof DatabaseOpenError) throw new StartupError(`${e.message}.`);
    throw new StartupError(`Cannot open the database ${file}: ${(e as Error).message}.`);
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => reject(new StartupError(listenFailure(e, port, host)));
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function listenFailure(e: NodeJS.ErrnoException, port: number, host: string): string {
  switch (e.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use: stop the program using it or choose another port with --port.`;
    case 'EACCES':
      return `Port ${port} on ${host} needs privileges this user lacks: choose a port above 1023 with --port.`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: choose another with --host.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The host name ${host} cannot be resolved: choose another with --host.`;
    default:
      return `Cannot listen on ${host}:${port}: ${e.message}.`;
  }
}

/** The address to open: a wildcard host is reached through loopback; IPv6 goes in brackets. */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
