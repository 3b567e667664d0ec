import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

let site: LocalServer;
let app: App;

beforeAll(async () => {
  site = await startLocalServer((req, res) => {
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
});
afterAll(() => site.close());

beforeEach(async () => {
  ({ app } = await freshApp());
  const rule = { sourceName: 'Images', sourceUrl: site.origin, head: JSON.stringify({ Cookie: 'pass=1' }) };
  await call(app, 'POST', '/api/rules/import', { text: JSON.stringify([rule]) });
  site.requests.length = 0;
});

const image = (url: string, sourceUrl = site.origin) =>
  call(app, 'GET', `/api/image?${new URLSearchParams({ sourceUrl, url })}`);

describe('GET /api/image', () => {
  it('fetches a relative address with the source as Referer and the rule head, and caches for a day', async () => {
    const response = await image('/img/cover.png');
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(site.requests[0]!.url).toBe('/img/cover.png');
    expect(site.requests[0]!.headers.referer).toBe(`${site.origin}/img/cover.png`);
    expect(site.requests[0]!.headers.cookie).toBe('pass=1');
  });

  it('takes an absolute address as it is', async () => {
    expect((await image(`${site.origin}/img/cover.png`, 'https://other.example')).status).toBe(200);
    expect(site.requests[0]!.headers.cookie).toBeUndefined();
  });

  it('recognises an image the site sent without its type', async () => {
    const response = await image('/img/unlabelled');
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });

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
