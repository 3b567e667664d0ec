/*
 * Checks fetchImage end to end against a small local server that sends one PNG plain, gzipped or
 * behind a redirect, and answers 404 to other paths. The server and one HTTP client are made once
 * before the tests and shared by them. The blocked-address case leaves that client out, so that
 * fetchImage falls back on a client of its own with the address guard on; the other cases pass it
 * in.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { withFailureLog } from './failure-log.ts';
import { fetchImage } from './fetch-image.ts';
import { HttpClient } from './request.ts';
import { buildSourceHeaders } from './source-headers.ts';

// Bytes that are no valid UTF-8, so any text decoding on the way would show.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80]);

let site: LocalServer;
let client: HttpClient;

beforeAll(async () => {
  site = await startLocalServer((req, res) => {
    if (req.url === '/cover.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else if (req.url === '/gzipped.png') res.writeHead(200, { 'content-encoding': 'gzip' }).end(zlib.gzipSync(PNG));
    else if (req.url === '/moved') res.writeHead(301, { location: '/cover.png' }).end();
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('missing');
  });
  client = new HttpClient({ allowPrivateNetwork: true });
});

afterAll(async () => {
  await client.close();
  await site.close();
});

describe('fetchImage', () => {
  it('returns the bytes as sent, after a redirect, with the source headers', async () => {
    const headers = buildSourceHeaders({ sourceUrl: site.origin, url: '/book/1', rule: null, agent: 'Agent/1', contentType: null });
    const res = await fetchImage(`${site.origin}/moved`, headers, { client });
    expect(res).toMatchObject({ contentType: 'image/png', status: 200 });
    expect('bytes' in res && Buffer.from(res.bytes).equals(PNG)).toBe(true);
    // The last request logged is the one for /cover.png, after the hop from /moved, so this shows
    // that referer and agent are sent again when a redirect stays on the host.
    expect(site.requests.at(-1)?.headers).toMatchObject({ referer: `${site.origin}/book/1`, 'user-agent': 'Agent/1' });
  });

  it('undoes a content encoding', async () => {
    const res = await fetchImage(`${site.origin}/gzipped.png`, {}, { client });
    expect('bytes' in res && Buffer.from(res.bytes).equals(PNG)).toBe(true);
  });

  it('hands an error status to the caller to judge', async () => {
    expect(await fetchImage(`${site.origin}/none.png`, {}, { client })).toMatchObject({ status: 404, contentType: 'text/plain' });
  });

  it.each([
    ['too large', `/cover.png`, { maxBytes: 8 }, 'too-large'],
    ['a private address', `/cover.png`, { allowPrivateNetwork: false }, 'blocked'],
  ] as const)('reports a failure when %s, in the result and in the log', async (_name, pathname, opts, code) => {
    const url = site.origin + pathname;
    // A client given in the options wins over allowPrivateNetwork, so it is added only to the size
    // case, where the 12 bytes of the PNG pass the cap of 8.
    const { result, failures } = await withFailureLog(() => fetchImage(url, {}, 'maxBytes' in opts ? { ...opts, client } : opts));
    expect(result).toEqual({ failure: { url, code, reason: expect.any(String) } });
    expect(failures).toEqual([{ url, code, reason: expect.any(String) }]);
  });
});
