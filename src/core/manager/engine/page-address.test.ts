/*
 * Serves small HTML pages from two local servers, reads them through `MyConnect`, and compares the
 * addresses that come out with those a browser would reach. `FORMS` fixes the order: the page
 * prints one link per entry and the expected list follows entry by entry, so a new form needs the
 * same place in both. The servers run one handler and differ only in origin, which lets a redirect
 * leave the source's origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { MyConnect } from '../my-connect.ts';

/** Links of every form, as pages write them, in page order. */
const FORMS: [string, string][] = [
  ['absolute', 'https://cdn.example/a.png'],
  ['beginning with one "/"', '/a.html'],
  ['protocol-relative', '//cdn.example/a.png'],
  ['a file in the folder', 'a.html'],
  ['a folder', '318/'],
  ['"./"', './a'],
  ['"../"', '../a'],
  ['a query', '?page=2'],
  ['surrounded by white space', ' \n a.html\u3000'],
  ['with Chinese and a space', '第1章 上.html'],
  ['empty', ''],
  ['of another scheme', 'javascript:;'],
];

/**
 * The ampersand is replaced first; done after the quotes, it would turn `&quot;` into
 * `&amp;quot;`.
 */
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const PAGE = `<html><body>${FORMS.map(([, href]) => `<a class="f" href="${attr(href)}">x</a>`).join('')}
<a id="list" href="list/">目录</a><a id="self" href="page.html#top">下一页</a><p>正文</p></body></html>`;
const LIST = (n: number, next: string | null) =>
  `<html><body><a class="f" href="${n}.html">第${n}章</a>${next === null ? '' : `<a id="next" href="${next}">下一页</a>`}</body></html>`;

/**
 * Assigned in `beforeAll`, after the describe body has built its table of variants, so that table
 * reads the origins inside functions.
 */
let site: LocalServer;
let other: LocalServer;
// No database: no rule is stored and no book either.
const connect = new MyConnect({ allowPrivateNetwork: true, lookupRule: async () => null, queryBook: async () => new BookDetailBean() });

/** Below any prefix: `jump` redirects to `dir/page.html` beside it, `away` to the page on the other origin. */
function pages(req: IncomingMessage, res: ServerResponse): void {
  const url = req.url ?? '/';
  const send = (body: string) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  // The replacement keeps what stands before `jump`: `/m/jump` leads to `/m/dir/page.html`, so a
  // `sourceUrl` with a path gets the same pages.
  if (url.endsWith('/jump')) res.writeHead(302, { location: url.replace(/jump$/, 'dir/page.html') }).end();
  else if (url.endsWith('/away')) res.writeHead(302, { location: `${other.origin}/dir/page.html` }).end();
  else if (url.endsWith('/dir/page.html')) send(PAGE);
  else if (url.endsWith('/dir/list/')) send(LIST(1, '?p=2'));
  else if (url.endsWith('/dir/list/?p=2')) send(LIST(2, null));
  else res.writeHead(404).end();
}

beforeAll(async () => {
  site = await startLocalServer(pages);
  other = await startLocalServer(pages);
});
afterEach(() => {
  site.requests.length = 0;
});
afterAll(async () => {
  await connect.close();
  await site.close();
  await other.close();
});

/**
 * `parts` replaces whole top-level keys, not single fields: a test that passes `chapterContent` to
 * add `nextPage` has to repeat `content`.
 */
const rule = (sourceUrl: string, parts: Record<string, unknown> = {}) =>
  RuleBean.fromJson({
    sourceUrl,
    chapter: { chapterList: "//a[@class='f']", chapterName: '/text()', chapterUrl: '/@href' },
    chapterContent: { content: "//a[@class='f']/@href" },
    ...parts,
  });

describe('addresses read from a page', () => {
  // `folder`: the folder of the page that answered; `up`: the one above; `same`: whether it is on the source's origin.
  const variants = [
    { name: 'sourceUrl without path', src: () => site.origin, path: '/dir/page.html', folder: () => `${site.origin}/dir/`, up: () => `${site.origin}/`, same: true },
    { name: 'sourceUrl without path, after a redirect', src: () => site.origin, path: '/jump', folder: () => `${site.origin}/dir/`, up: () => `${site.origin}/`, same: true },
    { name: 'sourceUrl with a path', src: () => `${site.origin}/m`, path: '/dir/page.html', folder: () => `${site.origin}/m/dir/`, up: () => `${site.origin}/m/`, same: true },
    { name: 'sourceUrl with a path, after a redirect', src: () => `${site.origin}/m`, path: '/jump', folder: () => `${site.origin}/m/dir/`, up: () => `${site.origin}/m/`, same: true },
    { name: 'a redirect to another origin', src: () => site.origin, path: '/away', folder: () => `${other.origin}/dir/`, up: () => `${other.origin}/`, same: false },
  ];

  it.each(variants)('$name: each form as a browser reads it, for chapter lists and comic images alike', async ({ src, path, folder, up, same }) => {
    // The address that answered, not the one asked for: after `/jump` the links still resolve
    // against `dir/page.html`.
    const page = `${folder()}page.html`;
    // In the order of `FORMS`. The protocol-relative link takes `http:` from the page, the query
    // keeps the file name (`page.html?page=2`), and the ideographic space after `a.html` is
    // trimmed before resolving. The empty value keeps its place in the list, so later entries stay
    // aligned.
    const expected = [
      'https://cdn.example/a.png',
      same ? '/a.html' : `${up()}a.html`,
      'http://cdn.example/a.png',
      `${folder()}a.html`,
      `${folder()}318/`,
      `${folder()}a`,
      `${up()}a`,
      `${page}?page=2`,
      `${folder()}a.html`,
      `${folder()}%E7%AC%AC1%E7%AB%A0%20%E4%B8%8A.html`,
      '',
      'javascript:;',
    ];
    const chapters = await connect.getBookChapterList(rule(src()), path);
    expect(chapters.map((c) => c.chapterUrl)).toEqual(expected);
    expect(await connect.getComicChapterContent(rule(src()), path)).toEqual(expected);
  });

  it('the chapter list address and its next pages are read against the pages they stand on', async () => {
    const book = await connect.getBookDetail(
      rule(site.origin, {
        bookInfo: { chapterUrl: "//a[@id='list']/@href" },
        chapter: { chapterList: "//a[@class='f']", chapterName: '/text()', chapterUrl: '/@href', nextPage: "//a[@id='next']/@href" },
      }),
      '/jump',
    );
    // `list/` is resolved against `/dir/page.html`, where the redirect ended; against `/jump` it
    // would be `/list/`, which answers 404. On the second list page `2.html` replaces the query
    // `?p=2` and lands in the same folder.
    expect(book.chapterList.map((c) => c.chapterUrl)).toEqual([`${site.origin}/dir/list/1.html`, `${site.origin}/dir/list/2.html`]);
    expect(site.requests.map((r) => r.url)).toEqual(['/jump', '/dir/page.html', '/dir/list/', '/dir/list/?p=2']);
  });

  it('a next page that leads to the address the redirect ended at is no new page', async () => {
    const text = await connect.getChapterContent(rule(site.origin, { chapterContent: { content: '//p/text()', nextPage: "//a[@id='self']/@href" } }), '/jump');
    // `page.html#top` resolves to `/dir/page.html#top`; without its fragment that is the address
    // recorded after the redirect. If only `/jump` counted as read, the page would be fetched
    // again and its text repeated.
    expect(text).toBe('\n\u3000\u3000正文');
    expect(site.requests.map((r) => r.url)).toEqual(['/jump', '/dir/page.html']);
  });
});
