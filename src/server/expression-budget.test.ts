/*
 * Runs two searches through the app against a local page of 20,000 results, to show that an
 * expression that walks too much is stopped while a cheap one over the same page is served. The
 * page comes from a real HTTP server started once for both tests, and each test imports its own
 * rule into a new app.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../tests/fixtures/app-fixture.ts';

type ErrorAnswer = { error: { code: string; message: string } };

// A search page of 20,000 results, and a rule whose list expression walks the rest of the page from each one.
const RESULTS = 20_000;
let server: Server;
let origin: string;

beforeAll(async () => {
  const page = `<html><body><ul>${'<li><a href="/b">书</a></li>'.repeat(RESULTS)}</ul></body></html>`;
  // Answers the same page whatever the path or method, so the search address in the rule does not
  // matter.
  server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page));
  // Port 0 lets the system pick a free port, which is why the origin can be read only after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Reads the origin when called, so it must be called inside a test, after the server has started.
 */
const rule = (books: string) => ({
  sourceName: 'Long list',
  sourceUrl: origin,
  search: { url: '/search', method: 'GET', body: '{"q":"&key&"}' },
  searchBooks: { books, name: '/a/text()', author: '/a/text()', cover: '/a/@href', intro: '/a/text()', category: '/a/text()', lastChapter: '/a/text()', bookUrl: '/a/@href' },
});

describe('an expression that runs out of its page budget', () => {
  it('answers 422 expression_budget, naming the rule key and the expression', async () => {
    const { app } = await freshApp();
    // From each item this axis visits all later ones: 19,999 + 19,998 + ... + 0, or 199,990,000
    // items for one list.
    await call(app, 'POST', '/api/rules/import', { text: JSON.stringify([rule('//li/following::li[last()]')]) });
    const response = await call(app, 'POST', '/api/source/search', { sourceUrl: origin, key: '书' });
    const { error } = await json<ErrorAnswer>(response);
    expect([response.status, error.code]).toEqual([422, 'expression_budget']);
    expect(error.message).toMatch(/^searchBooks\.books: Expression "\/\/li\/following::li\[last\(\)\]" stopped/);
  });

  it('while the same list read without walking back and forth is served', async () => {
    const { app } = await freshApp();
    await call(app, 'POST', '/api/rules/import', { text: JSON.stringify([rule('//li/following-sibling::li[1]')]) });
    const response = await call(app, 'POST', '/api/source/search', { sourceUrl: origin, key: '书' });
    expect(response.status).toBe(200);
    // Each item leads to its next sibling and the last has none, so the result is the second to
    // the last item: 19,999.
    expect((await json<{ books: unknown[] }>(response)).books).toHaveLength(RESULTS - 1);
  });
});
