/*
 * Fetches images end to end through `MyConnect` from one local HTTP server that the cases share.
 * `connect` makes a client per call and records it, so that the clients are closed and the request
 * log emptied after each test, before the server itself stops. Successful fetches are compared
 * byte for byte; failed ones must show the same reason in the error and in the log.
 */
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { MyConnect, type MyConnectOptions } from '../my-connect.ts';
import { withFailureLog } from './failure-log.ts';
import { FetchError } from './fetch-error.ts';
import { MAX_IMAGE_BYTES } from './source-image.ts';

// Bytes that are no valid UTF-8, so any text decoding on the way would show.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80]);
// Decodes to one byte more than an image may have: a compression bomb in small.
const BOMB = zlib.gzipSync(Buffer.alloc(MAX_IMAGE_BYTES + 1));

/**
 * Assigned in `beforeAll`, so `site.origin` can be read inside a test body but not in the
 * `it.each` table, which is built earlier and therefore holds bare paths.
 */
let site: LocalServer;
const connects: MyConnect[] = [];

beforeAll(async () => {
  site = await startLocalServer((req, res) => {
    if (req.url === '/cover.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else if (req.url === '/gzipped.png') res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip' }).end(zlib.gzipSync(PNG));
    else if (req.url === '/bomb.png') res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip' }).end(BOMB);
    else if (req.url === '/silent') return; // never answers
    else if (req.url === '/moved') res.writeHead(301, { location: '/cover.png' }).end();
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('missing');
  });
});

afterEach(async () => {
  site.requests.length = 0;
  // `splice(0)` empties the list as it hands the clients over, so no client is closed again after
  // a later test.
  await Promise.all(connects.splice(0).map((c) => c.close()));
});

afterAll(() => site.close());

function connect(options: MyConnectOptions = {}): MyConnect {
  // `options` is spread last so that a case can override these defaults, as the blocked-address
  // case does to refuse the local server.
  const c = new MyConnect({ allowPrivateNetwork: true, lookupRule: async () => null, ...options });
  c.agentList.push('Agent/1');
  connects.push(c);
  return c;
}

describe('getImage', () => {
  it('completes a relative address, follows a redirect and returns the bytes as sent, with the source headers', async () => {
    const rule = RuleBean.fromJson({ sourceUrl: site.origin, head: JSON.stringify({ Cookie: 'pass=1' }) });
    const image = await connect().getImage(rule, site.origin, '/moved');
    expect(image.contentType).toBe('image/png');
    expect(Buffer.from(image.bytes).equals(PNG)).toBe(true);
    expect(site.requests.map((r) => r.url)).toEqual(['/moved', '/cover.png']);
    expect(site.requests[0]!.headers).toMatchObject({ referer: `${site.origin}/moved`, 'user-agent': 'Agent/1', cookie: 'pass=1' });
  });

  it('undoes a content encoding', async () => {
    // The image address is absolute, so it is fetched as it stands and the source's own host is
    // not contacted.
    const image = await connect().getImage(null, 'https://other.example', `${site.origin}/gzipped.png`);
    expect(Buffer.from(image.bytes).equals(PNG)).toBe(true);
  });

  it.each([
    ['an error status', '/none.png', {}, 'status', /answered with status 404/],
    ['a compression bomb', '/bomb.png', {}, 'too-large', /larger than 20 MB/],
    ['a private address when not allowed', '/cover.png', { allowPrivateNetwork: false }, 'blocked', /private or local address/],
    ["a site that never answers, after the engine's time-out", '/silent', { timeoutMs: 300 }, 'timeout', /did not answer within 300 ms/],
  ] as const)('fails on %s, in the error and in the log', async (_name, pathname, options, code, reason) => {
    const url = site.origin + pathname;
    // The rejection is turned into a value so that the error and the logged failures come back
    // together; an unexpected success would yield an image and fail the `FetchError` check.
    const { result, failures } = await withFailureLog(() => connect(options).getImage(null, site.origin, pathname).catch((e: unknown) => e));
    expect(result).toBeInstanceOf(FetchError);
    expect(result).toMatchObject({ url, code, message: expect.stringMatching(reason) });
    // Comparing the whole array requires exactly one log entry, so a failure logged twice or not
    // at all breaks the test.
    expect(failures).toEqual([{ url, code, reason: expect.stringMatching(reason), params: expect.any(Object) }]);
  });
});
