/*
 * Trades one shared token for a cookie and lets requests through by that cookie. The form's POST
 * is first counted by the limiter, then the given token is turned into a digest and compared with
 * the expected one, which becomes the cookie's value. The gate derives the same digest from the
 * same token, so no session is stored: cookies survive a restart and all lapse when the token
 * changes.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { errorResponse } from '../api-error.ts';
import type { AttemptLimiter } from './attempt-limiter.ts';
import { clientAddress } from './client-address.ts';
import { TOKEN_PAGE_CSS, tokenPage } from './token-page.ts';

export const ACCESS_COOKIE = 'yol_access';
export const TOKEN_PATH = '/token';

export type TokenGateOptions = {
  token: string;
  limiter: AttemptLimiter;
};

/** The cookie holds a keyed digest, so the token itself never sits in a browser's cookie store. */
function accessValue(token: string): string {
  return createHmac('sha256', token).update('yol-reader access').digest('base64url');
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the length is compared first; a cookie
 * can have any length.
 */
function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The token page and its form. */
export function tokenRoutes(options: TokenGateOptions): Hono {
  const routes = new Hono();
  const expected = accessValue(options.token);

  routes.get(TOKEN_PATH, (c) => c.html(tokenPage(null)));
  routes.get('/token.css', (c) => c.body(TOKEN_PAGE_CSS, 200, { 'Content-Type': 'text/css; charset=utf-8' }));
  routes.post(TOKEN_PATH, async (c) => {
    const address = clientAddress(c);
    // Asked before the body is read, so right, wrong and unreadable tokens all use up an attempt.
    // Rounding up keeps the wait from being announced too short: 59,001 ms becomes 60 s.
    if (!options.limiter.tryAttempt(address)) {
      const seconds = Math.ceil(options.limiter.retryAfterMs(address) / 1000);
      c.header('Retry-After', String(seconds));
      return c.html(tokenPage(`Too many attempts: try again in ${seconds} s.`), 429);
    }
    const given = await submittedToken(c);
    if (given === null || !sameSecret(accessValue(given), expected)) {
      return c.html(tokenPage('That is not the access token.'), 401);
    }
    setCookie(c, ACCESS_COOKIE, expected, {
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
      maxAge: 400 * 24 * 3600, // the longest lifetime browsers keep
    });
    return c.redirect('/', 303);
  });
  return routes;
}

async function submittedToken(c: Context): Promise<string | null> {
  try {
    const type = c.req.header('content-type') ?? '';
    if (type.startsWith('application/json')) {
      const body: unknown = await c.req.json();
      const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
      return typeof token === 'string' ? token : null;
    }
    const form = await c.req.parseBody();
    return typeof form.token === 'string' ? form.token : null;
  } catch {
    // A body that cannot be parsed counts as a wrong token and gets 401 rather than a server
    // error.
    return null;
  }
}

/** Lets through only browsers that entered the token; others are sent to the token page. */
export function tokenGate(options: TokenGateOptions): MiddlewareHandler {
  const expected = accessValue(options.token);
  return async (c, next) => {
    // The token page and its stylesheet must stay open, or the redirect below would loop.
    if (c.req.path === TOKEN_PATH || c.req.path === '/token.css') return next();
    const cookie = getCookie(c, ACCESS_COOKIE);
    if (cookie !== undefined && sameSecret(cookie, expected)) return next();
    // A 303 would make a script's `fetch` receive the token page as its answer and turn a POST
    // into a GET, so these callers get a plain 401.
    if (c.req.path.startsWith('/api/') || (c.req.method !== 'GET' && c.req.method !== 'HEAD')) {
      return errorResponse(c, 401, 'token_required', `This reader needs its access token: open ${TOKEN_PATH} in the browser and enter it.`);
    }
    return c.redirect(TOKEN_PATH, 303);
  };
}
