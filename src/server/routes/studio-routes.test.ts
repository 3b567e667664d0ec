/*
 * Drives the studio endpoints of a fresh app against a local sample site, with sample rules used
 * as unsaved drafts. A table of cases feeds two tests: one runs each stage with the rule intact,
 * the other with a single expression broken. The evaluate and image tests first run a stage, since
 * they need the page ids that its answer hands out. The site is shared by the whole suite and
 * records the requests it gets; that record is emptied wherever a test must tell its own requests
 * from earlier ones.
 */
import iconv from 'iconv-lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, freshApp, json } from '../../../tests/fixtures/app-fixture.ts';
import { sampleRule, type SourceKey } from '../../../tests/fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../../../tests/fixtures/site/server.ts';
import type { StudioEvaluation, StudioRunAnswer, StudioStage } from '../../shared/api/index.ts';

type App = Awaited<ReturnType<typeof freshApp>>['app'];
/**
 * Loose on purpose, so that a draft can be edited by section and key name; only `recommend` is
 * typed, because the category case reads its URL.
 */
type Rule = Record<string, unknown> & { recommend?: { recommendUrl: string }[] };

let site: SampleSite;
let app: App;

beforeAll(async () => {
  site = await startSampleSite();
});
afterAll(() => site.close());
// A new app for each test, while the site stays up. The request list is truncated in place, so
// whoever else holds the same array sees it empty too.
beforeEach(async () => {
  ({ app } = await freshApp());
  site.requests.length = 0;
});

/** A sample rule, unsaved, with one key of one section replaced. */
function draft(key: SourceKey, edit?: [section: string, key: string, expression: string]): Rule {
  // The clone keeps an edit out of the object `sampleRule` returned, so one broken case cannot
  // leak into another.
  const rule = structuredClone(sampleRule(site.origin, key)) as Rule;
  // The section must already exist in the sample rule: the cast hides an undefined one, and the
  // assignment would then throw.
  if (edit) (rule[edit[0]] as Record<string, unknown>)[edit[1]] = edit[2];
  return rule;
}

const run = (rule: Rule, stage: StudioStage, input: Record<string, string>) =>
  json<StudioRunAnswer>(call(app, 'POST', '/api/studio/run', { rule, stage, input }));

/**
 * Gives the first entry with this key only. A key evaluated on several pages, like the chapter
 * list of the detail stage, has to be filtered out of `expressions` instead.
 */
const expressionOf = (answer: StudioRunAnswer, key: string) => answer.expressions.find((e) => e.key === key);
const lineOf = (answer: StudioRunAnswer, pageIndex: number, line: number) => answer.pages[pageIndex]!.lines![line - 1]!;

type Case = {
  stage: StudioStage;
  source: SourceKey;
  /**
   * A function rather than a value because the table is built when the module loads, before
   * `beforeAll` has started the site; the rule, with the site's origin in it, exists only inside a
   * test.
   */
  input: (rule: Rule) => Record<string, string>;
  /** The answer of the sample rule as it is. */
  check: (answer: StudioRunAnswer) => void;
  /** A broken expression, the pages read before it stops, and where the dialect says the fault is. */
  broken: { section: string; key: string; expression: string; pages: number; position: number };
};

const CASES: Case[] = [
  {
    stage: 'search',
    source: 'novel',
    input: () => ({ key: '沈青衣' }),
    check(answer) {
      expect(answer.result).toMatchObject({ books: [{ name: '星河剑主' }, { name: '桃花渡' }] });
      const books = expressionOf(answer, 'searchBooks.books')!;
      // Each node number leads back to the opening tag of a matched book, which shows that the
      // numbers fit the lines sent with the page.
      expect(books.nodes.map((n) => lineOf(answer, 0, n))).toEqual([expect.stringMatching(/^ *<div class="book-item">$/), expect.stringMatching(/^ *<div class="book-item">$/)]);
      expect(expressionOf(answer, 'searchBooks.author')).toMatchObject({ context: 'searchBooks.books', count: 2, values: ['沈青衣', '沈青衣'] });
    },
    broken: { section: 'searchBooks', key: 'name', expression: 'h3/a/text()', pages: 1, position: 0 },
  },
  {
    stage: 'category',
    source: 'novel',
    // The stage takes a finished URL, so the page placeholder is filled in here.
    input: (rule) => ({ url: rule.recommend![0]!.recommendUrl.replace('&page&', '1') }),
    check(answer) {
      expect(answer.result).toMatchObject({ books: [{}, {}] });
      expect(expressionOf(answer, 'recommendBooks.name')).toMatchObject({ context: 'recommendBooks.books', count: 2 });
    },
    broken: { section: 'recommendBooks', key: 'author', expression: "//p[@class='auth']/text()[foo]", pages: 1, position: 26 },
  },
  {
    stage: 'detail',
    source: 'form',
    input: () => ({ bookUrl: '/info/2/' }),
    check(answer) {
      // The detail page, then every page of its chapter list.
      expect(answer.pages).toHaveLength(4);
      expect(answer.result).toMatchObject({ book: { book_name: '长安夜雨' } });
      expect((answer.result as { book: { chapterList: unknown[] } }).book.chapterList).toHaveLength(120);
      const lists = answer.expressions.filter((e) => e.key === 'chapter.chapterList');
      // One evaluation for each list page, in reading order. The detail page at index 0 is
      // skipped, as the list expression does not run on it; that is also why the broken case stops
      // after 2 pages: the detail page and the first list page.
      expect(lists.map((e) => e.pageId)).toEqual(answer.pages.slice(1).map((p) => p.pageId));
      expect(lists.reduce((sum, e) => sum + e.count, 0)).toBe(120);
    },
    broken: { section: 'chapter', key: 'chapterList', expression: "//ul[@class='chapters']/li[first()]", pages: 2, position: 27 },
  },
  {
    stage: 'chapter',
    source: 'novel',
    input: () => ({ url: '/book/1/1.html' }),
    check(answer) {
      expect(answer.pages).toHaveLength(2);
      const [first] = answer.pages;
      expect(first!.cleaned!.before).toContain('【青云书阁】');
      expect(first!.cleaned!.after).not.toContain('【青云书阁】');
      // The content is the cleaned text of both pages joined with nothing in between.
      expect((answer.result as { content: string }).content).toBe(answer.pages.map((p) => p.cleaned!.after).join(''));
    },
    broken: { section: 'chapterContent', key: 'content', expression: "//div[@id='content']/txt()", pages: 1, position: 21 },
  },
  {
    stage: 'comic-chapter',
    source: 'comic',
    input: () => ({ url: '/manhua/c1/1.html' }),
    check(answer) {
      expect(answer.pages).toHaveLength(2);
      expect((answer.result as { images: string[] }).images).toHaveLength(3);
    },
    broken: { section: 'chapterContent', key: 'content', expression: "//div[@class='comic-pages']/img/@data-src | img", pages: 1, position: 44 },
  },
];

describe('POST /api/studio/run', () => {
  it.each(CASES)('runs the $stage stage of the sample rule: what was sent and read, each expression and the result', async ({ stage, source, input, check }) => {
    const rule = draft(source);
    const answer = await run(rule, stage, input(rule));
    expect([answer.stage, answer.error, answer.failures]).toEqual([stage, null, []]);
    for (const page of answer.pages) {
      expect(page.response).toMatchObject({ status: 200 });
      expect(page.lines!.slice(0, 2)).toEqual(['<!DOCTYPE html>', expect.stringMatching(/^<html/)]);
    }
    check(answer);
  });

  it.each(CASES)('names the stage, the key and the rejected expression where a broken $stage stage fails', async ({ stage, source, input, broken }) => {
    const rule = draft(source, [broken.section, broken.key, broken.expression]);
    const answer = await run(rule, stage, input(rule));
    const keyPath = `${broken.section}.${broken.key}`;
    expect(answer).toMatchObject({ stage, result: null });
    expect(answer.error).toMatchObject({ code: 'bad_expression', params: { keyPath, expression: broken.expression, position: broken.position } });
    expect(answer.error!.message).toContain(broken.expression);
    // The pages read up to the fault are there to look at, with the expression that failed.
    expect(answer.pages).toHaveLength(broken.pages);
    // `every` is also true for an empty list; the length check before it rules that out.
    expect(answer.pages.every((page) => page.lines !== null)).toBe(true);
    expect(expressionOf(answer, keyPath)!.error).toEqual(answer.error);
  });

  // The three stages are chained, each taking its URL from the result before it, and their first
  // pages show three ways to settle a charset: the header, the meta tag and the fallback. A header
  // that says gbk is still decoded as gb18030.
  it('says why each page was read in its charset, and sends the keyword in the one the rule names', async () => {
    const gbk = draft('gbk');
    const search = await run(gbk, 'search', { key: '星河' });
    const bookUrl = (search.result as { books: { bookUrl: string }[] }).books[0]!.bookUrl;
    const detail = await run(gbk, 'detail', { bookUrl });
    const chapterUrl = (detail.result as { book: { chapterList: { chapterUrl: string }[] } }).book.chapterList[0]!.chapterUrl;
    const chapter = await run(gbk, 'chapter', { url: chapterUrl });
    const charset = (answer: StudioRunAnswer) => answer.pages[0]!.response!.charset;
    expect([charset(search), charset(detail), charset(chapter)]).toEqual([
      { encoding: 'gb18030', source: 'header', header: 'gbk' },
      { encoding: 'gb18030', source: 'meta', header: null },
      { encoding: 'gb18030', source: 'gbk-fallback', header: null },
    ]);

    const real = await run(draft('real'), 'search', { key: '桃花渡' });
    // Each of the three characters takes two bytes in GBK, giving six escapes. No padding is
    // needed, since the bytes of a two-byte GBK character are all 0x40 or above and so always have
    // two hex digits.
    const keyword = [...iconv.encode('桃花渡', 'gbk')].map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    expect(real.pages[0]!.request).toMatchObject({ method: 'POST', charset: 'gbk', body: `searchkey=${keyword}&searchtype=articlename` });
  });

  it('gives the request that answered after a redirect, with the draft head on its own site', async () => {
    const rule = draft('real');
    // `head` holds the headers as JSON text, not as an object.
    rule.head = JSON.stringify({ Cookie: 'draft=1' });
    const answer = await run(rule, 'detail', { bookUrl: '/book.php?id=1' });
    const { request } = answer.pages[0]!;
    expect(request.redirects).toEqual([`${site.origin}/real/book.php?id=1`]);
    expect(request.url).toBe(`${site.origin}/real/book/1/`);
    expect(request.headers.Cookie).toBe('draft=1');
    // The trace says what was sent; the site's own record confirms that the request after the
    // redirect really carried the cookie.
    expect(site.requests.find((r) => r.path === '/real/book/1/')!.headers.cookie).toBe('draft=1');
  });

  it('refuses a draft that is no rule and an input that does not fit the stage', async () => {
    // `type` comes after the spread, so the string replaces the sample's own value; `draftRecord`
    // turns the resulting type error into `bad_rule`.
    const bad = await call(app, 'POST', '/api/studio/run', { rule: { ...draft('novel'), type: '2' }, stage: 'search', input: { key: 'x' } });
    expect([bad.status, (await json<{ error: { code: string } }>(bad)).error.code]).toEqual([400, 'bad_rule']);
    const misfit = await call(app, 'POST', '/api/studio/run', { rule: draft('novel'), stage: 'detail', input: { key: 'x' } });
    expect(misfit.status).toBe(400);
  });
});

describe('POST /api/studio/evaluate', () => {
  // Returns the raw response, so that the failing calls can be checked for their status as well as
  // their body.
  const evaluate = (body: Record<string, unknown>) => call(app, 'POST', '/api/studio/evaluate', body);

  it('evaluates on the kept page, from its root or from each node of a context, a page of 200 at a time, without a request', async () => {
    const answer = await run(draft('novel'), 'detail', { bookUrl: '/book/2.html' });
    const { pageId } = answer.pages[0]!;
    // Forgets the fetches of the stage run, so the empty list expected at the end speaks for the
    // evaluations alone.
    site.requests.length = 0;

    const links = await json<StudioEvaluation>(evaluate({ pageId, expression: "//div[@id='list']/dl/dd/a/@href" }));
    expect([links.count, links.valueCount, links.nodes.length, links.values[0]]).toEqual([120, 120, 120, '/book/2/1.html']);
    expect(lineOf(answer, 0, links.nodes[0]!)).toMatch(/^ *<a href="\/book\/2\/1\.html">/);

    // `count` stays the full total while `values` starts at the offset: 120 matches from offset
    // 100 leave 20, the first being the chapter at index 100.
    const names = await json<StudioEvaluation>(evaluate({ pageId, expression: '/a/text()', context: "//div[@id='list']/dl/dd", offset: 100 }));
    const chapters = (answer.result as { book: { chapterList: { chapterName: string }[] } }).book.chapterList;
    expect([names.count, names.offset, names.values.length, names.values[0]!.trim()]).toEqual([120, 100, 20, chapters[100]!.chapterName]);

    const all = await json<StudioEvaluation>(evaluate({ pageId, expression: '//*' }));
    // Below html (line 2): head first.
    expect([all.count > 200, all.nodes.length, lineOf(answer, 0, all.nodes[0]!)]).toEqual([true, 200, '  <head>']);
    expect(site.requests).toEqual([]);
  });

  it('answers 422 bad_expression with the expression and the position of the fault, and 404 page_gone for a page not kept', async () => {
    const answer = await run(draft('novel'), 'search', { key: '星河' });
    const bad = await evaluate({ pageId: answer.pages[0]!.pageId, expression: "//div[@class='book-item']//h3/a[@href]" });
    expect(bad.status).toBe(422);
    expect((await json<{ error: unknown }>(bad)).error).toEqual({
      code: 'bad_expression',
      message: 'Invalid expression "//div[@class=\'book-item\']//h3/a[@href]": unsupported predicate "[@href]"',
      params: { expression: "//div[@class='book-item']//h3/a[@href]", position: 32 },
    });
    // When the context is at fault, the error names the context and a position within it, not the
    // expression, which is valid here.
    const badContext = await evaluate({ pageId: answer.pages[0]!.pageId, expression: '/a', context: 'div' });
    expect((await json<{ error: { params: unknown } }>(badContext)).error.params).toEqual({ expression: 'div', position: 0 });

    const gone = await evaluate({ pageId: 'a0ffee00-0000-4000-8000-000000000000', expression: '//a' });
    expect([gone.status, (await json<{ error: { code: string } }>(gone)).error.code]).toEqual([404, 'page_gone']);
  });
});

describe('GET /api/studio/image', () => {
  it("fetches a comic stage's image with the draft's headers, for this app's pages only", async () => {
    const rule = draft('comic');
    rule.head = JSON.stringify({ Cookie: 'comic=1' });
    const answer = await run(rule, 'comic-chapter', { url: '/manhua/c1/1.html' });
    const [image] = (answer.result as { images: string[] }).images;
    const query = (pageId: string) => `/api/studio/image?${new URLSearchParams({ pageId, url: image! })}`;
    // Drops the requests of the stage run, so the last one recorded below is the image's.
    site.requests.length = 0;

    const shown = await call(app, 'GET', query(answer.pages[0]!.pageId));
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(site.requests.at(-1)!.headers.cookie).toBe('comic=1');

    // The page id is still valid here, so the 403 comes from the header alone; the route checks it
    // before it looks up the page.
    const foreign = await call(app, 'GET', query(answer.pages[0]!.pageId), undefined, { 'sec-fetch-site': 'cross-site' });
    expect(foreign.status).toBe(403);
    const gone = await call(app, 'GET', query('a0ffee00-0000-4000-8000-000000000000'));
    expect(gone.status).toBe(404);
  });
});
