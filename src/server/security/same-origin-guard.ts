import type { MiddlewareHandler } from 'hono';
import { errorResponse } from '../api-error.ts';
import { incomingOf } from './client-address.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export type SameOriginOptions = {
  /** Paths whose POST may also be a plain HTML form (the access token page works without script). */
  formPaths?: readonly string[];
};

/**
 * Only pages of this server may change state: another site's page could otherwise post to it from the
 * user's own browser. A JSON-only body also forces a cross-origin `fetch` into a CORS preflight, which
 * fails because no CORS header is ever sent.
 */
export function sameOriginGuard(options: SameOriginOptions = {}): MiddlewareHandler {
  const formPaths = new Set(options.formPaths ?? []);
  return async (c, next) => {
    if (SAFE_METHODS.has(c.req.method)) return next();

    if (c.req.header('sec-fetch-site')?.toLowerCase() === 'cross-site') {
      return errorResponse(c, 403, 'cross_site', 'Requests from another site may not change anything here.');
    }
    const origin = c.req.header('origin');
    if (origin !== undefined && !isOwnOrigin(origin, ownAuthority(c.req.url, incomingOf(c)?.headers.host ?? c.req.header('host')))) {
      return errorResponse(c, 403, 'foreign_origin', `Origin '${origin}' may not change anything here.`);
    }

    const type = mediaType(c.req.header('content-type'));
    const allowForm = formPaths.has(c.req.path) && type === 'application/x-www-form-urlencoded';
    if (type !== 'application/json' && !allowForm && !(type === null && c.req.method === 'DELETE' && !hasBody(c.req.raw))) {
      const shown = c.req.header('content-type') ?? 'none';
      return errorResponse(c, 415, 'unsupported_media_type', `Request bodies must be application/json (got ${shown}).`);
    }
    await next();
  };
}

function ownAuthority(url: string, hostHeader: string | undefined): string {
  return (hostHeader ?? new URL(url).host).toLowerCase();
}

function isOwnOrigin(origin: string, authority: string): boolean {
  let parsed: URL;
  let own: URL;
  try {
    parsed = new URL(origin);
    own = new URL(`http://${authority}`);
  } catch {
    return false; // also the opaque origin "null"
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  // Compare host and port as URLs normalise them, so "localhost:80" and "localhost" match.
  const ownPort = own.port === '' ? defaultPort(parsed.protocol) : own.port;
  const originPort = parsed.port === '' ? defaultPort(parsed.protocol) : parsed.port;
  return parsed.hostname === own.hostname && originPort === ownPort;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : '80';
}

function mediaType(header: string | undefined): string | null {
  if (header === undefined) return null;
  return header.split(';')[0]!.trim().toLowerCase();
}

function hasBody(request: Request): boolean {
  const length = request.headers.get('content-length');
  return request.headers.has('transfer-encoding') || (length !== null && length !== '0');
}
