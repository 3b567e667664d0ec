/*
 * Drives the whole app in-process through `app.request()`, without a socket, and checks the guards
 * by status and error code. The tests share the variable `app`, which a hook replaces before each
 * one, so no test sees another's state in it. The access token group replaces it once more with an
 * app that has a token and a clock the tests move by hand. Where several guards could refuse a
 * request, the error code or a distinct status tells which one did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json, ORIGIN } from '../../../tests/fixtures/app-fixture.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
let app: App;

beforeEach(async () => {
  ({ app } = await freshApp());
});

describe('host check (DNS rebinding)', () => {
  // The URL keeps the host of `ORIGIN`, so the header alone decides each row. `LOCALHOST.:4780`
  // passes because `hostnameOf` drops the port, the case and the trailing dot, leaving
  // `localhost`; the empty header gives null and is refused.
  it.each([
    ['localhost:4780', 200],
    ['127.0.0.1:4780', 200],
    ['[::1]:4780', 200],
    ['LOCALHOST.:4780', 200],
    ['evil.example:4780', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.nip.io', 403],
    ['', 403],
  ])('Host %j answers %i', async (host, status) => {
    const response = await app.request(`${ORIGIN}/api/health`, { headers: { host } });
    expect(response.status).toBe(status);
    if (status === 403) expect((await json<{ error: { code: string } }>(response)).error.code).toBe('forbidden_host');
  });

  // Without a `Host` header the guard takes the host from the URL, so both names it checks are
  // `rebound.example`.
  it('refuses a URL whose host is foreign even when no Host header is given', async () => {
    expect((await app.request('http://rebound.example:4780/api/health')).status).toBe(403);
  });

  // The set is handed over as it is, without `allowedHostSet`, so its names must already be
  // lower-cased and free of ports.
  it('answers names given by the setting', async () => {
    ({ app } = await freshApp({ allowedHosts: new Set(['localhost', 'reader.lan']) }));
    expect((await app.request('http://reader.lan:4780/api/health')).status).toBe(200);
  });
});

describe('state-changing requests', () => {
  const importBody = JSON.stringify({ text: '[]' });

  it.each<[string, Record<string, string>, number, string | null]>([
    ['its own page', { origin: ORIGIN, 'content-type': 'application/json' }, 200, null],
    ['a client without Origin (curl)', { 'content-type': 'application/json; charset=utf-8' }, 200, null],
    ['another site', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403, 'foreign_origin'],
    ['another port of this machine', { origin: 'http://localhost:3000', 'content-type': 'application/json' }, 403, 'foreign_origin'],
    ['an opaque origin', { origin: 'null', 'content-type': 'application/json' }, 403, 'foreign_origin'],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, 403, 'cross_site'],
    ['a form post', { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' }, 415, 'unsupported_media_type'],
    ['plain text', { origin: ORIGIN, 'content-type': 'text/plain' }, 415, 'unsupported_media_type'],
    ['no content type', { origin: ORIGIN }, 415, 'unsupported_media_type'],
  ])('from %s answers %i', async (_name, headers, status, code) => {
    const response = await app.request(`${ORIGIN}/api/rules/import`, { method: 'POST', headers, body: importBody });
    expect(response.status).toBe(status);
    if (code !== null) expect((await json<{ error: { code: string } }>(response)).error.code).toBe(code);
  });

  it('lets a DELETE without a body through the content-type rule', async () => {
    const response = await app.request(`${ORIGIN}/api/rules/1`, { method: 'DELETE', headers: { origin: ORIGIN } });
    // 404 counts as passing here: the guard would have answered 403 or 415, so the request got
    // beyond it.
    expect(response.status).toBe(404);
  });

  // The same-origin guard waves GET through unchecked, so an import must not be reachable by GET
  // at all.
  it('changes nothing on GET', async () => {
    expect((await app.request(`${ORIGIN}/api/rules/import`)).status).toBe(404);
  });
});

describe('headers', () => {
  // The status is left open on purpose: the headers are set after the rest of the chain has
  // answered, so they must be there whichever handler produced the response.
  it.each(['/api/health', '/api/nothing', '/api/rules/lookup'])('%s carries the security headers, and may not be embedded by another site', async (path) => {
    const response = await app.request(`${ORIGIN}${path}`);
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // OPTIONS passes the same-origin guard as a safe method. What stops the other site is that the
  // browser finds no `access-control-` header in the answer and gives up the real request.
  it('sends no CORS header, not even to a preflight', async () => {
    const responses = await Promise.all([
      app.request(`${ORIGIN}/api/rules`, {
        method: 'OPTIONS',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      }),
      app.request(`${ORIGIN}/api/health`, { headers: { origin: 'https://evil.example' } }),
    ]);
    for (const response of responses) {
      expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });
});

describe('access token', () => {
  const TOKEN = 'correct horse battery';
  let now = 0;
  // Passed as the third argument of `app.request()`, this becomes `c.env`, where `clientAddress`
  // finds the address. It has no `headers`, so `incomingOf` returns null and the guards read the
  // request's own headers instead.
  const peer = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });

  // Runs after the outer hook, so this app is the one the tests use. The closure reads `now` at
  // each call, so raising the variable moves the limiter's clock.
  beforeEach(async () => {
    now = 1_000_000;
    ({ app } = await freshApp({ token: TOKEN, now: () => now }));
  });

  const login = (token: string, address = '192.168.1.20') =>
    app.request(
      `${ORIGIN}/token`,
      { method: 'POST', headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token }) },
      peer(address),
    );

  // The gate chooses by path and method, not by `accept`: API paths get 401, while a page is
  // redirected. `/token` must pass without a cookie, or the redirect would lead back to itself.
  it.each([
    ['/api/health', 401],
    ['/', 303],
    ['/token', 200],
  ])('without the cookie %s answers %i', async (path, status) => {
    const response = await app.request(`${ORIGIN}${path}`, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(status);
    if (status === 303) expect(response.headers.get('location')).toBe('/token');
  });

  it('gives a strict HttpOnly cookie for the right token, which then opens the API', async () => {
    const response = await login(TOKEN);
    expect(response.status).toBe(303);
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // Cookie values are percent-encoded, so the token would show up as
    // `correct%20horse%20battery`; looking for the plain text would miss it.
    expect(cookie).not.toContain(encodeURIComponent(TOKEN));
    const pair = cookie.split(';')[0]!;
    const health = await app.request(`${ORIGIN}/api/health`, { headers: { cookie: pair } });
    expect(health.status).toBe(200);
    expect((await app.request(`${ORIGIN}/api/health`, { headers: { cookie: `${pair}x` } })).status).toBe(401);
  });

  it('accepts the token as JSON too', async () => {
    const response = await app.request(`${ORIGIN}/token`, {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/json' },
      body: JSON.stringify({ token: TOKEN }),
    });
    expect(response.status).toBe(303);
  });

  // The 11th attempt is refused even with the right token, because the limiter is asked before the
  // token is compared. The second address still gets in, as only 10 of the 30 shared attempts are
  // used. After exactly 60,000 ms the old attempts are out of the window, which excludes its far
  // end.
  it('refuses a wrong token and, past 10 attempts a minute, any token from that address', async () => {
    for (let i = 0; i < 10; i++) expect((await login('guess')).status).toBe(401);
    const blocked = await login(TOKEN);
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await login(TOKEN, '192.168.1.21')).status).toBe(303);
    now += 60_000;
    expect((await login(TOKEN)).status).toBe(303);
  });

  it('past 30 attempts a minute from all addresses together, refuses any token from any address', async () => {
    for (let i = 0; i < 30; i++) expect((await login('guess', `10.0.${i >> 3}.${i}`)).status).toBe(401);
    const blocked = await login(TOKEN, '10.9.9.9');
    expect(blocked.status).toBe(429);
    // The clock has stood still since the first guess, so the whole window of 60 s remains.
    expect(Number(blocked.headers.get('retry-after'))).toBe(60);
    now += 30_000;
    expect((await login(TOKEN, '10.9.9.9')).status).toBe(429);
    now += 30_000;
    expect((await login(TOKEN, '10.9.9.9')).status).toBe(303);
  });

  it('refuses a token form posted from another site', async () => {
    const response = await app.request(`${ORIGIN}/token`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: TOKEN }),
    });
    expect(response.status).toBe(403);
  });

  // No cookie is passed, so the token gate would answer 401; 403 shows that the host guard comes
  // first.
  it('still checks the host before the token', async () => {
    expect((await call(app, 'GET', '/api/health', undefined, { host: 'evil.example' })).status).toBe(403);
  });
});
