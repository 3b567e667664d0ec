/*
 * Checks what the API client puts on the wire, and which addresses it refuses, with a real local
 * HTTP server. The server gives every request the same small JSON, so what was sent is read from
 * its record of requests. The chosen origin is a module variable of api.ts: a test that sends must
 * set it first, and it is cleared after each test so that none leaks into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';
import { bookPositionRoute, rulesRoute, searchRoute } from '../../shared/api/index.ts';
import { api, call, setApiOrigin } from './api.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
  });
});
afterAll(() => server.close());
afterEach(() => setApiOrigin(null));

describe('setApiOrigin', () => {
  it('sends requests to the origin alone, with the path and query of the call', async () => {
    setApiOrigin(`${server.origin}/ignored/`);
    expect(await api('GET', '/api/rules', { query: { isEffect: true } })).toEqual({ ok: true });
    expect(server.requests.at(-1)?.url).toBe('/api/rules?isEffect=true');
  });

  // The address without a scheme does not parse at all; the ftp one parses but fails the protocol
  // check.
  it.each(['127.0.0.1:4780', 'ftp://127.0.0.1/', ''])('refuses %j, naming it', (origin) => {
    expect(() => setApiOrigin(origin)).toThrow(`setApiOrigin: "${origin}" is not an http or https address`);
  });
});

describe('call', () => {
  it('puts the path parameters into the path and sends the query and body of the route', async () => {
    setApiOrigin(server.origin);
    await call(rulesRoute, { query: { isEffect: 'true' } });
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/rules?isEffect=true' });
    await call(bookPositionRoute, { params: { id: '12' }, body: { last_read_index: 1, last_read_chapter: null, last_read_url: null, last_read_time: 2 } });
    expect(server.requests.at(-1)).toMatchObject({ method: 'PATCH', url: '/api/books/12/position' });
  });

  it('types the answer by its route, so a caller that expects another shape does not compile', async () => {
    setApiOrigin(server.origin);
    // @ts-expect-error a search answers books and failures, not one book
    const wrong: { book: object } = await call(searchRoute, { body: { sourceUrl: 'x', key: 'k' } });
    // @ts-expect-error the search route needs its keyword
    await call(searchRoute, { body: { sourceUrl: 'x' } });
    // `call` only casts the decoded JSON, so at run time the server's fixed answer arrives
    // whatever type the route declares. The two directives above matter to the type checker alone.
    expect(wrong).toEqual({ ok: true });
  });
});
