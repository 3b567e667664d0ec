/*
 * Exercises the rule endpoints through the app: import, listing, lookup, update, delete and
 * download. A hook builds a fresh app before each test, so the rules one test stores are not there
 * for the next. Tests usually send text with `importText` and read the outcome back with
 * `allRules`, which checks what was stored as well as what was answered. The download tests share
 * one local HTTP server and one temporary folder, and replace the app with one that writes into
 * that folder.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
/**
 * A rule row as the API answers it. `rule` holds the rule as JSON text and `ruleBean` the same
 * rule as an object; the first import test checks that the two agree.
 */
type StoredRule = { id: number; source_name: string | null; source_url: string | null; rule: string; is_effect: 0 | 1; type: number | null; ruleBean: Record<string, unknown> | null };
type ErrorAnswer = { error: { code: string; message: string } };

const rule = (sourceUrl: string | null, sourceName: string, extra: Record<string, unknown> = {}) => ({ sourceName, sourceUrl, ...extra });
/**
 * Hands back the pending response unread, so a caller can either look at its status or pass it on
 * to `json`.
 */
const importText = (app: App, text: string) => call(app, 'POST', '/api/rules/import', { text });
const allRules = (app: App) => json<StoredRule[]>(call(app, 'GET', '/api/rules'));

let app: App;
// Runs before the hooks of the nested `describe` blocks, which is why those can fill this app with
// rules or swap it for another.
beforeEach(async () => {
  ({ app } = await freshApp());
});

describe('POST /api/rules/import', () => {
  it('stores new rules enabled, normalised, in file order', async () => {
    const text = JSON.stringify([rule('https://a.example', 'A', { type: 2, unknownKey: 1, search: { url: '/s' } }), rule('https://b.example', 'B')]);
    expect(await json(importText(app, text))).toEqual({ count: 2 });
    const rules = await allRules(app);
    expect(rules.map((r) => [r.source_name, r.source_url, r.is_effect, r.type])).toEqual([
      ['A', 'https://a.example', 1, 2],
      ['B', 'https://b.example', 1, null],
    ]);
    // Keys the file leaves out of `search` come back as null, and a key the rule format does not
    // know is dropped.
    expect(rules[0]!.ruleBean).toMatchObject({ sourceName: 'A', search: { url: '/s', method: null, body: null, contentType: null } });
    expect(rules[0]!.ruleBean).not.toHaveProperty('unknownKey');
    // The stored text is the normalised rule too, not a copy of what was imported: it has to parse
    // to the same object as `ruleBean`.
    expect(JSON.parse(rules[0]!.rule)).toEqual(rules[0]!.ruleBean);
  });

  it('replaces a stored rule of the same URL but keeps its flag and kind', async () => {
    await importText(app, JSON.stringify([rule('https://a.example', 'Old', { type: 1 })]));
    const [stored] = await allRules(app);
    // Sends the whole row back with just the flag changed. The second import then has two values
    // to preserve: flag 0, where a new rule would get 1, and type 1, where the file says 2.
    await call(app, 'PUT', `/api/rules/${stored!.id}`, { ...stored, is_effect: 0 });

    await importText(app, JSON.stringify([rule('https://a.example', 'New', { type: 2 })]));
    const rules = await allRules(app);
    expect(rules).toHaveLength(1);
    // The same id shows that the row was overwritten in place. The name does come from the new
    // file.
    expect(rules[0]).toMatchObject({ id: stored!.id, source_name: 'New', is_effect: 0, type: 1 });
  });

  it('lets a later rule of the same file replace an earlier one', async () => {
    await importText(app, JSON.stringify([rule('https://a.example', 'First'), rule('https://a.example', 'Second')]));
    expect((await allRules(app)).map((r) => r.source_name)).toEqual(['Second']);
  });

  // Rules are matched by source URL; with none there is nothing to match on, so two imports leave
  // two rows.
  it('adds a rule without sourceUrl again on every import', async () => {
    const text = JSON.stringify([rule(null, 'Nameless')]);
    await importText(app, text);
    await importText(app, text);
    expect(await allRules(app)).toHaveLength(2);
  });

  // The columns are the case name, the file text, the expected message, the error code and its
  // params. Elements are counted from 1, so a fault in the second rule is reported as element 2.
  // The fractional case edits the text after `JSON.stringify`, because a number 1.0 would be
  // written as plain 1 and the case would be lost.
  it.each<[string, string, RegExp, string, Record<string, unknown>]>([
    ['not JSON', '[{"sourceName": "A",]', /not JSON text/, 'rule_file_not_json', {}],
    ['one object, not an array', JSON.stringify(rule('https://a.example', 'A')), /holds a JSON array of rules, but this one holds an object/, 'rule_file_not_array', {}],
    ['an element that is no object', JSON.stringify([rule('https://a.example', 'A'), 'B']), /Element 2 of the rule file is not a rule: expected an object, got a string/, 'rule_file_element', { element: 2 }],
    ['a key of the wrong type', JSON.stringify([rule('https://a.example', 'A'), rule('https://b.example', 'B', { searchBooks: { name: 3 } })]), /Element 2 of the rule file \("B"\): searchBooks\.name: expected a string, got a number/, 'rule_wrong_type', { element: 2, keyPath: 'searchBooks.name' }],
    ['a fractional type', JSON.stringify([rule('https://a.example', 'A')]).replace('}]', ',"type":1.0}]'), /Element 1 .*type: expected an integer/, 'rule_wrong_type', { element: 1, keyPath: 'type' }],
  ])('imports nothing of a file with %s, and says why', async (_name, text, message, code, params) => {
    // This rule has to outlive the refused import. In the cases where element 1 is valid and
    // element 2 is not, the final check also shows that element 1 was not stored on its own.
    await importText(app, JSON.stringify([rule('https://kept.example', 'Kept')]));
    const response = await importText(app, text);
    expect(response.status).toBe(400);
    const { error } = await json<ErrorAnswer & { error: { params?: Record<string, unknown> } }>(response);
    // Errors without details may lack `params` altogether; the empty object lets them be compared
    // with the same table column.
    expect([error.code, error.params ?? {}]).toEqual([code, params]);
    expect(error.message).toMatch(message);
    expect((await allRules(app)).map((r) => r.source_name)).toEqual(['Kept']);
  });

  it('refuses a file over 5 MB', async () => {
    // The name alone takes 5 × 1,048,576 = 5,242,880 bytes, and the JSON around it pushes the text
    // over the limit.
    const text = JSON.stringify([rule('https://a.example', 'x'.repeat(5 * 1024 * 1024))]);
    const response = await importText(app, text);
    expect(response.status).toBe(413);
    expect(await allRules(app)).toEqual([]);
  });

  // `it.each` spreads a row into arguments, so the bodies are wrapped once more: the last case
  // sends an empty array, not a missing body.
  it.each([[{}], [{ text: 5 }], [[]]])('refuses the body %j naming what is wrong', async (body) => {
    const response = await call(app, 'POST', '/api/rules/import', body);
    expect(response.status).toBe(400);
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(/Invalid request body/);
  });
});

describe('listing, lookup, update and delete', () => {
  // Leaves A disabled and B enabled, which is what the filter cases below rely on. The flag is
  // sent as `false` here and as 0 in the import test, since the update accepts both forms.
  beforeEach(async () => {
    await importText(app, JSON.stringify([rule('https://a.example', 'A'), rule('https://b.example', 'B')]));
    const [a] = await allRules(app);
    await call(app, 'PUT', `/api/rules/${a!.id}`, { ...a, is_effect: false });
  });

  it.each([
    ['', ['A', 'B']],
    ['?isEffect=true', ['B']],
    ['?isEffect=false', ['A']],
  ])('GET /api/rules%s', async (query, names) => {
    expect((await json<StoredRule[]>(call(app, 'GET', `/api/rules${query}`))).map((r) => r.source_name)).toEqual(names);
  });

  // The last address ends in a slash that the stored one lacks. Lookup compares exactly, so it
  // finds nothing, and that is a 200 with null rather than a 404. Leaving the parameter out is a
  // 400.
  it.each([
    ['/api/rules?isEffect=yes', 400],
    ['/api/rules/lookup', 400],
    ['/api/rules/lookup?sourceUrl=https%3A%2F%2Fa.example%2F', 200],
  ])('GET %s answers %s', async (path, status) => {
    const response = await call(app, 'GET', path);
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.json()).toBeNull();
  });

  it('looks a rule up by its exact source URL', async () => {
    const found = await json<StoredRule>(call(app, 'GET', '/api/rules/lookup?sourceUrl=https%3A%2F%2Fb.example'));
    expect(found).toMatchObject({ source_name: 'B', is_effect: 1, ruleBean: { sourceName: 'B' } });
  });

  // The unknown id comes with a valid body on purpose: the handler parses the rule before it looks
  // for the row, so a bad body would answer 400 and never reach the 404.
  it.each<[string, string, unknown, number, RegExp]>([
    ['an id that is no number', '/api/rules/abc', { rule: '{}', is_effect: 1 }, 400, /Invalid id/],
    ['an unknown id', '/api/rules/999', { rule: '{}', is_effect: 1 }, 404, /No rule with id 999/],
    ['a rule text that is no JSON', '/api/rules/1', { rule: '{', is_effect: 1 }, 400, /Invalid rule: rule: invalid JSON/],
    ['a rule of the wrong shape', '/api/rules/1', { rule: '{"search": 1}', is_effect: 1 }, 400, /search: expected an object/],
    ['no flag', '/api/rules/1', { rule: '{}' }, 400, /is_effect/],
  ])('PUT with %s is refused', async (_name, path, body, status, message) => {
    const response = await call(app, 'PUT', path, body);
    expect(response.status).toBe(status);
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(message);
  });

  it('deletes a rule once, then knows no such rule', async () => {
    const [a] = await allRules(app);
    expect(await json(call(app, 'DELETE', `/api/rules/${a!.id}`))).toEqual({ deleted: true });
    // The second delete finds no row, so deleting is not silently repeatable: the client learns
    // that the rule was already gone.
    expect((await call(app, 'DELETE', `/api/rules/${a!.id}`)).status).toBe(404);
    expect((await allRules(app)).map((r) => r.source_name)).toEqual(['B']);
  });
});

describe('POST /api/rules/download', () => {
  const file = JSON.stringify([rule('https://a.example', '下载的书源')]);
  let site: LocalServer;
  let tempDir: string;

  beforeAll(async () => {
    site = await startLocalServer((req, res) => {
      // Lengths must count bytes, so they are taken from the buffer. The five characters of the
      // name need 15 bytes in UTF-8, and the length of the string would come out 10 too small.
      const body = Buffer.from(file);
      switch (req.url) {
        case '/rules.json':
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body);
          break;
        case '/moved.json':
          res.writeHead(302, { location: '/rules.json' }).end();
          break;
        case '/chunked.json':
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write(body);
          res.end();
          break;
        case '/huge-chunked.json':
          // Valid JSON past 5 MB, sent without a length: only counting the bytes read can refuse it.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write(body);
          // Whitespace after the array keeps the JSON valid, and six blocks of 1 MiB are enough to
          // cross the limit whatever the array itself adds.
          for (let i = 0; i < 6; i++) res.write(' '.repeat(1024 * 1024));
          res.end();
          break;
        case '/huge.json':
          // Announces 6 × 1024 × 1024 = 6,291,456 bytes but writes none. The error message
          // expected below names that number, so the refusal rests on the header alone.
          res.writeHead(200, { 'content-length': 6 * 1024 * 1024 }).end();
          break;
        case '/short.json':
          // Promises ten bytes more than it sends and cuts the connection once the body is
          // written, so the client sees a transfer that broke off midway.
          res.writeHead(200, { 'content-length': body.length + 10 });
          res.write(body, () => res.destroy());
          break;
        default:
          res.writeHead(404).end('gone');
      }
    });
    tempDir = await mkdtemp(path.join(os.tmpdir(), 'yol-download-'));
  });
  afterAll(async () => {
    await site.close();
    await rm(tempDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Replaces the app of the outer hook with one that saves into `tempDir`, where the tests can
    // inspect the files.
    ({ app } = await freshApp({ tempDir }));
  });

  it.each(['/rules.json', '/moved.json', '/chunked.json'])('downloads %s into <private folder>/<time>.json and imports it', async (path_) => {
    const before = Date.now();
    const answer = await json<{ count: number; path: string }>(call(app, 'POST', '/api/rules/download', { url: `${site.origin}${path_}` }));
    expect(answer.count).toBe(1);
    // Going up twice from the file passes its private folder and must end at the configured one.
    expect(path.dirname(path.dirname(answer.path))).toBe(tempDir);
    // The file name is a time in milliseconds, so it cannot be smaller than the moment noted
    // before the request.
    expect(Number(path.basename(answer.path, '.json'))).toBeGreaterThanOrEqual(before);
    expect((await allRules(app)).map((r) => r.source_name)).toEqual(['下载的书源']);
  });

  it('sends a plain GET: no user agent, no referer', async () => {
    // The server and its request log are shared by the tests of this block, so earlier entries are
    // dropped to make index 0 this test's request.
    site.requests.length = 0;
    await call(app, 'POST', '/api/rules/download', { url: `${site.origin}/rules.json` });
    expect(site.requests[0]!.headers['user-agent']).toBeUndefined();
    expect(site.requests[0]!.headers.referer).toBeUndefined();
  });

  it.each<[string, number, string, RegExp]>([
    ['/missing.json', 502, 'download_failed', /answered with status 404/],
    ['/huge.json', 502, 'download_failed', /is 6291456 bytes, larger than 5 MB$/],
    ['/huge-chunked.json', 502, 'download_failed', /is larger than 5 MB$/],
    ['/short.json', 502, 'download_failed', /the exchange with .* failed/],
  ])('fails cleanly on %s', async (path_, status, code, message) => {
    const response = await call(app, 'POST', '/api/rules/download', { url: `${site.origin}${path_}` });
    expect(response.status).toBe(status);
    const { error } = await json<ErrorAnswer>(response);
    expect(error).toMatchObject({ code });
    expect(error.message).toMatch(message);
    expect(await allRules(app)).toEqual([]);
  });

  it.each(['/short.json', '/huge-chunked.json'])('leaves no partial file behind after %s', async (path_) => {
    // Compares listings instead of expecting an empty folder, because downloads of earlier tests
    // may have left their files here.
    const before = await readdir(tempDir);
    await call(app, 'POST', '/api/rules/download', { url: `${site.origin}${path_}` });
    expect(await readdir(tempDir)).toEqual(before);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `site`.
  it.each([
    ['a private address when private networks are off', false, () => `${site.origin}/rules.json`, /private or local address/],
    ['an address that is not http', true, () => 'ftp://example.com/rules.json', /only http and https/],
    ['text that is no address', true, () => 'http//nowhere', /not a valid address/],
  ])('refuses %s', async (_name, allowPrivateNetwork, url, message) => {
    ({ app } = await freshApp({ tempDir, allowPrivateNetwork }));
    const response = await call(app, 'POST', '/api/rules/download', { url: url() });
    expect(response.status).toBe(400);
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(message);
  });

  it('says so when the temporary folder cannot be written', async () => {
    // An ordinary file stands where the folder should be, so nothing can be created beneath it.
    const blocker = path.join(tempDir, 'not-a-folder');
    await writeFile(blocker, '');
    ({ app } = await freshApp({ tempDir: blocker }));
    const response = await call(app, 'POST', '/api/rules/download', { url: `${site.origin}/rules.json` });
    expect(response.status).toBe(500);
    expect(await json(response)).toMatchObject({ error: { code: 'download_unwritable', message: expect.stringContaining('Cannot save') } });
  });
});
