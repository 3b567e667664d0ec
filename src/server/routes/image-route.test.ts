/*
 * Runs the image route of a fresh app against two local servers: `site`, which plays the book
 * source, and `cdn`, an image host on another port. Both record their requests, so a test can
 * check the answer and also what was sent upstream, or that nothing was. The setup before each
 * test imports one rule whose head holds a cookie, which shows where the rule's headers go. The
 * last group puts the app behind a real HTTP server, because it has to cut connections while
 * images are still loading.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { startHostileSite } from '../../../tests/fixtures/hostile-site/server.ts';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';
import { sharedHostLimiter } from '../../core/manager/http/host-limiter.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * These few bytes are enough: the unlabelled case below expects `image/jpeg` from them although
 * the site declares a general binary type.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

let site: LocalServer;
let cdn: LocalServer;
let app: App;

beforeAll(async () => {
  site = await startLocalServer((req, res) => {
    // A null type sends no content-type header at all.
    const reply = (type: string | null, body: Buffer | string, status = 200) =>
      res.writeHead(status, type === null ? {} : { 'content-type': type }).end(body);
    switch (req.url) {
      case '/img/cover.png':
        return reply('image/png', PNG);
      case '/img/unlabelled':
        return reply('application/octet-stream', JPEG);
      case '/img/fake-png':
        return reply('application/octet-stream', '<html>');
      case '/img/logo.svg':
        return reply('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      case '/img/page':
        return reply('text/html', '<p>not an image</p>');
      default:
        return reply('text/plain', 'gone', 404);
    }
  });
  cdn = await startLocalServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
});
afterAll(async () => {
  await site.close();
  await cdn.close();
});

beforeEach(async () => {
  // The servers live for the whole file, so their request logs are emptied for each test.
  cdn.requests.length = 0;
  ({ app } = await freshApp());
  // `head` is itself a JSON string inside the rule, hence the inner `JSON.stringify`.
  const rule = { sourceName: 'Images', sourceUrl: site.origin, head: JSON.stringify({ Cookie: 'pass=1' }) };
  await call(app, 'POST', '/api/rules/import', { text: JSON.stringify([rule]) });
  // Emptied last, so `requests[0]` in a test is the image request and nothing left from the setup.
  site.requests.length = 0;
});

/**
 * `URLSearchParams` escapes both addresses, so an absolute image address survives as one
 * parameter.
 */
const image = (url: string, sourceUrl = site.origin, headers: Record<string, string> = {}) =>
  call(app, 'GET', `/api/image?${new URLSearchParams({ sourceUrl, url })}`, undefined, headers);

describe('GET /api/image', () => {
  it('fetches a relative address with the source as Referer and the rule head, and caches for a day', async () => {
    const response = await image('/img/cover.png');
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(site.requests[0]!.url).toBe('/img/cover.png');
    // The Referer is the source address followed by the image address as the caller gave it, not
    // the source address alone.
    expect(site.requests[0]!.headers.referer).toBe(`${site.origin}/img/cover.png`);
    expect(site.requests[0]!.headers.cookie).toBe('pass=1');
  });

  it('takes an absolute address as it is', async () => {
    // No rule is stored for this source, so the image still loads but goes out without the cookie.
    // The absolute address also keeps the source's host out of the request.
    expect((await image(`${site.origin}/img/cover.png`, 'https://other.example')).status).toBe(200);
    expect(site.requests[0]!.headers.cookie).toBeUndefined();
  });

  it("sends an image host other than the source's own site the Referer and no entry of the rule's head", async () => {
    const response = await image(`${cdn.origin}/page/1.png`);
    expect(response.status).toBe(200);
    // The image address is appended unchanged here too, so the Referer holds two full addresses in
    // a row.
    expect(cdn.requests[0]!.headers.referer).toBe(`${site.origin}${cdn.origin}/page/1.png`);
    expect(cdn.requests[0]!.headers.cookie).toBeUndefined();
  });

  // The last two rows matter as much as the refusals: `none` and an absent header both pass, since
  // the route refuses listed values instead of requiring a good one.
  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of a sibling site (another port of this host)', { 'sec-fetch-site': 'same-site' }, 403],
    ['a page of this app', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }, 200],
    ['a client that marks nothing', {}, 200],
  ])('answers a request from %s with %i', async (_name, headers, status) => {
    const response = await image('/img/cover.png', site.origin, headers);
    expect(response.status).toBe(status);
    // Expected on refusals and images alike; `imageRoute` does not set this header itself, so it
    // has to come from the app around it.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    if (status === 403) {
      expect((await json<{ error: { code: string } }>(response)).error.code).toBe('cross_site');
      // The refusal comes before any fetch, so the source's site sees nothing.
      expect(site.requests).toEqual([]);
    }
  });

  // The table's address goes in as the source and `x` as the image, so the scheme is tested on the
  // completed address and not just on the image parameter.
  it.each(['file:///etc/passwd', 'data:image/png;base64,iVBORw0KGgo='])('fetches only http(s) addresses, not %s', async (url) => {
    const response = await image('x', url);
    expect(response.status).toBe(400);
    expect((await json<{ error: { code: string } }>(response)).error.code).toBe('bad_address');
  });

  it('recognises an image the site sent without its type', async () => {
    const response = await image('/img/unlabelled');
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });

  // An SVG is refused although its type says image, and `/img/fake-png` shows that a general
  // binary type is judged by its bytes. A failing site gives 502, which keeps it apart from the
  // 415 for content that is no accepted image.
  it.each([
    ['/img/logo.svg', 415, /not a PNG, JPEG, GIF, WebP or AVIF image \(it is image\/svg\+xml\)/],
    ['/img/page', 415, /it is text\/html/],
    ['/img/fake-png', 415, /not a PNG/],
    ['/img/missing.png', 502, /answered with status 404/],
  ])('refuses %s with %i', async (url, status, message) => {
    const response = await image(url);
    expect(response.status).toBe(status);
    expect((await json<{ error: { message: string } }>(response)).error.message).toMatch(message);
  });

  it('keeps to the private-address guard', async () => {
    // The test servers listen on this machine, so an app built without private network access has
    // to turn them down.
    ({ app } = await freshApp({ allowPrivateNetwork: false }));
    const response = await image('/img/cover.png');
    expect(response.status).toBe(502);
    expect((await json<{ error: { message: string } }>(response)).error.message).toMatch(/private or local address/);
    expect(site.requests).toEqual([]);
  });

  it('needs both parameters', async () => {
    expect((await call(app, 'GET', '/api/image?url=/x.png')).status).toBe(400);
  });
});

describe('GET /api/image from a browser that goes away', () => {
  it('closes the connection to a site that drips its image, and frees the host for the next load', async () => {
    const hostile = await startHostileSite({ dripMs: 50 });
    // Dropping a client needs a real socket, so the app is served over HTTP instead of being
    // called directly.
    const server = createAdaptorServer({ fetch: app.fetch }) as http.Server;
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const query = new URLSearchParams({ sourceUrl: hostile.origin, url: '/drip.png' });
      const loads = Array.from({ length: 6 }, () => http.get({ host: '127.0.0.1', port, path: `/api/image?${query}`, headers: { host: 'localhost' } }));
      // Destroying a request emits an error on it; without a listener that would be an uncaught
      // exception.
      for (const load of loads) load.on('error', () => undefined);
      // Six loads start for one host and four reach it, leaving two waiting for a slot. The poll
      // is needed because the connections open in their own time.
      await expect.poll(() => hostile.dripping()).toBe(4);
      for (const load of loads) load.destroy();
      await expect.poll(() => hostile.dripping(), { timeout: 1000 }).toBe(0);
      // The limiter is shared by the whole process, so a slot that was not given back would slow
      // later loads from the same host.
      await expect.poll(() => sharedHostLimiter.load('127.0.0.1')).toEqual({ active: 0, waiting: 0 });
      // The two that waited for a slot never reached the site.
      expect(hostile.requests).toHaveLength(4);
    } finally {
      // Open connections would keep the `close` callback waiting, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await hostile.close();
    }
  });
});
