import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BookDao } from '../core/manager/db/book-dao.ts';
import type { DownloadServices } from '../core/manager/downloads/download-services.ts';
import type { OfflineStore } from '../core/manager/db/offline-store.ts';
import type { RuleStore } from '../core/manager/db/rule-store.ts';
import { StudioPageStore } from '../core/studio/page-store.ts';
import { errorBody, errorResponse } from './api-error.ts';
import { toApiError } from './error-mapping.ts';
import { bookRoutes } from './routes/book-routes.ts';
import { checkSourcesRoutes, type CheckSourcesSettings } from './routes/check-sources-route.ts';
import { downloadRoutes } from './routes/download-routes.ts';
import { exportRoute } from './routes/export-route.ts';
import { healthRoutes } from './routes/health-routes.ts';
import { imageRoute } from './routes/image-route.ts';
import { moveRoutes } from './routes/move-routes.ts';
import { offlineRoutes } from './routes/offline-routes.ts';
import { ruleRoutes } from './routes/rule-routes.ts';
import { searchAllRoutes, type SearchAllSettings } from './routes/search-all-route.ts';
import { settingsRoutes } from './routes/settings-routes.ts';
import { shelfCheckRoutes } from './routes/shelf-check-routes.ts';
import { sourceRoutes } from './routes/source-routes.ts';
import { studioRoutes } from './routes/studio-routes.ts';
import { AttemptLimiter } from './security/attempt-limiter.ts';
import { hostGuard } from './security/host-guard.ts';
import { sameOriginGuard } from './security/same-origin-guard.ts';
import { securityHeaders } from './security/security-headers.ts';
import { TOKEN_PATH, tokenGate, tokenRoutes } from './security/token-gate.ts';
import type { SourceEngine } from './source-engine.ts';
import { repoDocs } from './static/repo-docs.ts';
import { webFiles } from './static/web-files.ts';

export type AppDeps = {
  version: string;
  engine: SourceEngine;
  /** The stored rules; the engine's look-ups go through the same store. */
  rules: RuleStore;
  books: BookDao;
  /** The chapter cache and the stored chapter lists. */
  offline: OfflineStore;
  /** The downloads, the downloaded images, the shelf check and the server's settings. */
  services: DownloadServices;
  /** The pages the rule studio's runs keep; a store of its own by default. */
  studioPages?: StudioPageStore;
  /** Host names the server answers to (see `allowedHostSet`). */
  allowedHosts: ReadonlySet<string>;
  /** The access token browsers must enter once; null lets every browser in (loopback only). */
  token: string | null;
  /** The built web app (dist/web); null serves the API alone. */
  webRoot: string | null;
  /** The repository folder holding README.md, LICENSE and docs/; null serves none of them. */
  repoRoot: string | null;
  /** Where downloaded rule files go (each in a private folder); the platform's temporary folder by default. */
  tempDir?: string;
  /** The clock of the token page's attempt limit. */
  now?: () => number;
  /** How the search of every source shares out its work. */
  search?: SearchAllSettings;
  /** How long the check of every source gives a stage, and when a source is slow. */
  check?: CheckSourcesSettings;
};

/** Ordinary bodies are small; a rule file's text may be 5 MB, and JSON escapes can grow it. */
const BODY_LIMIT = 1024 * 1024;
const IMPORT_BODY_LIMIT = 12 * 1024 * 1024;

export function createApp(deps: AppDeps): Hono {
  const app = new Hono();

  app.use(securityHeaders());
  app.use(hostGuard(deps.allowedHosts));
  app.use(sameOriginGuard({ formPaths: [TOKEN_PATH] }));
  if (deps.token !== null) {
    const gate = { token: deps.token, limiter: new AttemptLimiter({ perKey: 10, total: 30, windowMs: 60_000 }, deps.now) };
    app.route('/', tokenRoutes(gate));
    app.use(tokenGate(gate));
  }

  const importLimit = bodyLimit({ maxSize: IMPORT_BODY_LIMIT, onError: bodyTooLarge });
  const ordinaryLimit = bodyLimit({ maxSize: BODY_LIMIT, onError: bodyTooLarge });
  app.use('/api/*', (c, next) => (c.req.path === '/api/rules/import' ? importLimit : ordinaryLimit)(c, next));

  app.route('/', healthRoutes(deps.version));
  app.route('/', ruleRoutes({ rules: deps.rules, engine: deps.engine, tempDir: deps.tempDir }));
  // Before the book routes, whose `/api/books/:id` would take "shelf" for an id.
  app.route('/', shelfCheckRoutes(deps.services.shelf));
  app.route('/', bookRoutes(deps.books));
  app.route('/', offlineRoutes(deps.books, deps.offline));
  app.route('/', moveRoutes({ ...deps, forgetDownloads: (book) => (book.id === null ? Promise.resolve() : deps.services.downloads.forgetBook(book.id)) }));
  app.route('/', exportRoute({ books: deps.books, offline: deps.offline, images: deps.services.images, engine: deps.engine, rules: deps.rules }));
  app.route('/', sourceRoutes(deps.engine, deps.rules, deps.offline, deps.books));
  app.route('/', searchAllRoutes(deps.engine, deps.rules, deps.search));
  app.route('/', checkSourcesRoutes(deps.engine, deps.rules, deps.check));
  app.route('/', imageRoute(deps.engine, deps.rules, deps.services.images));
  app.route('/', studioRoutes(deps.engine, deps.studioPages ?? new StudioPageStore()));
  app.route('/', downloadRoutes(deps.services.downloads));
  app.route('/', settingsRoutes(deps.services));
  if (deps.repoRoot !== null) app.route('/', repoDocs(deps.repoRoot));
  if (deps.webRoot !== null) app.use(webFiles(deps.webRoot));

  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return errorResponse(c, 404, 'not_found', `There is no API route ${c.req.method} ${c.req.path}.`);
    return c.text('Not found', 404);
  });
  app.onError((error, c) => {
    // The browser went away and its fetches were cancelled: nobody reads this answer, and it is no fault.
    if (c.req.raw.signal.aborted) return new Response(null, { status: 499 });
    const apiError = toApiError(error);
    if (apiError.status >= 500 && apiError.code === 'internal') console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return c.json(errorBody(apiError.code, apiError.message, apiError.params), apiError.status);
  });
  return app;
}

function bodyTooLarge(c: Context): Response {
  return errorResponse(c, 413, 'body_too_large', 'The request body is too large.');
}
