/*
 * Drives MyConnect over real sockets, from content decoding and redirects to size cap, time-out,
 * address guard, per-host limit and TLS. The main local server picks its behaviour from the first
 * path segment and takes the second as an argument, so a test orders the answer it needs through
 * the address. A failed fetch shows as an empty string, and the failure log around the call tells
 * the reason. Both servers live for the whole run, while their request lists are emptied and the
 * clients closed after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { MyConnect, type MyConnectOptions } from '../my-connect.ts';
import { withFailureLog, type FetchFailure } from './failure-log.ts';
import { HostLimiter } from './host-limiter.ts';
import { MAX_PAGE_BYTES } from './source-request.ts';

/**
 * 350 characters but 850 bytes in UTF-8, so a body that is cut or decoded with the wrong charset
 * cannot compare equal.
 */
const TEXT = '第一章 风起\n'.repeat(50);
/**
 * The keys serve as test names, as the path argument and, apart from raw-deflate, as the
 * Content-Encoding value.
 */
const encoders: Record<string, (b: Buffer) => Buffer> = {
  gzip: (b) => zlib.gzipSync(b),
  deflate: (b) => zlib.deflateSync(b),
  'raw-deflate': (b) => zlib.deflateRawSync(b),
  br: (b) => zlib.brotliCompressSync(b),
};

/** Zeros of twice the page cap, compressed to a few kilobytes (brotli at its fastest). */
function bomb(coding: string): Buffer {
  // Twice the cap, so a reader that inflated the whole body before checking its size would hold 20
  // MB.
  const zeros = Buffer.alloc(2 * MAX_PAGE_BYTES);
  if (coding !== 'br') return encoders[coding]!(zeros);
  return zlib.brotliCompressSync(zeros, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
}

let site: LocalServer;
let second: LocalServer;
let bytesStreamed = 0;
const bombs: Record<string, Buffer> = {};
const connects: MyConnect[] = [];

beforeAll(async () => {
  site = await startLocalServer((req, res, body) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // "/redirect/5" splits into "", "redirect" and "5"; the empty first part is skipped.
    const [, kind, arg = ''] = url.pathname.split('/');
    switch (kind) {
      case 'encoded': {
        // Raw deflate has no coding name of its own; it goes out as "deflate", and the client must
        // tell the two forms apart by the first bytes.
        const coding = arg === 'raw-deflate' ? 'deflate' : arg;
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-encoding': coding });
        res.end(encoders[arg]!(Buffer.from(TEXT)));
        return;
      }
      case 'redirect': {
        const n = Number(arg);
        // Counts down to /done: /redirect/5 leads through 4, 3, 2 and 1, which makes five
        // redirects and six requests.
        res.writeHead(302, { location: n > 1 ? `/redirect/${n - 1}` : '/done' }).end();
        return;
      }
      case 'status': {
        res.writeHead(Number(arg), { location: '/echo' }).end();
        return;
      }
      case 'echo':
        res.end(`${req.method} ${body.toString()}`);
        return;
      case 'to':
        res.writeHead(302, { location: url.searchParams.get('u') ?? '' }).end();
        return;
      case 'size': {
        const n = Number(arg);
        const gzip = url.searchParams.has('gzip');
        const payload = gzip ? zlib.gzipSync(Buffer.alloc(n, 0x61)) : Buffer.alloc(n, 0x61);
        // The plain form states its length in advance. The gzip form gives no such hint, and its
        // compressed size is far below the cap, so only counting decoded bytes can catch it.
        res.writeHead(200, gzip ? { 'content-encoding': 'gzip' } : { 'content-length': String(n) }).end(payload);
        return;
      }
      case 'bomb': {
        bombs[arg] ??= bomb(arg);
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': arg }).end(bombs[arg]);
        return;
      }
      case 'endless': {
        // Streams until the client goes away, with back-pressure, counting what it managed to send.
        res.writeHead(200, { 'content-type': 'text/plain' });
        const chunk = Buffer.alloc(64 * 1024, 0x62);
        const pump = () => {
          // The 200 MB ceiling ends the stream even if the client never hangs up, so a broken cap
          // fails the test instead of running on.
          while (!res.destroyed && bytesStreamed < 200 * 1024 * 1024) {
            bytesStreamed += chunk.length;
            // A false return means the buffer is full. The loop then resumes on "drain", which
            // does not come once the client has gone.
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        pump();
        return;
      }
      case 'silent':
        return; // never answers
      case 'stall':
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Headers and some text arrive but the response is never ended, so the wait happens in the
        // body and not before the headers.
        res.write('part of a page');
        return;
      default:
        res.end(`page ${url.pathname}`);
    }
  });
  second = await startLocalServer((req, res) => res.end(`second ${req.url ?? ''}`));
});

afterEach(async () => {
  // Emptied in place, because the array belongs to the server; tests count requests and index them
  // from 0.
  site.requests.length = 0;
  second.requests.length = 0;
  // splice(0) hands over the clients and empties the list in one step, so no client is closed
  // twice.
  await Promise.all(connects.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await Promise.all([site.close(), second.close()]);
});

/**
 * The caller's options are spread last and override the defaults, which is how the strict tests
 * turn the private-network permission off again.
 */
function connect(options: MyConnectOptions = {}): MyConnect {
  const c = new MyConnect({ allowPrivateNetwork: true, lookupRule: async () => null, ...options });
  connects.push(c);
  return c;
}

async function get(url: string, options: MyConnectOptions = {}): Promise<{ result: string; failures: FetchFailure[] }> {
  return withFailureLog(() => connect(options).getData('', url));
}

describe('content encodings', () => {
  it.each(Object.keys(encoders))('decodes %s', async (coding) => {
    expect(await get(`${site.origin}/encoded/${coding}`)).toEqual({ result: TEXT, failures: [] });
  });
});

describe('redirects', () => {
  it('follows 5 redirects', async () => {
    expect((await get(`${site.origin}/redirect/5`)).result).toBe('page /done');
    expect(site.requests).toHaveLength(6);
  });

  it('does not follow the 6th', async () => {
    const { result, failures } = await get(`${site.origin}/redirect/6`);
    expect(result).toBe('');
    // The failure names the hop whose answer was one redirect too many, /redirect/1, and not the
    // address first asked for.
    expect(failures).toEqual([{ url: `${site.origin}/redirect/1`, code: 'too-many-redirects', reason: expect.any(String), params: {} }]);
    expect(site.requests).toHaveLength(6);
  });

  // After 302 and 303 the POST becomes a GET without a body, so the echo ends in a bare space; 307
  // and 308 repeat method and body.
  it.each([
    [302, 'GET '],
    [303, 'GET '],
    [307, 'POST {"a":1}'],
    [308, 'POST {"a":1}'],
  ])('continues a POST answered with %i as "%s"', async (status, echoed) => {
    expect(await connect().postData(site.origin, `/status/${status}`, { a: 1 }, null)).toBe(echoed);
  });

  it('follows a redirect to another host', async () => {
    const target = encodeURIComponent(`${second.origin}/landed`);
    expect((await get(`${site.origin}/to?u=${target}`)).result).toBe('second /landed');
  });

  it("sends the rule's head to the source's own site only: another site reached by a redirect gets the fixed headers alone", async () => {
    const head = JSON.stringify({ Cookie: 'session=1', Authorization: 'Bearer t', 'User-Agent': 'Rule/1', Referer: 'https://r.example/' });
    const rule = RuleBean.fromJson({ sourceUrl: site.origin, head });
    const c = connect({ lookupRule: async () => null });
    // The rule's own User-Agent wins on its home site. The second server, the same IP address on
    // another port and so another site, sees this one.
    c.agentList.push('Agent/1');
    const target = encodeURIComponent(`${second.origin}/landed`);
    expect(await c.getData(site.origin, `/to?u=${target}`, { rule })).toBe('second /landed');
    expect(site.requests[0]!.headers).toMatchObject({ cookie: 'session=1', authorization: 'Bearer t', 'user-agent': 'Rule/1', referer: 'https://r.example/' });
    const away = second.requests[0]!.headers;
    expect(away).toMatchObject({ referer: `${site.origin}/to?u=${target}`, 'user-agent': 'Agent/1', accept: '*/*', 'accept-language': 'zh-CN,zh;q=0.9' });
    // toMatchObject ignores extra headers, so the absence of cookie and token needs checks of its
    // own.
    expect(away.cookie).toBeUndefined();
    expect(away.authorization).toBeUndefined();
  });
});

describe('size cap', () => {
  it('reads a page of exactly the cap', async () => {
    expect((await get(`${site.origin}/size/${MAX_PAGE_BYTES}`)).result).toHaveLength(MAX_PAGE_BYTES);
  });

  it.each([
    ['declared by content-length', `/size/${MAX_PAGE_BYTES + 1}`],
    ['only after gzip decoding', `/size/${MAX_PAGE_BYTES + 1}?gzip`],
  ])('yields "" for a page past the cap, %s', async (_name, pathname) => {
    const { result, failures } = await get(site.origin + pathname);
    expect(result).toBe('');
    expect(failures.map((f) => f.code)).toEqual(['too-large']);
  });

  it.each(['gzip', 'deflate', 'br'])('reports a %s bomb as too large, not as a body that cannot be decoded', async (coding) => {
    const { result, failures } = await get(`${site.origin}/bomb/${coding}`);
    expect(result).toBe('');
    // Stopping a decoder midway raises an error of its own; comparing the whole entry shows that
    // the size failure is the one reported, and only once.
    expect(failures).toEqual([{ url: `${site.origin}/bomb/${coding}`, code: 'too-large', reason: expect.stringMatching(/is larger than 10 MB$/), params: { limit: '10 MB' } }]);
  });

  it('stops reading an endless body soon after the cap', async () => {
    bytesStreamed = 0;
    const { result, failures } = await get(`${site.origin}/endless`);
    expect(result).toBe('');
    expect(failures.map((f) => f.code)).toEqual(['too-large']);
    // The allowance above the cap covers bytes the server counted as written that were still in
    // buffers when the client stopped reading.
    expect(bytesStreamed).toBeLessThan(3 * MAX_PAGE_BYTES);
  });
});

describe('time-out', () => {
  it.each([
    ['GET to a server that never answers', (c: MyConnect) => c.getData(site.origin, '/silent')],
    ['POST to a server that never answers', (c: MyConnect) => c.postData(site.origin, '/silent', {}, null)],
    ['GET whose body stalls', (c: MyConnect) => c.getData(site.origin, '/stall')],
  ])('yields "" for a %s', async (_name, call) => {
    const c = connect({ timeoutMs: 300 });
    const { result, failures } = await withFailureLog(() => call(c));
    expect(result).toBe('');
    expect(failures.map((f) => f.code)).toEqual(['timeout']);
  });
});

describe('private addresses when not allowed', () => {
  const strict = { allowPrivateNetwork: false };
  // A function, as are the addresses below, because the server does not exist yet when the
  // describe body runs.
  const port = () => new URL(site.origin).port;

  // These are all spellings of loopback: 2130706433 is 127 × 16777216 + 1, and in 0x7f.1 the last
  // part fills the remaining three bytes.
  it.each([
    ['a literal 127.0.0.1', () => `http://127.0.0.1:${port()}/x`],
    ['a decimal IP', () => `http://2130706433:${port()}/x`],
    ['a hex-dotted IP', () => `http://0x7f.1:${port()}/x`],
    ['an IPv4-mapped IPv6 address', () => `http://[::ffff:127.0.0.1]:${port()}/x`],
    ['a name that resolves to loopback', () => `http://localhost:${port()}/x`],
  ])('refuses %s without connecting', async (_name, address) => {
    const { result, failures } = await get(address(), strict);
    expect(result).toBe('');
    expect(failures.map((f) => f.code)).toEqual(['blocked']);
    expect(site.requests).toHaveLength(0);
  });

  describe('redirects from a host the user allowed', () => {
    let trusted: LocalServer;
    beforeAll(async () => {
      trusted = await startLocalServer((req, res) => {
        // The whole path after the slash is the percent-encoded target, so each test chooses where
        // the redirect leads.
        res.writeHead(302, { location: decodeURIComponent((req.url ?? '/').slice(1)) }).end();
      }, 'localhost');
    });
    afterAll(() => trusted.close());
    const options = { ...strict, allowPrivateHosts: ['localhost'] };
    const via = (target: string) => `http://localhost:${trusted.port}/${encodeURIComponent(target)}`;

    it('are refused when they lead to a loopback literal', async () => {
      const { result, failures } = await get(via(`${second.origin}/x`), options);
      expect(result).toBe('');
      expect(failures).toEqual([{ url: `${second.origin}/x`, code: 'blocked', reason: expect.any(String), params: {} }]);
      expect(second.requests).toHaveLength(0);
    });

    it('are followed to the allowed host itself', async () => {
      expect((await get(via(`http://localhost:${second.port}/y`), options)).result).toBe('second /y');
    });

    it.each(['file:///etc/passwd', 'gopher://localhost/'])('are refused when they lead to %s', async (target) => {
      const { failures } = await get(via(target), options);
      expect(failures.map((f) => f.code)).toEqual(['bad-address']);
    });
  });
});

describe('per-host limit', () => {
  it('has at most 4 requests in flight to one host; the 5th waits for a slot', async () => {
    let inFlight = 0;
    let most = 0;
    const held: (() => void)[] = [];
    let fourArrived!: () => void;
    const four = new Promise<void>((resolve) => (fourArrived = resolve));
    const counting = await startLocalServer((_req, res) => {
      inFlight++;
      most = Math.max(most, inFlight);
      const answer = () => {
        inFlight--;
        res.end('ok');
      };
      // Entries are never taken out of the list, so its length stays 4 and the fifth request is
      // answered at once.
      if (held.length === 4) return answer(); // the first slot to come free went to this one
      held.push(answer);
      if (held.length === 4) fourArrived();
    });
    try {
      // A limiter of its own keeps the counts free of requests made through the shared one.
      const limiter = new HostLimiter();
      const c = connect({ limiter });
      const all = Promise.all(Array.from({ length: 5 }, (_, i) => c.getData(counting.origin, `/${i}`)));
      await four;
      // Slots are keyed by host name without the port. Waiting for the fourth arrival first makes
      // these numbers certain.
      expect(limiter.load('127.0.0.1')).toEqual({ active: 4, waiting: 1 });
      expect(counting.requests).toHaveLength(4);
      held.forEach((answer) => answer());
      expect(await all).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
      expect(most).toBe(4);
    } finally {
      await counting.close();
    }
  });
});

describe('TLS', () => {
  let server: https.Server;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Needs openssl on the PATH; without it this setup throws. The certificate is self-signed, so
    // no trusted issuer vouches for it.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => res.end('secret'));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // close() calls back only when every connection has ended, so open ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('rejects a certificate it cannot verify', async () => {
    const { port } = server.address() as AddressInfo;
    const { result, failures } = await get(`https://127.0.0.1:${port}/`);
    expect(result).toBe('');
    // Private addresses are allowed here, so the refusal comes from the certificate check and not
    // from the address guard.
    expect(failures.map((f) => f.code)).toEqual(['tls']);
  });
});
