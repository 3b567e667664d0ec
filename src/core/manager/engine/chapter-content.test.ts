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
let extra: LocalServer;

const MARK = '\u3000\u3000';
/** What the engine gives for paragraphs: each on its own line, indented with the paragraph mark. */
const asText = (paragraphs: string[]) => paragraphs.map((p) => `\n${MARK}${p}`).join('');

beforeAll(async () => {
  h = await startEngineHarness();
  // Pages the sample site has no need for: an endless chapter, a comic page with an image lacking its
  // address, and a long run of one letter for a pattern that backtracks without end.
  extra = await startLocalServer((req, res) => {
    const url = req.url ?? '/';
    const endless = /^\/endless\/(\d+)$/.exec(url);
    let page = '';
    if (endless) {
      const n = Number(endless[1]);
      page = `<div id="c">${MARK}第${n}页</div><img data-src="/i/${n}.png"><a class="next" href="/endless/${n + 1}">下一页</a>`;
    } else if (url === '/comic/1') {
      page = '<img data-src="/i/1.png"><img src="/loading.png"><img data-src="https://cdn.example/3.png"><a class="next" href="/comic/2">下一页</a>';
    } else if (url === '/comic/2') page = '<img data-src="/i/4.png">';
    else if (url === '/letters') page = `<div id="c">${'a'.repeat(40)}!</div>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<html><body>${page}</body></html>`);
  });
});
afterEach(() => {
  h.takeRequests();
  extra.requests.length = 0;
});
afterAll(async () => {
  await h.close();
  await extra.close();
});

const extraRule = (chapterContent: Record<string, unknown>): RuleBean =>
  RuleBean.fromJson({ sourceName: 'extra', sourceUrl: extra.origin, chapterContent });

describe('getChapterContent on each novel source', () => {
  it.each<{ key: SourceKey; url: (src: string) => string; requests: string[] }>([
    { key: 'novel', url: () => '/book/1/1.html', requests: ['GET /novel/book/1/1.html', 'GET /novel/book/1/1_2.html'] },
    { key: 'form', url: () => '/read/1/1.html', requests: ['GET /form/read/1/1.html', 'GET /form/read/1/1_2.html'] },
    { key: 'json', url: (src) => `${src}/b/1/c/1`, requests: ['GET /json/b/1/c/1', 'GET /json/b/1/c/1?p=2'] },
    // Indents written as character references, no charset declared anywhere, a line feed after each <br />.
    { key: 'gbk', url: () => '/shu/1/1.htm', requests: ['GET /gbk/shu/1/1.htm', 'GET /gbk/shu/1/1_2.htm'] },
  ])('$key: both pages of the chapter, paragraphs on their lines, the advertisement gone from each', async ({ key, url, requests }) => {
    const text = await h.connect.getChapterContent(h.rule(key), url(h.sourceUrl(key)));
    expect(text).toBe(asText(chapterParagraphs('1', 1)));
    expect(h.takeRequests()).toEqual(requests);
  });

  it('without replaceReg, the advertisement of each page stays', async () => {
    const rule = h.rule('novel', (json) => (section(json, 'chapterContent').replaceReg = null));
    const text = await h.connect.getChapterContent(rule, '/book/1/1.html');
    expect(text.split(adLine(SOURCES.novel.name))).toHaveLength(3);
  });

  it('cleans each page before the pages are joined: a pattern anchored at the start reaches both pages', async () => {
    const heading = /^（[^）]+）/;
    const rule = h.rule('novel', (json) => {
      const content = section(json, 'chapterContent');
      content.replaceReg = `^\\n${MARK}（[^）]+）|${content.replaceReg as string}`;
    });
    const text = await h.connect.getChapterContent(rule, '/book/2/5.html');
    // Each page loses its heading ("（五·上）", "（五·下）") together with the line feed and mark before it.
    const page = (n: 1 | 2) => {
      const [first, ...rest] = chapterPageParagraphs('2', 5, n);
      return first!.replace(heading, '') + asText(rest);
    };
    expect(text).toBe(page(1) + page(2));
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('with chapterContent.nextPage %s, one page is read though it links on', async (_name, nextPage) => {
    const rule = h.rule('novel', (json) => (section(json, 'chapterContent').nextPage = nextPage));
    expect(await h.connect.getChapterContent(rule, '/book/1/1.html')).toBe(asText(chapterPageParagraphs('1', 1, 1)));
    expect(h.takeRequests()).toEqual(['GET /novel/book/1/1.html']);
  });

  it('a chapter page that links to itself as its next page is read once', async () => {
    const text = await h.connect.getChapterContent(h.rule('form'), '/read/loop/1.html');
    expect(text).toBe(asText(chapterPageParagraphs('loop', 1, 1)));
    expect(h.takeRequests()).toEqual(['GET /form/read/loop/1.html']);
  });
});

describe('failing chapter pages', () => {
  it('a chapter page that answers 500 gives "" and a failure-log entry naming the site', async () => {
    const { result, failures } = await withFailureLog(() => h.connect.getChapterContent(h.rule('novel'), '/book/4/3.html'));
    expect(result).toBe('');
    expect(failures).toEqual([{ url: `${h.sourceUrl('novel')}/book/4/3.html`, code: 'status', reason: expect.stringContaining('status 500') }]);
  });

  it('the body of a 500 page is read like any page', async () => {
    const rule = h.rule('novel', (json) => (section(json, 'chapterContent').content = '//h1/text()'));
    expect(await h.connect.getChapterContent(rule, '/book/4/3.html')).toBe('500 Internal Server Error');
  });

  it('a site that is down gives "" and the failure log names it', async () => {
    const port = await closedPort();
    const down = `http://127.0.0.1:${port}`;
    const rule = h.rule('novel', (json) => (json.sourceUrl = down));
    const { result, failures } = await withFailureLog(() => h.connect.getChapterContent(rule, '/book/1/1.html'));
    expect(result).toBe('');
    expect(failures).toEqual([{ url: `${down}/book/1/1.html`, code: 'refused', reason: `127.0.0.1:${port} refused the connection` }]);
  });
});

describe('getComicChapterContent', () => {
  it('gives the images of both pages of a chapter in order, relative addresses left relative', async () => {
    const src = h.sourceUrl('comic');
    const images = await h.connect.getComicChapterContent(h.rule('comic'), '/manhua/c1/1.html');
    expect(images).toEqual([`${src}/img/c1/1/1.png`, '/img/c1/1/2.png', `${src}/img/c1/1/3.png`]);
    expect(h.takeRequests()).toEqual(['GET /comic/manhua/c1/1.html', 'GET /comic/manhua/c1/1_2.html']);
  });

  it('keeps an absent entry for an image without the named attribute', async () => {
    const rule = extraRule({ content: '//img/@data-src', nextPage: "//a[@class='next']/@href" });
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
    expect(extra.requests.map((r) => r.url).at(-1)).toBe(`/endless/${MAX_CHAPTER_PAGES}`);
  });
});

describe('getChapterContent: rule errors name the key', () => {
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['an invalid replaceReg', { replaceReg: '([' }, 'chapterContent.replaceReg', /Invalid regular expression/],
    ['a rejected content expression', { content: '//div[@id=content]/text()' }, 'chapterContent.content', /\[@id=content\]/],
    ['a rejected nextPage expression', { nextPage: '//a/@href/foo()' }, 'chapterContent.nextPage', /foo\(\)/],
  ])('%s', async (_name, edit, key, message) => {
    const rule = h.rule('novel', (json) => Object.assign(section(json, 'chapterContent'), edit));
    const error = await h.connect.getChapterContent(rule, '/book/1/1.html').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RuleError);
    expect(error).toMatchObject({ key, message: expect.stringMatching(message) });
  });

  it('a replaceReg that backtracks without end is stopped with a clear error while other requests go on', async () => {
    const stuck = h.connect
      .getChapterContent(extraRule({ content: "//div[@id='c']/text()", replaceReg: '^(a+)+$' }), '/letters')
      .catch((e: unknown) => e);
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
