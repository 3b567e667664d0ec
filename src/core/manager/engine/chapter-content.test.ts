/*
 * Exercises the reading of novel and comic chapters through the connect object of the harness,
 * over real HTTP on the local machine. Most tests take a rule of the sample site, edit its JSON
 * and compare the result with paragraphs computed from the same fixture data; the others use a
 * minimal rule pointing at a small extra server. Both servers start once before the tests and have
 * their request records emptied after each, so an expected request list covers just one test.
 * Failed fetches are expected as empty results plus a failure log, whereas faulty rules must
 * reject.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { section, startEngineHarness, type EngineHarness } from '../../../../tests/fixtures/engine-harness.ts';
import { closedPort, startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { adLine, chapterPageParagraphs, chapterParagraphs } from '../../../../tests/fixtures/site/data/chapter-text.ts';
import { SOURCES } from '../../../../tests/fixtures/site/data/sources.ts';
import type { SourceKey } from '../../../../tests/fixtures/site/rules.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { withFailureLog } from '../http/failure-log.ts';
import { MAX_CHAPTER_PAGES } from './page-chain.ts';
import { RuleError } from './rule-error.ts';

let h: EngineHarness;
/**
 * Assigned in beforeAll, after the test tables have been built. Anything that needs its origin
 * must therefore be created inside a test or a function the test calls.
 */
let extra: LocalServer;

/**
 * Two ideographic spaces (U+3000), which the engine puts before each paragraph when the page has
 * no such indent of its own.
 */
const MARK = '\u3000\u3000';
/** What the engine gives for paragraphs: each on its own line, indented with the paragraph mark. */
const asText = (paragraphs: string[]) => paragraphs.map((p) => `\n${MARK}${p}`).join('');

type ParagraphCase = { name: string; body: string; content?: string; replaceReg?: string; text: string };

/** Chapter pages as sites write them, served at /para/<index>, with the text the engine makes of them. */
const PARAGRAPH_CASES: ParagraphCase[] = [
  {
    name: 'indented with the mark: joined and marked as they stand, <br> and <p> adding nothing',
    body: `<div id="c">${MARK}甲<br>${MARK}乙<p>丙</p></div>`,
    text: `\n${MARK}甲\n${MARK}乙丙`,
  },
  {
    name: '&nbsp; and <br> form',
    body: '<div id="c">\n&nbsp;&nbsp;&nbsp;&nbsp;甲<br />\n<br />\n&nbsp;&nbsp;&nbsp;&nbsp;乙<br /></div>',
    text: asText(['甲', '乙']),
  },
  { name: '<p> form', body: '<div id="c"><p>甲</p><p> 乙 </p></div>', text: asText(['甲', '乙']) },
  {
    name: 'nested blocks, inline elements and line feeds inside a text',
    body: '<div id="c"><div><p>甲<span>乙</span></p>丙<h3>丁</h3>戊<b>己</b></div>庚\n辛</div>',
    text: asText(['甲乙', '丙', '丁', '戊己', '庚', '辛']),
  },
  {
    name: 'empty lines dropped: empty blocks, breaks in a row, white space only (no-break and ideographic spaces too)',
    body: '<div id="c"><p></p><p> \u3000 </p>甲<br><br><br>&nbsp;<br>乙<div></div></div>',
    text: asText(['甲', '乙']),
  },
  {
    name: 'the text of script and style as the dialect reads it, only broken into lines',
    body: '<div id="c">甲<script>ad();</script>乙<style>p{}</style></div>',
    text: asText(['甲ad();乙p{}']),
  },
  {
    name: 'a line between the selected elements, over every alternative',
    body: '<h1>第一章</h1><div id="c"><span>甲</span><span>乙</span></div>',
    content: "//h1/text() | //div[@id='c']/span/text()",
    text: asText(['第一章', '甲', '乙']),
  },
  {
    name: 'a last step "/" text() found past predicates (a "//" inside one included) and spaces',
    body: '<div id="c" data-x="a//b"><p>甲</p><p>乙</p></div>',
    content: "//div[@data-x='a//b'] / text() [1]",
    text: asText(['甲', '乙']),
  },
  {
    name: 'a last step "//" text(): one line per value, each element again inside its parent',
    body: '<div id="c"><p>甲</p></div>',
    content: "//div[@id='c']//text()",
    text: asText(['甲', '甲']),
  },
  {
    name: 'a last attribute step: one line per value, empty and absent ones dropped',
    body: '<div id="c"><i data-t=" 甲 "></i><i data-t=""></i><i></i><i data-t="乙"></i></div>',
    content: "//div[@id='c']/i/@data-t",
    text: asText(['甲', '乙']),
  },
  {
    name: 'replaceReg sees the line feeds and marks: a whole line deleted',
    body: '<div id="c"><p>甲</p><p>本站广告</p><p>乙</p></div>',
    replaceReg: `\\n${MARK}本站[^\\n]*`,
    text: asText(['甲', '乙']),
  },
  {
    name: 'replaceReg with \\s now meets the line feeds and marks too',
    body: '<div id="c"><p>甲 乙</p><p>丙</p></div>',
    replaceReg: '\\s',
    text: '甲乙丙',
  },
];

beforeAll(async () => {
  h = await startEngineHarness();
  // Pages the sample site has no need for: an endless chapter, a comic page with an image lacking its
  // address, and a long run of one letter for a pattern that backtracks without end.
  extra = await startLocalServer((req, res) => {
    const url = req.url ?? '/';
    // The page number is taken from the address, so the server needs no state to serve a chapter
    // of unlimited length.
    const endless = /^\/endless\/(\d+)$/.exec(url);
    let page = '';
    if (endless) {
      const n = Number(endless[1]);
      // Page n links to n + 1, so the chain has no end of its own. Each page holds exactly one
      // line of text and one image, which lets the novel and comic tests count pages by counting
      // results.
      page = `<div id="c">${MARK}第${n}页</div><img data-src="/i/${n}.png"><a class="next" href="/endless/${n + 1}">下一页</a>`;
    } else if (url === '/comic/1') {
      // Three images, of which the second has only `src`: read by `data-src` it has no value. The
      // third is already absolute, and the next link leads to a second page with one more image.
      page = '<img data-src="/i/1.png"><img src="/loading.png"><img data-src="https://cdn.example/3.png"><a class="next" href="/comic/2">下一页</a>';
    } else if (url === '/comic/2') page = '<img data-src="/i/4.png">';
    else if (url === '/letters') page = `<div id="c">${'a'.repeat(40)}!</div>`;
    else if (url.startsWith('/para/')) page = PARAGRAPH_CASES[Number(url.slice('/para/'.length))]!.body;
    // A path that no branch matches still gets status 200, with an empty body element.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<html><body>${page}</body></html>`);
  });
});
afterEach(() => {
  // The returned list is ignored; the call is made to clear the record, so tests that never look
  // at requests leave nothing for the next one.
  h.takeRequests();
  extra.requests.length = 0;
});
afterAll(async () => {
  await h.close();
  await extra.close();
});

/**
 * The rule holds nothing but a name, the extra server's origin and the given chapter section, so a
 * key left out of the argument is truly absent from the rule.
 */
const extraRule = (chapterContent: Record<string, unknown>): RuleBean =>
  RuleBean.fromJson({ sourceName: 'extra', sourceUrl: extra.origin, chapterContent });

describe('getChapterContent on each novel source', () => {
  it.each<{ key: SourceKey; chapter: number; url: (src: string) => string; requests: string[] }>([
    { key: 'novel', chapter: 1, url: () => '/book/1/1.html', requests: ['GET /novel/book/1/1.html', 'GET /novel/book/1/1_2.html'] },
    { key: 'form', chapter: 1, url: () => '/read/1/1.html', requests: ['GET /form/read/1/1.html', 'GET /form/read/1/1_2.html'] },
    { key: 'json', chapter: 1, url: (src) => `${src}/b/1/c/1`, requests: ['GET /json/b/1/c/1', 'GET /json/b/1/c/1?p=2'] },
    // Indents written as character references, no charset declared anywhere, a line feed after each <br />.
    { key: 'gbk', chapter: 1, url: () => '/shu/1/1.htm', requests: ['GET /gbk/shu/1/1.htm', 'GET /gbk/shu/1/1_2.htm'] },
    // No indent: paragraphs in <p>, then in &nbsp; and <br />; the next page linked as "1_2.html".
    { key: 'real', chapter: 1, url: (src) => `${src}/book/1/1.html`, requests: ['GET /real/book/1/1.html', 'GET /real/book/1/1_2.html'] },
    { key: 'real', chapter: 2, url: (src) => `${src}/book/1/2.html`, requests: ['GET /real/book/1/2.html', 'GET /real/book/1/2_2.html'] },
  ])('$key, chapter $chapter: both pages of the chapter, paragraphs on their lines, the advertisement gone from each', async ({ key, chapter, url, requests }) => {
    // Some sources are given a relative address and others an absolute one. A relative address is
    // appended to the source address with its path: '/book/1/1.html' on the novel source is
    // requested as '/novel/book/1/1.html'.
    const text = await h.connect.getChapterContent(h.rule(key), url(h.sourceUrl(key)));
    // The paragraphs of both pages can be compared as one list because each paragraph brings its
    // own leading line feed, so the joined pages need no separator.
    expect(text).toBe(asText(chapterParagraphs('1', chapter)));
    // The exact list also proves that nothing is requested after the second page.
    expect(h.takeRequests()).toEqual(requests);
  });

  it('without replaceReg, the advertisement of each page stays', async () => {
    const rule = h.rule('novel', (json) => (section(json, 'chapterContent').replaceReg = null));
    const text = await h.connect.getChapterContent(rule, '/book/1/1.html');
    // Splitting at a text that occurs twice gives three parts: one advertisement for each of the
    // two pages.
    expect(text.split(adLine(SOURCES.novel.name))).toHaveLength(3);
  });

  it('cleans each page before the pages are joined: a pattern anchored at the start reaches both pages', async () => {
    const heading = /^（[^）]+）/;
    // The new alternative comes in front of the rule's own pattern, which stays in force for the
    // advertisement. It begins with the line feed and mark because the text of a page starts with
    // them when the pattern is applied.
    const rule = h.rule('novel', (json) => {
      const content = section(json, 'chapterContent');
      content.replaceReg = `^\\n${MARK}（[^）]+）|${content.replaceReg as string}`;
    });
    const text = await h.connect.getChapterContent(rule, '/book/2/5.html');
    // Each page loses its heading ("（五·上）", "（五·下）") together with the line feed and mark before it.
    const page = (n: 1 | 2) => {
      const [first, ...rest] = chapterPageParagraphs('2', 5, n);
      // The first paragraph goes in bare, without asText, since the match took its line feed and
      // mark as well. The second page's text thus follows directly on the last line of the first.
      return first!.replace(heading, '') + asText(rest);
    };
    // Had the pattern run once over the joined text, the anchor would have reached only the
    // heading of the first page.
    expect(text).toBe(page(1) + page(2));
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('with chapterContent.nextPage %s, one page is read though it links on', async (_name, nextPage) => {
    // Both values mean that the chapter is not split: the next-page lookup returns null for them
    // before evaluating any expression.
    const rule = h.rule('novel', (json) => (section(json, 'chapterContent').nextPage = nextPage));
    expect(await h.connect.getChapterContent(rule, '/book/1/1.html')).toBe(asText(chapterPageParagraphs('1', 1, 1)));
    expect(h.takeRequests()).toEqual(['GET /novel/book/1/1.html']);
  });

  // The next link is found here, unlike in the tests above; reading ends because the page chain
  // does not admit an address it has already read.
  it('a chapter page that links to itself as its next page is read once', async () => {
    const text = await h.connect.getChapterContent(h.rule('form'), '/read/loop/1.html');
    expect(text).toBe(asText(chapterPageParagraphs('loop', 1, 1)));
    expect(h.takeRequests()).toEqual(['GET /form/read/loop/1.html']);
  });
});

describe('getChapterContent: paragraphs of a page that does not indent with the mark', () => {
  // The index is taken from the table itself and serves as the address too, so cases can be added
  // or reordered without renumbering.
  it.each(PARAGRAPH_CASES.map((c, i) => ({ ...c, i })))('$name', async ({ i, content, replaceReg, text }) => {
    const rule = extraRule({ content: content ?? "//div[@id='c']/text()", replaceReg: replaceReg ?? null });
    expect(await h.connect.getChapterContent(rule, `/para/${i}`)).toBe(text);
  });
});

describe('failing chapter pages', () => {
  it('a chapter page that answers 500 gives "" and a failure-log entry naming the site', async () => {
    // The result is empty because the novel rule's content expression finds nothing on the error
    // page, not because the page was thrown away; the next test shows its body being read.
    const { result, failures } = await withFailureLog(() => h.connect.getChapterContent(h.rule('novel'), '/book/4/3.html'));
    expect(result).toBe('');
    expect(failures).toEqual([{ url: `${h.sourceUrl('novel')}/book/4/3.html`, code: 'status', reason: expect.stringContaining('status 500'), params: { status: 500 } }]);
  });

  it('the body of a 500 page is read like any page', async () => {
    // An expression that does match the error page returns its heading as a paragraph, indented
    // like any other.
    const rule = h.rule('novel', (json) => (section(json, 'chapterContent').content = '//h1/text()'));
    expect(await h.connect.getChapterContent(rule, '/book/4/3.html')).toBe(asText(['500 Internal Server Error']));
  });

  it('a site that is down gives "" and the failure log names it', async () => {
    const port = await closedPort();
    const down = `http://127.0.0.1:${port}`;
    // Only the source address changes, so the relative chapter address now leads to a port where
    // nothing listens.
    const rule = h.rule('novel', (json) => (json.sourceUrl = down));
    const { result, failures } = await withFailureLog(() => h.connect.getChapterContent(rule, '/book/1/1.html'));
    expect(result).toBe('');
    expect(failures).toEqual([{ url: `${down}/book/1/1.html`, code: 'refused', reason: `127.0.0.1:${port} refused the connection`, params: {} }]);
  });
});

describe('getComicChapterContent', () => {
  it('gives the images of both pages of a chapter in order, relative addresses left relative', async () => {
    const src = h.sourceUrl('comic');
    const images = await h.connect.getComicChapterContent(h.rule('comic'), '/manhua/c1/1.html');
    // The list mixes absolute and relative addresses just as expected from the engine: the second
    // entry is not completed with the source address.
    expect(images).toEqual([`${src}/img/c1/1/1.png`, '/img/c1/1/2.png', `${src}/img/c1/1/3.png`]);
    expect(h.takeRequests()).toEqual(['GET /comic/manhua/c1/1.html', 'GET /comic/manhua/c1/1_2.html']);
  });

  it('keeps an absent entry for an image without the named attribute', async () => {
    const rule = extraRule({ content: '//img/@data-src', nextPage: "//a[@class='next']/@href" });
    // The null keeps the place of the second image, so the entries after it hold their positions.
    // The last entry comes from the second page.
    expect(await h.connect.getComicChapterContent(rule, '/comic/1')).toEqual(['/i/1.png', null, 'https://cdn.example/3.png', '/i/4.png']);
  });

  it('a chapter page that cannot be fetched gives an empty list', async () => {
    const rule = h.rule('comic');
    rule.sourceUrl = `http://127.0.0.1:${await closedPort()}`;
    expect(await h.connect.getComicChapterContent(rule, '/manhua/c1/1.html')).toEqual([]);
  });
});

describe('next-page chains', () => {
  const next = "//a[@class='next']/@href";
  // The reads are wrapped in functions because the table is built before the extra server has an
  // origin. In the text case each page yields one line, and filter(Boolean) drops the empty piece
  // before the first line feed.
  it.each([
    [
      'getChapterContent',
      async () =>
        (await h.connect.getChapterContent(extraRule({ content: "//div[@id='c']/text()", nextPage: next }), '/endless/1')).split('\n').filter(Boolean),
    ],
    ['getComicChapterContent', () => h.connect.getComicChapterContent(extraRule({ content: '//img/@data-src', nextPage: next }), '/endless/1')],
  ])(`%s ends an endless chapter after ${MAX_CHAPTER_PAGES} pages`, async (_name, read) => {
    const parts = await read();
    expect(parts).toHaveLength(MAX_CHAPTER_PAGES);
    // The last address asked for is that of the final admitted page, so its next link was found
    // but not followed.
    expect(extra.requests.map((r) => r.url).at(-1)).toBe(`/endless/${MAX_CHAPTER_PAGES}`);
  });
});

describe('getChapterContent: rule errors name the key', () => {
  // Each row gives the edit to the chapter section, the rule key the error must carry and a
  // pattern for its message, which quotes the offending part.
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['an invalid replaceReg', { replaceReg: '([' }, 'chapterContent.replaceReg', /Invalid regular expression/],
    ['a rejected content expression', { content: '//div[@id=content]/text()' }, 'chapterContent.content', /\[@id=content\]/],
    ['a rejected nextPage expression', { nextPage: '//a/@href/foo()' }, 'chapterContent.nextPage', /foo\(\)/],
  ])('%s', async (_name, edit, key, message) => {
    const rule = h.rule('novel', (json) => Object.assign(section(json, 'chapterContent'), edit));
    // The rejection is turned into a value so that class and fields can both be checked. If the
    // read succeeded, its text would land here and fail the first expectation.
    const error = await h.connect.getChapterContent(rule, '/book/1/1.html').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RuleError);
    expect(error).toMatchObject({ key, message: expect.stringMatching(message) });
  });

  it('a replaceReg that backtracks without end is stopped with a clear error while other requests go on', async () => {
    // The page holds 40 letters a and then "!", so `$` can't match after the run. The nested
    // `(a+)+` can split 40 letters in 2^39 ways, about 550 billion, before giving up. The catch is
    // attached at once, so the rejection is handled whenever it comes.
    const stuck = h.connect
      .getChapterContent(extraRule({ content: "//div[@id='c']/text()", replaceReg: `^\\n${MARK}(a+)+$` }), '/letters')
      .catch((e: unknown) => e);
    // The search and the other chapter start while the stuck read is still pending, and both must
    // come back with their full, correct results.
    const [books, chapter, error] = await Promise.all([
      h.connect.getSearchBook(h.rule('novel'), '沈青衣'),
      h.connect.getChapterContent(h.rule('json'), `${h.sourceUrl('json')}/b/2/c/3`),
      stuck,
    ]);
    expect(error).toBeInstanceOf(RuleError);
    expect(error).toMatchObject({ key: 'chapterContent.replaceReg', message: expect.stringContaining('was stopped') });
    expect(books.map((b) => b.name)).toEqual(['星河剑主', '桃花渡']);
    expect(chapter).toBe(asText(chapterParagraphs('2', 3)));
  });
});
