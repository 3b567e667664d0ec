/*
 * Exercises the request side of the service against two real HTTP servers on the local machine:
 * addresses, headers, agents, bodies, decoding and failure logging. The servers start once and
 * record what reaches them, and a test sends through a service built by `connect` and then
 * inspects either the returned text or the recorded request. Those recordings and the list of open
 * services are shared state, cleared after each test. Failures are observed by wrapping a call in
 * `withFailureLog`, because a failed fetch yields "" and does not throw.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';
import { DBRuleBean } from '../entity/db-rule-bean.ts';
import { RuleError } from './engine/rule-error.ts';
import { withFailureLog } from './http/failure-log.ts';
import { MyConnect, type MyConnectOptions } from './my-connect.ts';

let site: LocalServer;
let other: LocalServer;
let tmp: string;
/**
 * Filled by `connect` and drained after each test, so a test need not close its own service.
 */
const connects: MyConnect[] = [];

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'my-connect-'));
  site = await startLocalServer((req, res) => {
    if (req.url === '/500') {
      res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Server Error</h1>');
    } else if (req.url === '/gbk') {
      // The header names no charset, so only the meta tag inside the GBK bytes can tell the
      // decoder how to read the page.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(iconv.encode('<html><head><meta charset="gbk"></head><body>第一章</body></html>', 'gbk'));
    } else if (req.url === '/empty') {
      // A 204 carries no body, which takes the zero-length path of `fetchPage`.
      res.writeHead(204).end();
    } else {
      // Echoing the path lets a test read from the returned text which address was really asked
      // for.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`页面 ${req.url ?? ''}`);
    }
  });
  other = await startLocalServer((_req, res) => res.end('other site'));
});

afterEach(async () => {
  // Emptied in place because the servers outlive the test; otherwise a later check for zero
  // requests would count earlier ones.
  site.requests.length = 0;
  other.requests.length = 0;
  // `splice(0)` returns the services and empties the array in one step, so none is closed again
  // after the next test.
  await Promise.all(connects.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await Promise.all([site.close(), other.close(), rm(tmp, { recursive: true, force: true })]);
});

function ruleFor(sourceUrl: string, head: string | null): DBRuleBean {
  // `head` is itself JSON text inside the JSON text of the rule, so it is passed as a string, even
  // when it is deliberately invalid.
  return DBRuleBean.fromJson({
    source_name: '测试书源',
    source_url: sourceUrl,
    rule: JSON.stringify({ sourceName: '测试书源', sourceUrl, head }),
    is_effect: 1,
  });
}

/** A service for the local servers, whose stored rules are the given `head` texts by source URL. */
function connect(heads: Record<string, string> = {}, options: MyConnectOptions = {}): MyConnect {
  // The servers listen on private addresses, so these must be allowed. `options` is spread last so
  // that a test can turn this off or replace the look-up.
  const c = new MyConnect({
    allowPrivateNetwork: true,
    // An explicit look-up keeps the default `RuleDao` out of these tests; a source without an
    // entry gives null and so sends no `head`.
    lookupRule: async (sourceUrl) => (sourceUrl in heads ? ruleFor(sourceUrl, heads[sourceUrl]!) : null),
    ...options,
  });
  connects.push(c);
  return c;
}

/**
 * Valid only after a request has arrived: on an empty recording the next property access throws.
 */
const lastRequest = (server: LocalServer) => server.requests.at(-1)!;

describe('request address and Referer', () => {
  it.each([
    ['a path after the source URL', '', '/book/1', '/book/1', ''],
    ['a path after a source URL with a path', '/m', '/book/1', '/m/book/1', '/m'],
  ])('%s', async (_name, sourcePath, url, requested, refererPrefix) => {
    const sourceUrl = site.origin + sourcePath;
    expect(await connect().getData(sourceUrl, url)).toBe(`页面 ${requested}`);
    expect(lastRequest(site).url).toBe(requested);
    // The Referer is the source URL followed by the url as written: with "/m" and "/book/1" it
    // ends in "/m/book/1".
    expect(lastRequest(site).headers.referer).toBe(site.origin + refererPrefix + url);
  });

  it('sends a complete address of another site unchanged, with the two addresses run together as Referer', async () => {
    expect(await connect().getData(site.origin, `${other.origin}/x?y=1`)).toBe('other site');
    expect(site.requests).toHaveLength(0);
    expect(lastRequest(other).url).toBe('/x?y=1');
    expect(lastRequest(other).headers.referer).toBe(`${site.origin}${other.origin}/x?y=1`);
  });

  it('takes a path beginning with "http" as absolute: nothing is requested and the log says why', async () => {
    const { result, failures } = await withFailureLog(() => connect().getData(site.origin, 'httpdocs/a.html'));
    expect(result).toBe('');
    expect(site.requests).toHaveLength(0);
    // The logged url has no source URL in front of it, which shows that the path was taken as a
    // complete address.
    expect(failures).toEqual([{ url: 'httpdocs/a.html', code: 'bad-address', reason: expect.stringContaining('not a valid address'), params: {} }]);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/'])('fetches only http and https, not %s', async (url) => {
    const { result, failures } = await withFailureLog(() => connect().getData('', url));
    expect(result).toBe('');
    expect(failures[0]?.code).toBe('bad-address');
  });
});

describe('headers', () => {
  it('sends the fixed set, the JSON content type on GET and no connection header of its own', async () => {
    await connect().getData(site.origin, '/h');
    const h = lastRequest(site).headers;
    expect(h).toMatchObject({
      accept: '*/*',
      'accept-encoding': 'gzip, deflate, br',
      'accept-language': 'zh-CN,zh;q=0.9',
      'content-type': 'application/json; charset=utf-8',
    });
    // An absent header passes as well as "keep-alive"; any other value, such as "close", fails.
    expect(h.connection ?? 'keep-alive').toBe('keep-alive');
  });

  it.each([
    ['Cookie', '{"Cookie":"session=abc"}', 'cookie', 'session=abc'],
    ['User-Agent replacing the agent', '{"User-Agent":"MyReader/1.0"}', 'user-agent', 'MyReader/1.0'],
    ['a lower-case content-type', '{"content-TYPE":"text/plain"}', 'content-type', 'text/plain'],
    ['a Referer of its own', '{"referer":"https://ref.example/"}', 'referer', 'https://ref.example/'],
  ])('sends a head %s', async (_name, head, header, value) => {
    const c = connect({ [site.origin]: head });
    // The agents are loaded first so that the User-Agent row has to replace a real agent, not an
    // empty one.
    await c.onInit();
    await c.getData(site.origin, '/h');
    // Node lower-cases incoming header names, so the look-up uses lower case whatever the `head`
    // wrote.
    expect(lastRequest(site).headers[header]).toBe(value);
  });

  it('sends the head of the source every time, and only to that source', async () => {
    const c = connect({ [site.origin]: '{"Cookie":"k=v"}' });
    await c.getData(site.origin, '/1');
    await c.postData(site.origin, '/2', {}, null);
    await c.getData(other.origin, '/3');
    expect(site.requests.map((r) => r.headers.cookie)).toEqual(['k=v', 'k=v']);
    expect(lastRequest(other).headers.cookie).toBeUndefined();
  });

  // Headers are built before `fetchPage` and its catch, so this error rejects the call and does
  // not turn into "".
  it('fails with a RuleError naming head and sends nothing when head is invalid', async () => {
    const c = connect({ [site.origin]: '{"Cookie": 1}' });
    await expect(c.getData(site.origin, '/h')).rejects.toThrow(RuleError);
    await expect(c.postData(site.origin, '/h', {}, null)).rejects.toThrow(/^head: .*"测试书源"/);
    expect(site.requests).toHaveLength(0);
  });

  it('lets a failing rule look-up reach the caller', async () => {
    const c = connect({}, { lookupRule: () => Promise.reject(new Error('database is locked')) });
    await expect(c.getData(site.origin, '/h')).rejects.toThrow('database is locked');
    expect(site.requests).toHaveLength(0);
  });
});

describe('user agents', () => {
  it('sends an empty user agent before the list has loaded', async () => {
    await connect().getData(site.origin, '/ua');
    expect(lastRequest(site).headers['user-agent']).toBe('');
  });

  it('ships a list of browser strings and sends one of them', async () => {
    const c = connect();
    await c.onInit();
    expect(c.agentList.length).toBeGreaterThanOrEqual(20);
    // One entry that is not a browser string fails the whole list.
    expect(c.agentList.every((a) => a.startsWith('Mozilla/5.0 ('))).toBe(true);
    await c.getData(site.origin, '/ua');
    // The choice is random, so only membership in the list can be checked.
    expect(c.agentList).toContain(lastRequest(site).headers['user-agent']);
  });

  it.each([
    ['one entry', '["Only/1"]', ['Only/1']],
    ['a non-string entry, which ends the list', '["A/1", 2, "B/1"]', ['A/1']],
    ['no array', '{"a":"A/1"}', []],
    ['no JSON', 'not json', []],
  ])('reads an asset with %s', async (_name, text, expected) => {
    // Both lengths go into the name to keep the rows' files apart in the shared directory, for
    // example agents-1-10.json and agents-1-17.json.
    const file = path.join(tmp, `agents-${expected.length}-${text.length}.json`);
    await writeFile(file, text);
    const c = connect({}, { agentsPath: file });
    await c.onInit();
    expect(c.agentList).toEqual(expected);
    // No row expects more than one agent, which makes the random choice predictable: that agent,
    // or "" for an empty list.
    expect(c.getRandomAgent()).toBe(expected[0] ?? '');
  });

  // `onInit` must resolve here too: a missing asset costs the user agent, not the start-up.
  it('leaves the list empty when the asset is missing', async () => {
    const c = connect({}, { agentsPath: path.join(tmp, 'missing.json') });
    await c.onInit();
    expect(c.getRandomAgent()).toBe('');
  });
});

describe('GET query and POST bodies', () => {
  it('replaces the query written in the url by the query parameters', async () => {
    await connect().getData(site.origin, '/s?old=1', { query: { q: '斗破 苍穹', page: '2' } });
    // The whole query is replaced, so `old=1` is gone; the space becomes "+" and, with no charset
    // given, the text is encoded as UTF-8.
    expect(lastRequest(site).url).toBe('/s?q=%E6%96%97%E7%A0%B4+%E8%8B%8D%E7%A9%B9&page=2');
  });

  it('sends the url unchanged without query parameters', async () => {
    await connect().getData(site.origin, '/s?old=1', { query: null });
    expect(lastRequest(site).url).toBe('/s?old=1');
  });

  // The media type before any ";" decides the body's form, ignoring letter case, while the header
  // goes out exactly as given. In a form, the number 1 and the value true are written as their
  // JSON text.
  it.each([
    ['form', 'application/x-www-form-urlencoded', 'searchkey=%E6%96%97%E7%A0%B4+%E8%8B%8D%E7%A9%B9&page=1&all=true', 'application/x-www-form-urlencoded'],
    ['form in any letter case', 'Application/X-WWW-Form-Urlencoded', 'searchkey=%E6%96%97%E7%A0%B4+%E8%8B%8D%E7%A9%B9&page=1&all=true', 'Application/X-WWW-Form-Urlencoded'],
    ['form with a charset parameter', 'application/x-www-form-urlencoded; charset=UTF-8', 'searchkey=%E6%96%97%E7%A0%B4+%E8%8B%8D%E7%A9%B9&page=1&all=true', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['JSON without a content type', null, '{"searchkey":"斗破 苍穹","page":1,"all":true}', 'application/json; charset=utf-8'],
    ['JSON under another content type', 'text/plain', '{"searchkey":"斗破 苍穹","page":1,"all":true}', 'text/plain'],
  ])('POSTs a %s body', async (_name, contentType, body, sentType) => {
    expect(await connect().postData(site.origin, '/search', { searchkey: '斗破 苍穹', page: 1, all: true }, contentType)).toBe('页面 /search');
    const req = lastRequest(site);
    expect(req.method).toBe('POST');
    expect(req.body.toString('utf8')).toBe(body);
    expect(req.headers['content-type']).toBe(sentType);
    // The length counts bytes, not characters: the JSON body has 41 characters but 49 bytes, as
    // its four Chinese characters take three bytes each.
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });
});

describe('responses', () => {
  // A status of 500 or more is logged, yet the body is still returned, unlike a fetch that fails
  // outright.
  it('returns a 500 page as text and logs the status', async () => {
    const { result, failures } = await withFailureLog(() => connect().getData(site.origin, '/500'));
    expect(result).toBe('<h1>Server Error</h1>');
    expect(failures).toEqual([{ url: `${site.origin}/500`, code: 'status', reason: expect.stringContaining('status 500'), params: { status: 500 } }]);
  });

  it('reads a page whose GBK charset is declared only in a meta', async () => {
    expect(await connect().getData(site.origin, '/gbk')).toContain('第一章');
  });

  it('returns "" for a response without body', async () => {
    expect(await connect().getData(site.origin, '/empty')).toBe('');
  });
});

describe('failure log', () => {
  // The addresses are functions because the table is built before `beforeAll` has set `site`, and
  // because finding a closed port is asynchronous.
  it.each([
    ['a refused connection', async (): Promise<string> => `http://127.0.0.1:${await closedPort()}/x`, 'refused', {}],
    ['a private address when not allowed', async (): Promise<string> => `${site.origin}/x`, 'blocked', { allowPrivateNetwork: false }],
    ['a name that does not resolve', async (): Promise<string> => 'http://no-such-host.invalid/x', 'dns', {}],
  ] as const)('records %s and yields ""', async (_name, address, code, options) => {
    const url = await address();
    const { result, failures } = await withFailureLog(() => connect({}, options).getData('', url));
    expect(result).toBe('');
    expect(failures).toEqual([{ url, code, reason: expect.any(String), params: {} }]);
  });

  // Two operations run at once on one service, so a log kept per service would mix their entries.
  it('keeps the failures of overlapping operations apart, and passes nested ones outward', async () => {
    const c = connect();
    const refused = `http://127.0.0.1:${await closedPort()}/`;
    const [a, b] = await Promise.all([
      withFailureLog(async () => {
        await c.getData(site.origin, '/ok');
        return withFailureLog(() => c.getData('', refused));
      }),
      withFailureLog(() => c.getData(site.origin, '/500')),
    ]);
    // The inner `withFailureLog` result is the outer one's `result`, so this line reads the inner
    // log and the next reads the outer; both must hold the refusal.
    expect(a.result.failures.map((f) => f.code)).toEqual(['refused']);
    expect(a.failures.map((f) => f.code)).toEqual(['refused']);
    expect(b.failures.map((f) => f.code)).toEqual(['status']);
  });
});
