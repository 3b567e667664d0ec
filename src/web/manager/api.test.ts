import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';
import { api, setApiOrigin } from './api.ts';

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

  it.each(['127.0.0.1:4780', 'ftp://127.0.0.1/', ''])('refuses %j, naming it', (origin) => {
    expect(() => setApiOrigin(origin)).toThrow(`setApiOrigin: "${origin}" is not an http or https address`);
  });
});
