/*
 * Runs book search and category listing against local HTTP servers and checks both sides: the
 * request a site receives and the books read from its answer. The harness serves the sample
 * sources with their stored rules, while a second server gives one fixed page to whatever it is
 * asked, for cases where the rule is built in the test. Both servers live for the whole file and
 * their request logs are emptied after each test, so a test can compare the full log. Failure
 * cases check the rule key named by the error, and mostly that no request went out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { section, startEngineHarness, type EngineHarness } from '../../../../tests/fixtures/engine-harness.ts';
import { startLocalServer, type LocalServer } from '../../../../tests/fixtures/local-http.ts';
import { NOVELS } from '../../../../tests/fixtures/site/data/books.ts';
import type { SourceKey } from '../../../../tests/fixtures/site/rules.ts';
import { DBRuleBean } from '../../entity/db-rule-bean.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { RuleDao } from '../db/rule-dao.ts';
import { RuleError } from './rule-error.ts';

/**
 * Both servers are assigned in `beforeAll`, so code that runs while tests are being collected,
 * such as an `it.each` table, must not read them directly.
 */
let h: EngineHarness;
let extra: LocalServer;

// Book nodes that show the field rules: trimming, cover completion, absent link and category entries.
const LIST_PAGE = `<html><body>
<div class="b"><h3>\u3000星河剑主 </h3><a class="l" href="  /book/1  ">读</a><img src="/c/1.png">
  <i data-t="玄幻"></i><i></i><i data-t="连载"></i><em>\u00a0第十二章\u00a0</em></div>
<div class="b"><h3>\n  长安夜雨\n</h3><img src="https://img.example/2.png"></div>
<div class="b"><h3>无封面</h3><a class="l" href="http://x.example/3">读</a><span> 顾南笙 </span></div>
</body></html>`;

beforeAll(async () => {
  h = await startEngineHarness();
  // The path, method and body are ignored, which lets a test vary the request freely and still get
  // the same three books back.
  extra = await startLocalServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(LIST_PAGE));
});
// Without this, a check such as `extra.requests` equal to `['/list']` would also see requests of
// earlier tests.
afterEach(() => {
  h.takeRequests();
  extra.requests.length = 0;
});
afterAll(async () => {
  await h.close();
  await extra.close();
});

const book1 = NOVELS[0]!;

describe('getSearchBook on each sample source', () => {
  it.each<{ key: SourceKey; keyword: string; request: string; body: string; bookUrl: (src: string) => string; cover: string; category: string[] }>([
    {
      key: 'novel',
      keyword: '沈青衣',
      request: 'GET /novel/search?q=%E6%B2%88%E9%9D%92%E8%A1%A3',
      body: '',
      // A function, because the table is built before the servers start and a source's address is
      // known only once the test runs. Sources that keep the link as found ignore the argument.
      bookUrl: () => '/book/1.html',
      cover: '/cover/1.png',
      category: ['玄幻', '连载'],
    },
    {
      key: 'form',
      keyword: '沈青衣',
      request: 'POST /form/search.php',
      body: 'searchkey=%E6%B2%88%E9%9D%92%E8%A1%A3&searchtype=all',
      bookUrl: () => '/info/1/',
      cover: '/files/cover/1.png',
      category: ['玄幻', '连载'],
    },
    {
      key: 'json',
      keyword: '沈青衣',
      request: 'POST /json/api/search',
      body: '{"keyword":"沈青衣","page":"1"}',
      // This source's expected link is absolute, so the row needs the running server's address.
      bookUrl: (src) => `${src}/b/1`,
      cover: '/static/covers/1.png',
      category: ['玄幻', '连载'],
    },
    {
      key: 'gbk',
      keyword: '沈青衣',
      request: 'GET /gbk/modules/article/search.php?searchkey=%E6%B2%88%E9%9D%92%E8%A1%A3',
      body: '',
      bookUrl: () => '/shu/1.htm',
      cover: '/cover/1.png',
      category: ['玄幻'],
    },
    {
      // The keyword in GBK; links relative to the page and a protocol-relative cover, resolved against it.
      key: 'real',
      keyword: '沈青衣',
      request: 'POST /real/search.php',
      body: 'searchkey=%C9%F2%C7%E0%D2%C2&searchtype=articlename',
      // Here the link is resolved to an absolute address, unlike the `/book/1.html` style of the
      // rows above, which stays as found.
      bookUrl: (src) => `${src}/book.php?id=1`,
      cover: '/files/1.png',
      category: ['玄幻'],
    },
  ])('$key: sends the search as the rule says and reads every listed book', async ({ key, keyword, request, body, bookUrl, cover, category }) => {
    const src = h.sourceUrl(key);
    const books = await h.connect.getSearchBook(h.rule(key), keyword);
    // Names are compared as a whole list, so a missing, extra or reordered book fails too.
    expect(books.map((b) => b.name)).toEqual(['星河剑主', '桃花渡']);
    // The first book is compared in full through `toJson`, so a field the table forgot would show
    // up as a difference.
    expect(books[0]!.toJson()).toEqual({
      name: book1.name,
      author: book1.author,
      cover: src + cover,
      intro: book1.intro,
      category,
      lastChapter: '第十二章 孤舟远行',
      bookUrl: bookUrl(src),
    });
    // The last logged request is the search itself; method and path are joined so that one string
    // in the table covers both.
    const sent = h.site.requests.at(-1)!;
    expect(`${sent.method} ${sent.path}`).toBe(request);
    expect(sent.body).toBe(body);
  });

  it('comic: reads the comic source, whose covers and links are relative', async () => {
    const src = h.sourceUrl('comic');
    const books = await h.connect.getSearchBook(h.rule('comic'), '猫');
    // The cover gains the source's address while the book link stays relative, as the two fields
    // follow different rules.
    expect(books.map((b) => b.toJson())).toEqual([
      {
        name: '猫街奇谈',
        author: '小野',
        cover: `${src}/cover/c1.png`,
        intro: '一条只有猫才能找到的小街，和街上那家永远开着的杂货铺。',
        category: ['治愈', '连载'],
        lastChapter: '第5话 一念之间',
        bookUrl: '/manhua/c1/',
      },
    ]);
    // Comparing the whole log also proves that the search took exactly one request.
    expect(h.takeRequests()).toEqual(['GET /comic/search?keyword=%E7%8C%AB']);
  });

  it('gives an empty list for a keyword the site finds nothing for', async () => {
    expect(await h.connect.getSearchBook(h.rule('novel'), '没有这本书')).toEqual([]);
  });
});

describe('getSearchBook: the keyword in the request', () => {
  // The literal holds one double quote and one backslash. Both have a meaning inside JSON text, so
  // a keyword pasted unescaped into the rule's body would break it or change it.
  const tricky = '他说"剑\\主';

  // Each `received` decodes the request the way a site would, so the check is on the keyword that
  // arrives and not on one particular encoding of it.
  it.each<{ key: SourceKey; received: (path: string, body: string) => string | null }>([
    { key: 'novel', received: (path) => new URL(path, 'http://h').searchParams.get('q') },
    { key: 'form', received: (_path, body) => new URLSearchParams(body).get('searchkey') },
    { key: 'json', received: (_path, body) => (JSON.parse(body) as { keyword: string }).keyword },
  ])('$key: a keyword with a double quote and a backslash reaches the site unchanged', async ({ key, received }) => {
    await h.connect.getSearchBook(h.rule(key), tricky);
    const sent = h.site.requests.at(-1)!;
    expect(received(sent.path, sent.body)).toBe(tricky);
  });

  // Here the raw encoded text is compared, since decoding would turn both "+" and "%20" into a
  // space and hide the difference.
  it.each<{ key: SourceKey; sent: (r: { path: string; body: string }) => string; expected: string }>([
    { key: 'novel', sent: (r) => r.path, expected: '/novel/search?q=%E9%95%BF%E5%AE%89+%E5%A4%9C%E9%9B%A8' },
    { key: 'form', sent: (r) => r.body, expected: 'searchkey=%E9%95%BF%E5%AE%89+%E5%A4%9C%E9%9B%A8&searchtype=all' },
  ])('$key: Chinese characters and a space are percent-encoded, the space as "+"', async ({ key, sent, expected }) => {
    await h.connect.getSearchBook(h.rule(key), '长安 夜雨');
    expect(sent(h.site.requests.at(-1)!)).toBe(expected);
  });

  it('a GET search whose body is null requests the search address without a query', async () => {
    const rule = extraRule();
    await h.connect.getSearchBook(rule, 'x');
    // The logged address has no "?" at all; an empty query would already fail this.
    expect(extra.requests.map((r) => r.url)).toEqual(['/list']);
  });
});

describe('getSearchBook: headers the site sees', () => {
  it.each<{ key: SourceKey; keyword: string; expected: (src: string) => Record<string, string> }>([
    {
      key: 'novel',
      keyword: '星河',
      // Expected headers depend on the server's address through the Referer, which is why each row
      // holds a function.
      expected: (src) => ({ referer: `${src}/search`, 'accept-language': 'zh-CN,zh;q=0.9' }),
    },
    {
      key: 'form',
      keyword: '星河',
      expected: (src) => ({
        referer: `${src}/search.php`,
        cookie: 'PHPSESSID=yolsample; visited=1',
        'content-type': 'application/x-www-form-urlencoded',
      }),
    },
    {
      key: 'json',
      keyword: '星河',
      expected: (src) => ({
        referer: `${src}/api/search`,
        'x-requested-with': 'XMLHttpRequest',
        'user-agent': 'Mozilla/5.0 (Linux; Android 13) YolSample/1.0',
        'content-type': 'application/json',
      }),
    },
  ])('$key: the Referer and the stored rule\'s head', async ({ key, keyword, expected }) => {
    await h.connect.getSearchBook(h.rule(key), keyword);
    // `toMatchObject` checks just the listed headers, so the ones the HTTP client adds itself do
    // not matter.
    expect(h.site.requests.at(-1)!.headers).toMatchObject(expected(h.sourceUrl(key)));
  });

  it('sends no cookie for a source whose rule has no head', async () => {
    await h.connect.getSearchBook(h.rule('novel'), '星河');
    expect(h.site.requests.at(-1)!.headers.cookie).toBeUndefined();
  });
});

/** A rule for the extra server's list page: GET with a null body, so no query. */
function extraRule(edit: (books: Record<string, unknown>) => void = () => undefined): RuleBean {
  // Built anew on each call, so what one test changes through `edit` cannot leak into another.
  const searchBooks: Record<string, unknown> = {
    books: "//div[@class='b']",
    name: '/h3/text()',
    author: '/span/text()',
    cover: '/img/@src',
    intro: '/p/text()',
    category: '/i/@data-t',
    lastChapter: '/em/text()',
    bookUrl: "/a[@class='l']/@href",
  };
  // The edit has to come before `fromJson`, because the rule is made from this object.
  edit(searchBooks);
  return RuleBean.fromJson({
    sourceName: 'extra',
    sourceUrl: extra.origin,
    search: { url: '/list', method: 'GET', body: 'null' },
    searchBooks,
  });
}

describe('getSearchBook: search.charset', () => {
  // Passing null for `contentType` really sets null: a default parameter applies only to
  // undefined. The JSON body test relies on this.
  const search = (method: string, charset: string | null, contentType: string | null = 'application/x-www-form-urlencoded') => {
    const rule = extraRule();
    // Only the listed keys are replaced, so the search keeps its `/list` address. `&key&` marks
    // where the keyword goes.
    rule.search = Object.assign(rule.search!, { method, body: '{"q":"&key&"}', contentType, charset });
    return rule;
  };
  // Gives the encoded parameters in the same form for both methods: the query without its "?", or
  // the body with one character per byte, so that no decoding hides what was sent.
  const sent = () => {
    const r = extra.requests.at(-1)!;
    return r.method === 'GET' ? new URL(r.url, 'http://h').search.slice(1) : r.body.toString('latin1');
  };

  // A space goes as "+", so a typed plus must go as "%2B". Bytes that are ASCII letters or digits
  // stay bare: 安 is A6 77 in Big5, and 77 is "w", giving "%A6w". A character the charset lacks is
  // first written as a numeric reference, so 😀 becomes "&#128512;" and is then percent-encoded
  // like other text.
  it.each<[string | null, string, string]>([
    [null, '长安 夜雨+', 'q=%E9%95%BF%E5%AE%89+%E5%A4%9C%E9%9B%A8%2B'],
    ['UTF-8', '长安 夜雨+', 'q=%E9%95%BF%E5%AE%89+%E5%A4%9C%E9%9B%A8%2B'],
    ['gbk', '长安 夜雨+', 'q=%B3%A4%B0%B2+%D2%B9%D3%EA%2B'],
    ['GB2312', '长安 夜雨+', 'q=%B3%A4%B0%B2+%D2%B9%D3%EA%2B'],
    // Four-byte sequences; bytes that are ASCII letters and digits stay as they are.
    ['gb18030', '長安 😀', 'q=%E9L%B0%B2+%949%FC6'],
    ['Big5', '長安 夜雨+', 'q=%AA%F8%A6w+%A9%5D%ABB%2B'],
    // Characters the charset lacks go as "&#N;".
    ['gbk', '雨😀', 'q=%D3%EA%26%23128512%3B'],
    ['big5', '长安', 'q=%26%2338271%3B%A6w'],
  ])('%s: %s goes as %s in a query and in a form body', async (charset, keyword, encoded) => {
    // Each request is checked before the next is sent, because `sent` looks at the latest one
    // only.
    await h.connect.getSearchBook(search('GET', charset), keyword);
    expect(sent()).toBe(encoded);
    await h.connect.getSearchBook(search('POST', charset), keyword);
    expect(sent()).toBe(encoded);
  });

  it('a JSON body stays UTF-8', async () => {
    // The charset is set to gbk on purpose: without the form content type the body goes as JSON,
    // and the charset must then have no effect on it.
    await h.connect.getSearchBook(search('POST', 'gbk', null), '长安');
    expect(extra.requests.at(-1)!.body.toString('utf8')).toBe('{"q":"长安"}');
  });

  // Names are matched strictly: "utf8" without its hyphen and "gbk" with a trailing space both
  // fail. `%j` prints the value in quotes, so that space is visible in the test's title.
  it.each(['latin1', 'utf8', 'gbk '])('%j fails as search.charset, before anything is sent', async (charset) => {
    await expect(h.connect.getSearchBook(search('GET', charset), '长安')).rejects.toMatchObject({
      key: 'search.charset',
      message: expect.stringContaining(JSON.stringify(charset)),
    });
    expect(extra.requests).toEqual([]);
  });

  it('real: the GBK site reads a keyword sent in UTF-8 as GBK and finds nothing', async () => {
    // Clearing the charset makes the keyword go as UTF-8, which shows that the `real` rule finds
    // its books because of that setting.
    const rule = h.rule('real', (json) => (section(json, 'search').charset = null));
    expect(await h.connect.getSearchBook(rule, '沈青衣')).toEqual([]);
  });
});

describe('getSearchBook: the fields of each book', () => {
  it('trims texts, completes relative covers only, and keeps the book address as found', async () => {
    const books = await h.connect.getSearchBook(extraRule(), 'x');
    // The first book covers the odd cases: ideographic and no-break spaces are trimmed from texts,
    // the `<i>` without `data-t` leaves null in its place in the category list, and the link keeps
    // its surrounding spaces. A field that is not found gives an empty string, but a missing link
    // gives null.
    expect(books.map((b) => b.toJson())).toEqual([
      {
        name: '星河剑主',
        author: '',
        cover: `${extra.origin}/c/1.png`,
        intro: '',
        category: ['玄幻', null, '连载'],
        lastChapter: '第十二章',
        bookUrl: '  /book/1  ',
      },
      { name: '长安夜雨', author: '', cover: 'https://img.example/2.png', intro: '', category: [], lastChapter: '', bookUrl: null },
      { name: '无封面', author: '顾南笙', cover: '', intro: '', category: [], lastChapter: '', bookUrl: 'http://x.example/3' },
    ]);
  });

  it('reads each book from its own node: a "//" expression does not reach the next book', async () => {
    // The third book has no image. If "//" searched the whole page, that book would show the first
    // book's cover instead of an empty string.
    const books = await h.connect.getSearchBook(extraRule((b) => (b.cover = '//img/@src')), 'x');
    expect(books.map((b) => b.cover)).toEqual([`${extra.origin}/c/1.png`, 'https://img.example/2.png', '']);
  });
});

describe('getSearchBook: rule errors name the key', () => {
  // Returns an edit that removes one key: "search.url" deletes `url` inside `search`, while a name
  // without a dot deletes the whole top-level entry.
  const drop = (path: string) => (json: Record<string, unknown>) => {
    const [head, tail] = path.split('.');
    if (tail === undefined) delete json[head!];
    else delete section(json, head!)[tail];
  };

  it.each(['sourceUrl', 'search', 'search.url', 'search.body', 'searchBooks', 'searchBooks.books'])(
    'a rule without %s fails before anything is sent',
    async (key) => {
      // The error is caught as a value so that several checks can be made on it. If the search
      // wrongly succeeds, `error` is the book list and the `RuleError` check fails.
      const error = await h.connect.getSearchBook(h.rule('novel', drop(key)), '星河').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RuleError);
      expect(error).toMatchObject({ key, message: expect.stringContaining(`${key}: missing`) });
      expect(h.takeRequests()).toEqual([]);
    },
  );

  it('a per-book key that is missing fails when the page lists a book, and not when it lists none', async () => {
    // The same rule is run twice, and only the page's content differs: with no book listed,
    // `author` is never needed.
    const rule = h.rule('novel', drop('searchBooks.author'));
    await expect(h.connect.getSearchBook(rule, '没有这本书')).resolves.toEqual([]);
    await expect(h.connect.getSearchBook(rule, '星河')).rejects.toMatchObject({ key: 'searchBooks.author' });
  });

  it('the dialect\'s rejection of the list expression names searchBooks.books and the step', async () => {
    const error = await h.connect.getSearchBook(h.rule('broken'), '星河').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).key).toBe('searchBooks.books');
    // The message must start with the key, then quote the failing step and mention the separator,
    // so a rule's writer can find the place in a long expression.
    expect((error as RuleError).message).toMatch(/^searchBooks\.books: .*div\[@class='book-item'\].*separator/);
  });

  it('a rejected per-book expression names its own key', async () => {
    // The list expression is still valid here, so the page is fetched and the failure comes from
    // reading a book's field.
    const rule = h.rule('novel', (json) => (section(json, 'searchBooks').intro = "//p[@class]"));
    await expect(h.connect.getSearchBook(rule, '星河')).rejects.toMatchObject({
      key: 'searchBooks.intro',
      message: expect.stringContaining('[@class]'),
    });
  });

  it("a rule whose head is not JSON fails naming head and the source, before anything is sent", async () => {
    const rule = extraRule();
    rule.sourceUrl = `${extra.origin}/bad-head`;
    rule.sourceName = '坏头书源';
    // The key has no quotes, so this is not JSON. The message is expected to carry the source's
    // name as well, to tell which rule is at fault.
    rule.head = '{Cookie: 1}';
    await expect(h.connect.getSearchBook(rule, 'x')).rejects.toMatchObject({
      key: 'head',
      message: expect.stringMatching(/^head: .*"坏头书源".*not JSON/),
    });
    expect(extra.requests).toEqual([]);
  });

  it('sends the head of the rule it runs, not that of the stored rule of the same source', async () => {
    const sourceUrl = extra.origin;
    // The stored rule shares the source address but has another cookie; without it, the test could
    // not tell which of the two heads was used.
    await new RuleDao().insert(
      DBRuleBean.fromJson({ source_name: 'stored', source_url: sourceUrl, rule: JSON.stringify({ sourceUrl, head: '{"Cookie":"stored=1"}' }), is_effect: 1 }),
    );
    const rule = extraRule();
    rule.sourceUrl = sourceUrl;
    rule.head = '{"Cookie":"draft=1"}';
    await h.connect.getSearchBook(rule, 'x');
    // One entry is expected, so this checks the number of requests along with the cookie.
    expect(extra.requests.map((r) => r.headers.cookie)).toEqual(['draft=1']);
  });

  // Each row breaks one condition: `&key&` outside quotes is not JSON, a POST body must be an
  // object, and a GET body must hold strings only, so the number in `"page":1` is refused.
  it.each([
    ['a body that is not JSON text', 'GET', '{"q":&key&}', /not JSON text/],
    ['a POST body that is not an object', 'POST', '["&key&"]', /POST search needs the JSON text of an object/],
    ['a GET body whose values are not all strings', 'GET', '{"q":"&key&","page":1}', /every parameter value to be a string/],
    ['a GET body that is an array', 'GET', '["&key&"]', /object of strings, or null/],
  ])('%s fails as search.body, before anything is sent', async (_name, method, body, message) => {
    // Method and body are replaced while the rest of the search section stays, so the body is the
    // only thing that can fail.
    const rule = h.rule('novel', (json) => Object.assign(section(json, 'search'), { method, body }));
    await expect(h.connect.getSearchBook(rule, '星河')).rejects.toMatchObject({ key: 'search.body', message: expect.stringMatching(message) });
    expect(h.takeRequests()).toEqual([]);
  });
});

describe('getCategoryBooks', () => {
  // Category pages take the stored rule and an address relative to the source. The expected links
  // follow the same split as in search: some sources keep them as found, others give absolute
  // ones.
  it.each<{ key: SourceKey; url: string; names: string[]; bookUrl: (src: string) => string }>([
    { key: 'novel', url: '/rank/click/1.html', names: ['星河剑主', '长安夜雨'], bookUrl: () => '/book/1.html' },
    { key: 'form', url: '/sort/new_1/', names: ['都市修真录', '山海异闻'], bookUrl: () => '/info/3/' },
    { key: 'json', url: '/rank/click?page=2', names: ['都市修真录', '山海异闻'], bookUrl: (src) => `${src}/b/3` },
    { key: 'gbk', url: '/top/click_1.htm', names: ['星河剑主', '长安夜雨'], bookUrl: () => '/shu/1.htm' },
    { key: 'comic', url: '/list/hot/page/1', names: ['猫街奇谈'], bookUrl: () => '/manhua/c1/' },
    // Only the broken source's search expression is broken.
    { key: 'broken', url: '/rank/click/1.html', names: ['星河剑主', '长安夜雨'], bookUrl: () => '/book/1.html' },
    // "../../book.php?id=1" on a page two folders down.
    { key: 'real', url: '/top/click/1.html', names: ['星河剑主', '长安夜雨'], bookUrl: (src) => `${src}/book.php?id=1` },
  ])('$key $url: the books of one category page', async ({ key, url, names, bookUrl }) => {
    const src = h.sourceUrl(key);
    const books = await h.connect.getCategoryBooks(h.dbRule(key), url);
    expect(books.map((b) => b.name)).toEqual(names);
    expect(books[0]!.bookUrl).toBe(bookUrl(src));
    // Checks that the cover was completed with the source's address without repeating each cover
    // path in the table.
    expect(books[0]!.cover.startsWith(src)).toBe(true);
    expect(books[0]!.author).not.toBe('');
  });

  it('a page past the last gives an empty list', async () => {
    // A page number that does not exist must read as the end of the list, not as an error.
    expect(await h.connect.getCategoryBooks(h.dbRule('novel'), '/rank/click/9.html')).toEqual([]);
  });

  it('the GBK ranking page, which names its charset only in a meta tag, reads right', async () => {
    const books = await h.connect.getCategoryBooks(h.dbRule('gbk'), '/top/click_1.htm');
    // Readable Chinese text in several fields is the proof here, since decoding with the wrong
    // charset would garble them.
    expect(books[0]).toMatchObject({ name: '星河剑主', author: '沈青衣', intro: book1.intro, category: ['玄幻'] });
  });

  // The rules are wrapped in functions because they need `h`, which is not yet set when this table
  // is built.
  it.each<[string, () => DBRuleBean, string]>([
    ['a stored rule without its parsed rule', () => new DBRuleBean(), 'rule'],
    [
      'a rule without recommendBooks',
      () => DBRuleBean.fromJson({ source_url: h.sourceUrl('novel'), rule: JSON.stringify({ sourceUrl: h.sourceUrl('novel') }) }),
      'recommendBooks',
    ],
    [
      'a rule without recommendBooks.books',
      () =>
        DBRuleBean.fromJson({
          source_url: h.sourceUrl('novel'),
          rule: JSON.stringify({ sourceUrl: h.sourceUrl('novel'), recommendBooks: { name: '//h4/a/text()' } }),
        }),
      'recommendBooks.books',
    ],
  ])('%s fails naming %s', async (_name, rule, key) => {
    // `rule()` is called inside the test, after the harness is up. The empty log below shows that
    // the missing key is found before the page is requested.
    await expect(h.connect.getCategoryBooks(rule(), '/rank/click/1.html')).rejects.toMatchObject({ key });
    expect(h.takeRequests()).toEqual([]);
  });
});
