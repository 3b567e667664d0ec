/*
 * Tests reading from book sources through the API: search, detail, chapters, comics, categories
 * and covers, for stored rules and for drafts sent with the request. A sample site runs for the
 * whole file, and a fresh app downloads its rules before each test. Where a test follows a
 * reader's path, each answer feeds the next request, from search result to book to chapter. Sites
 * that send too much or too slowly come from a second, hostile server that a test starts and
 * closes itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chapterParagraphs } from '../../../tests/fixtures/site/data/chapter-text.ts';
import { sampleRule } from '../../../tests/fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../../../tests/fixtures/site/server.ts';
import { call, freshApp, json, ORIGIN } from '../../../tests/fixtures/app-fixture.ts';
import { hostileRule } from '../../../tests/fixtures/hostile-site/rules.ts';
import { startHostileSite } from '../../../tests/fixtures/hostile-site/server.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
/**
 * One fetch that went wrong during an operation. These are listed beside the results, so an answer
 * can carry content and failures together.
 */
type Failure = { url: string; code: string; reason: string };
type BookRow = { name: string; author: string; cover: string; bookUrl: string | null };
type ErrorAnswer = { error: { code: string; message: string } };

let site: SampleSite;
let app: App;
/**
 * The sample rules are stored under the site's origin plus a prefix. It is a function because the
 * origin is not known until the site has started.
 */
const source = (prefix: string) => `${site.origin}${prefix}`;

beforeAll(async () => {
  site = await startSampleSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  ({ app } = await freshApp());
  // The rules come in through the download route, so a fault there fails this hook and with it
  // every test of the file.
  const imported = await call(app, 'POST', '/api/rules/download', { url: `${site.origin}/rules.json` });
  expect(await json(imported)).toMatchObject({ count: 7 });
  // A rule that names its site and nothing else.
  await call(app, 'POST', '/api/rules/import', { text: JSON.stringify([{ sourceName: 'Bare', sourceUrl: 'https://bare.example' }]) });
});

describe('a source read through the API', () => {
  it('searches, opens a book, reads a chapter and its cover', async () => {
    const search = await json<{ books: BookRow[]; failures: Failure[] }>(
      call(app, 'POST', '/api/source/search', { sourceUrl: source('/novel'), key: '星河' }),
    );
    expect(search.failures).toEqual([]);
    expect(search.books.map((b) => [b.name, b.author])).toEqual([['星河剑主', '沈青衣']]);
    const found = search.books[0]!;

    const detail = await json<{ book: { book_name: string; chapterList: { chapterName: string; chapterUrl: string }[]; category: string[]; id: null }; failures: Failure[] }>(
      call(app, 'POST', '/api/source/detail', { sourceUrl: source('/novel'), bookUrl: found.bookUrl }),
    );
    // The id is null because reading a book from its source does not store it.
    expect(detail.book).toMatchObject({ book_name: '星河剑主', id: null, category: ['玄幻', '连载'] });
    expect(detail.book.chapterList).toHaveLength(12);

    const chapter = await json<{ content: string; failures: Failure[] }>(
      call(app, 'POST', '/api/source/chapter', { sourceUrl: source('/novel'), url: detail.book.chapterList[0]!.chapterUrl }),
    );
    expect(chapter.failures).toEqual([]);
    // A paragraph starts on a new line with two ideographic spaces, U+3000, the usual Chinese
    // indent.
    expect(chapter.content).toContain('\n\u3000\u3000');
    expect(chapter.content).not.toContain('【青云书阁】');

    // `URLSearchParams` escapes both addresses, so the colons and slashes inside them, or a query
    // of their own, stay within their parameter.
    const cover = await call(app, 'GET', `/api/image?${new URLSearchParams({ sourceUrl: source('/novel'), url: found.cover })}`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');
  });

  it('reads a site shaped like real pages: a GBK search, links relative to their pages, a protocol-relative cover, paragraphs without indent', async () => {
    const real = source('/real');
    const search = await json<{ books: BookRow[] }>(call(app, 'POST', '/api/source/search', { sourceUrl: real, key: '桃花渡' }));
    // The list must hold exactly this book, with its link and cover already made absolute; the
    // requests below use them as they are.
    expect(search.books).toEqual([expect.objectContaining({ name: '桃花渡', bookUrl: `${real}/book.php?id=7`, cover: `${real}/files/7.png` })]);
    const found = search.books[0]!;

    const detail = await json<{ book: { book_url: string; chapterList: { chapterName: string; chapterUrl: string }[] } }>(
      call(app, 'POST', '/api/source/detail', { sourceUrl: real, bookUrl: found.bookUrl }),
    );
    expect(detail.book.book_url).toBe(`${real}/book.php?id=7`);
    expect(detail.book.chapterList.slice(0, 2)).toEqual([
      { chapterName: '第一章 初入山门', chapterUrl: `${real}/book/7/1.html` },
      { chapterName: '第二章 夜半钟声', chapterUrl: `${real}/book/7/2.html` },
    ]);

    // `entries` counts from 0 while the site numbers chapters from 1, hence `n + 1`. The expected
    // text is rebuilt from the site's own paragraphs, a newline and two U+3000 before each, so
    // paragraphs a and b have to come out as two indented lines with nothing before, between or
    // after them.
    for (const [n, chapter] of detail.book.chapterList.slice(0, 2).entries()) {
      const answer = await json<{ content: string }>(call(app, 'POST', '/api/source/chapter', { sourceUrl: real, url: chapter.chapterUrl }));
      expect(answer.content, `chapter ${n + 1}`).toBe(chapterParagraphs('7', n + 1).map((p) => `\n\u3000\u3000${p}`).join(''));
    }

    const cover = await call(app, 'GET', `/api/image?${new URLSearchParams({ sourceUrl: real, url: found.cover })}`);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('lists a category page and a comic chapter', async () => {
    // The address is a path without a host; the server completes it from the source named beside
    // it.
    const category = await json<{ books: BookRow[] }>(
      call(app, 'POST', '/api/source/category', { sourceUrl: source('/comic'), url: '/list/hot/page/1' }),
    );
    expect(category.books.length).toBeGreaterThan(0);
    const detail = await json<{ book: { chapterList: { chapterUrl: string }[] } }>(
      call(app, 'POST', '/api/source/detail', { sourceUrl: source('/comic'), bookUrl: category.books[0]!.bookUrl }),
    );
    const comic = await json<{ images: (string | null)[]; failures: Failure[] }>(
      call(app, 'POST', '/api/source/comic-chapter', { sourceUrl: source('/comic'), url: detail.book.chapterList[0]!.chapterUrl }),
    );
    expect(comic.images.length).toBeGreaterThan(0);
    // Checked as well as the number of images, because a partly failed read could still return
    // some.
    expect(comic.failures).toEqual([]);
  });

  it('tells which fetch failed and why, in a normal answer', async () => {
    const answer = await json<{ content: string; failures: Failure[] }>(
      call(app, 'POST', '/api/source/chapter', { sourceUrl: source('/novel'), url: '/book/4/3.html' }),
    );
    // The path is appended to the source's address, prefix included: `/book/4/3.html` is fetched
    // below `/novel`, not from the root of the host.
    expect(answer.failures).toEqual([expect.objectContaining({ url: `${source('/novel')}/book/4/3.html`, code: 'status', reason: expect.stringContaining('500') })]);
  });

  // The statuses separate three kinds of fault: 404 when no rule is stored for the source, 422
  // when the rule exists but cannot do what is asked, and 400 when the request itself is
  // malformed. Bodies are functions because `source` needs the running site, which does not exist
  // yet when the table is built.
  it.each<[string, string, () => Record<string, unknown>, number, string, RegExp]>([
    ['an unknown source', '/api/source/search', () => ({ sourceUrl: 'https://nowhere.example', key: 'x' }), 404, 'no_such_rule', /No rule is stored for the source "https:\/\/nowhere.example"/],
    ['an expression the dialect rejects', '/api/source/search', () => ({ sourceUrl: source('/broken'), key: '星河' }), 422, 'bad_expression', /^searchBooks\.books: Invalid expression/],
    ['a rule without the part the operation needs', '/api/source/category', () => ({ sourceUrl: 'https://bare.example', url: '/x' }), 422, 'rule_missing_key', /recommendBooks/],
    ['a rule without search', '/api/source/search', () => ({ sourceUrl: 'https://bare.example', key: 'x' }), 422, 'rule_missing_key', /search/],
    ['a rule without bookInfo', '/api/source/detail', () => ({ sourceUrl: 'https://bare.example', bookUrl: '/b' }), 422, 'rule_missing_key', /bookInfo/],
    ['a body without its key', '/api/source/search', () => ({ sourceUrl: source('/novel') }), 400, 'bad_request', /key/],
  ])('answers %s with its status', async (_name, path, body, status, code, message) => {
    const response = await call(app, 'POST', path, body());
    const { error } = await json<ErrorAnswer>(response);
    expect([response.status, error.code]).toEqual([status, code]);
    expect(error.message).toMatch(message);
  });
});

describe('a draft rule', () => {
  // `edit` changes the rule in place and its return value is ignored, which lets a case pass a
  // bare assignment as the edit.
  const draft = (edit: (rule: Record<string, unknown>) => void = () => undefined) => {
    const rule = sampleRule(site.origin, 'novel');
    edit(rule);
    return rule;
  };

  it('runs unsaved, with its own expressions and its own head, and stores nothing', async () => {
    const before = await json<unknown[]>(call(app, 'GET', '/api/rules'));
    const rule = draft((r) => {
      // Points the name at the author's element. The stored rule would find the title 星河剑主, so
      // getting 沈青衣 as the name proves that the draft's expression was used.
      (r.searchBooks as Record<string, unknown>).name = "//span[@class='author']/text()";
      // `head` is itself JSON text inside the rule, so the headers are stringified here.
      r.head = JSON.stringify({ 'X-Draft': 'yes' });
    });
    // Drops the requests logged so far, such as the rule download of the hook, so that the check
    // below sees this search alone. Its one-element list also shows that the search took a single
    // request.
    site.requests.length = 0;
    const search = await json<{ books: BookRow[] }>(call(app, 'POST', '/api/source/search', { rule, key: '星河' }));
    expect(search.books.map((b) => b.name)).toEqual(['沈青衣']);
    // The stored rule of the same source has no head; the draft's went with the request.
    expect(site.requests.map((r) => r.headers['x-draft'])).toEqual(['yes']);
    expect(await json(call(app, 'GET', '/api/rules'))).toEqual(before);
  });

  // A rule that arrives but has the wrong shape is `bad_rule`; sending both ways of naming a
  // source, or neither, is `bad_request`. Exactly one of `sourceUrl` and `rule` must be given.
  it.each<[string, () => Record<string, unknown>, RegExp, string]>([
    ['a rule with a key of the wrong type', () => ({ rule: draft((r) => ((r.searchBooks as Record<string, unknown>).books = 3)), key: 'x' }), /searchBooks\.books: expected a string, got a number/, 'bad_rule'],
    ['both a source and a rule', () => ({ sourceUrl: source('/novel'), rule: draft(), key: 'x' }), /either sourceUrl .* or rule/, 'bad_request'],
    ['neither a source nor a rule', () => ({ key: 'x' }), /either sourceUrl .* or rule/, 'bad_request'],
  ])('refuses %s with 400', async (_name, body, message, code) => {
    const response = await call(app, 'POST', '/api/source/search', body());
    const { error } = await json<ErrorAnswer>(response);
    expect([response.status, error.code]).toEqual([400, code]);
    expect(error.message).toMatch(message);
  });

  it('goes through the private-address guard as a stored rule does', async () => {
    // This app has no rules stored, which is fine because the draft brings its own. The sample
    // site runs on a local address, so its fetch is refused, and that shows up as a listed failure
    // beside an empty result, not as an error status.
    ({ app } = await freshApp({ allowPrivateNetwork: false }));
    const answer = await json<{ books: BookRow[]; failures: Failure[] }>(call(app, 'POST', '/api/source/search', { rule: draft(), key: '星河' }));
    expect(answer.books).toEqual([]);
    expect(answer.failures).toEqual([expect.objectContaining({ code: 'blocked' })]);
  });
});

describe('a source that sends more than any book holds', () => {
  // The image case asks for 200,000 where 10,000 are allowed. The chapter list never ends, so the
  // read can finish only because the bound stops it.
  it.each<[string, string, 'novel' | 'comic', Record<string, string>, string, RegExp]>([
    ['a comic page of 200,000 images', '/api/source/comic-chapter', 'comic', { url: '/comic/1?images=200000' }, 'images', /has more than 10,000 images/],
    ['a chapter list without end', '/api/source/detail', 'novel', { bookUrl: '/book?chapters=50000&pages=inf' }, 'chapters', /has more than 100,000 chapters/],
  ])('answers %s with 422 limit_exceeded, naming the bound and the source', async (_name, path, kind, input, limit, message) => {
    const hostile = await startHostileSite();
    // Closing in `finally` keeps a failed expectation from leaving the server open.
    try {
      const response = await call(app, 'POST', path, { rule: hostileRule(hostile.origin, kind), ...input });
      expect(response.status).toBe(422);
      const { error } = await json<{ error: { code: string; message: string; params: Record<string, string> } }>(response);
      // `toEqual` rejects additional keys, so this fixes the whole error object a client can rely
      // on. The maximum travels as a string.
      expect(error).toEqual({ code: 'limit_exceeded', message: expect.stringMatching(message), params: { limit, max: expect.any(String), sourceUrl: hostile.origin } });
      expect(error.message).toContain(hostile.origin);
    } finally {
      await hostile.close();
    }
  });
});

describe('a request that goes away', () => {
  it("cancels the call's fetches", async () => {
    const hostile = await startHostileSite({ dripMs: 50 });
    try {
      const controller = new AbortController();
      // Calls `app.request` directly in order to pass the abort signal, and so sets the origin and
      // content type itself. The promise is kept without awaiting it, because the answer should
      // not arrive before the abort.
      const answer = app.request(`${ORIGIN}/api/source/chapter`, {
        method: 'POST',
        headers: { origin: ORIGIN, 'content-type': 'application/json' },
        body: JSON.stringify({ rule: hostileRule(hostile.origin), url: '/drip' }),
        signal: controller.signal,
      });
      // Waits until the server is really sending; aborting sooner could end the call before any
      // fetch had begun, and the test would prove nothing.
      await expect.poll(() => hostile.dripping()).toBe(1);
      controller.abort();
      // Looks at the server's side: the count falls to 0 when the outgoing fetch is dropped, which
      // the answer to the client alone would not show.
      await expect.poll(() => hostile.dripping(), { timeout: 1000 }).toBe(0);
      // The handler still settles after the abort. 499 is the customary, non-standard status for a
      // client that closed its request.
      expect((await answer).status).toBe(499);
    } finally {
      await hostile.close();
    }
  });
});

describe('the sample rule files', () => {
  // A file that arrives but cannot be imported is a 400, while one too large to finish downloading
  // is a 502, since there the exchange with the site is what failed.
  it.each([
    ['/rules-object.json', 400, /holds a JSON array of rules, but this one holds an object/],
    ['/rules-broken.json', 400, /not JSON text/],
    ['/rules-badtype.json', 400, /Element 2 of the rule file \("墨香书院"\): type: expected an integer, got a string/],
    ['/rules-huge.json', 502, /is larger than 5 MB$/],
  ])('%s imports nothing and says why', async (file, status, message) => {
    // Starts over without the rules the hook imported, so that the empty list at the end can show
    // that nothing was stored.
    ({ app } = await freshApp());
    const response = await call(app, 'POST', '/api/rules/download', { url: `${site.origin}${file}` });
    expect(response.status).toBe(status);
    expect((await json<ErrorAnswer>(response)).error.message).toMatch(message);
    expect(await json(call(app, 'GET', '/api/rules'))).toEqual([]);
  });
});
