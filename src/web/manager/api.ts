import type { ErrorParams } from '../../shared/api/failures.ts';
import type { AnswerOf, ApiRoute, CallInput } from '../../shared/api/route.ts';

/**
 * An answer of the server that is an error: its code, the server's message (English) and the values the
 * message names, from which a page words it in its own language.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly params: ErrorParams = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type { FetchFailure } from '../../shared/api/failures.ts';

type Query = Record<string, string | number | boolean | null | undefined>;

function withQuery(path: string, query: Query | undefined): string {
  if (!query) return path;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) q.set(k, String(v));
  const text = q.toString();
  return text ? `${path}?${text}` : path;
}

export function errorOf(status: number, body: unknown): { code: string; message: string; params: ErrorParams } | null {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (!error || typeof error !== 'object') return null;
  const { code, message, params } = error as { code?: unknown; message?: unknown; params?: unknown };
  if (typeof message !== 'string') return null;
  return { code: typeof code === 'string' ? code : `http_${status}`, message, params: paramsOf(params) };
}

/** The values of an error's `params` that are texts or numbers; anything else is dropped. */
function paramsOf(value: unknown): ErrorParams {
  if (!value || typeof value !== 'object') return {};
  const params: ErrorParams = {};
  for (const [name, v] of Object.entries(value)) {
    if (typeof v === 'string' || typeof v === 'number') params[name] = v;
    else if (Array.isArray(v) && v.every((n) => typeof n === 'number')) params[name] = v as number[];
  }
  return params;
}

// The page talks to the server that served it; code running outside a page names the server here.
let apiOrigin: string | null = null;

/** The address to fetch for an API path: relative in a page, on the named server elsewhere. */
export const apiAddress = (pathAndQuery: string): string => (apiOrigin === null ? pathAndQuery : `${apiOrigin}${pathAndQuery}`);

/**
 * Sends the API's requests to `origin` (such as "http://127.0.0.1:4780") instead of the page's own
 * server; null goes back to relative addresses. For code that runs without a page, such as tests in Node.
 */
export function setApiOrigin(origin: string | null): void {
  if (origin === null) {
    apiOrigin = null;
    return;
  }
  const url = URL.canParse(origin) ? new URL(origin) : null;
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`setApiOrigin: "${origin}" is not an http or https address`);
  }
  apiOrigin = url.origin;
}

/**
 * Sends one API request and gives the decoded JSON answer. An error answer, an answer that is not
 * JSON and an unreachable server all become an `ApiError` whose message can be shown as it is.
 */
/** How a request is sent: `keepalive` lets it finish after the page is gone (a position written as the page is left). */
export type CallOptions = { keepalive?: boolean };

export async function api(method: ApiRoute['method'], path: string, opts: { query?: Query; body?: unknown } & CallOptions = {}): Promise<unknown> {
  const url = withQuery(path, opts.query);
  const init: RequestInit = { method, headers: { Accept: 'application/json' } };
  if (opts.keepalive) init.keepalive = true;
  if (opts.body !== undefined) {
    init.headers = { ...init.headers, 'Content-Type': 'application/json' };
    init.body = JSON.stringify(opts.body);
  }
  let res: Response;
  try {
    res = await fetch(apiAddress(url), init);
  } catch (e) {
    throw new ApiError(0, 'unreachable', `${method} ${path}: the server cannot be reached (${(e as Error).message})`);
  }
  const text = await res.text();
  let body: unknown = null;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      throw new ApiError(res.status, `http_${res.status}`, `${method} ${path}: the server answered ${res.status} with a body that is not JSON`);
    }
  }
  if (!res.ok) {
    const err = errorOf(res.status, body);
    throw new ApiError(res.status, err?.code ?? `http_${res.status}`, err?.message ?? `${method} ${path}: the server answered ${res.status}`, err?.params);
  }
  return body;
}

/**
 * Calls one route of the API contract: the path parameters go into its path, the query and the body as
 * the route takes them. The answer has the type the route declares; records are read from it by their
 * own `fromJson`, which checks every key.
 */
export async function call<R extends ApiRoute>(
  route: R,
  ...[input = {} as CallInput<R>, options = {}]: object extends CallInput<R>
    ? [input?: CallInput<R>, options?: CallOptions]
    : [input: CallInput<R>, options?: CallOptions]
): Promise<AnswerOf<R>> {
  const params = (input.params ?? {}) as Record<string, string | number>;
  const path = route.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
  return (await api(route.method, path, { query: input.query as Query | undefined, body: input.body, ...options })) as AnswerOf<R>;
}

/**
 * Opens a route that answers a stream of Server-Sent Events and gives its response once the stream has
 * begun. An error answer and an unreachable server become an `ApiError`, as in `call`; an aborted
 * `signal` rejects with its reason.
 */
export async function openEventStream<R extends ApiRoute>(route: R, query: CallInput<R>['query'], signal: AbortSignal): Promise<Response> {
  const url = withQuery(route.path, query as Query | undefined);
  let res: Response;
  try {
    res = await fetch(apiOrigin === null ? url : `${apiOrigin}${url}`, { headers: { Accept: 'text/event-stream' }, cache: 'no-store', signal });
  } catch (e) {
    signal.throwIfAborted();
    throw new ApiError(0, 'unreachable', `${route.method} ${route.path}: the server cannot be reached (${(e as Error).message})`);
  }
  if (res.ok && (res.headers.get('content-type') ?? '').startsWith('text/event-stream') && res.body !== null) return res;
  const text = await res.text().catch(() => '');
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the status says it
  }
  const err = errorOf(res.status, body);
  throw new ApiError(res.status, err?.code ?? `http_${res.status}`, err?.message ?? `${route.method} ${route.path}: the server answered ${res.status} without an event stream`);
}

/** The address of a route answered by the browser itself (an image), with its query. */
export function routeUrl<R extends ApiRoute>(route: R, query: CallInput<R>['query']): string {
  return withQuery(route.path, query as Query | undefined);
}
