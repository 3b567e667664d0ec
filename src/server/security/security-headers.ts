import type { MiddlewareHandler } from 'hono';

/**
 * The built app loads scripts, styles and fonts from this server only; covers and comic pages come
 * through /api/image, so images need no other origin either.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

const HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/** API answers are for this app's pages alone: another site's page may not even embed them (an image, a script). */
const API_HEADERS: Record<string, string> = { ...HEADERS, 'Cross-Origin-Resource-Policy': 'same-origin' };

export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.req.path.startsWith('/api/') ? API_HEADERS : HEADERS;
    let response = c.res;
    try {
      for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
    } catch {
      // Headers of a response built elsewhere may be immutable: copy it once.
      response = new Response(response.body, response);
      for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
      c.res = response;
    }
  };
}
