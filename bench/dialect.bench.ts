// The dialect's cost against parse5's: extracting a page's records should add little to parsing it.
import iconv from 'iconv-lite';
import { evaluate, firstValue, parseHtml } from '../src/core/xpath/index.ts';
import type { XNode } from '../src/core/xpath/index.ts';
import { chapterListPage, chapterPage, searchPage } from './dialect-pages.ts';
import { flushCaches, medianMsEach, ms, printTable, ratio } from './measure.ts';
import type { Row } from './measure.ts';

const CHAPTERS = {
  chapterList: "//div[@id='list']/dl/dd",
  chapterName: '/a/text()',
  chapterUrl: '/a/@href',
};

const SEARCH_BOOKS = {
  books: "//div[@class~='result-item']",
  name: '//h3/a/text()',
  author: "//div[@class='result-game-item-info']/p[1]/span[2]/text()",
  cover: '//img/@src',
  intro: "//p[@class='result-game-item-desc']/text()",
  category: "//span[@class='cat']/text()",
  lastChapter: "//div[@class='result-game-item-info']/p[last()]/a/text()",
  bookUrl: '//h3/a/@href',
};

const CONTENT = "//div[@id='content']/text()";

/** What the engine does with a chapter list page: the list, then a name and an address per chapter. */
function chapterList(root: XNode): number {
  let found = 0;
  for (const node of evaluate(CHAPTERS.chapterList, root).nodes) {
    if (firstValue(CHAPTERS.chapterName, node) !== null && firstValue(CHAPTERS.chapterUrl, node) !== null) found++;
  }
  return found;
}

function searchBooks(root: XNode): number {
  let found = 0;
  for (const node of evaluate(SEARCH_BOOKS.books, root).nodes) {
    for (const [key, expression] of Object.entries(SEARCH_BOOKS)) {
      if (key === 'books') continue;
      if (key === 'category' ? evaluate(expression, node).values.length > 0 : firstValue(expression, node) !== null) found++;
    }
  }
  return found;
}

function check(count: number, expected: number, what: string): void {
  if (count !== expected) throw new Error(`${what}: extracted ${count}, expected ${expected}`);
}

const kb = (text: string | Uint8Array): string =>
  `${((typeof text === 'string' ? Buffer.byteLength(text) : text.length) / 1024).toFixed(0)} KB`;

export default async function dialectBench(): Promise<void> {
  const rows: Row[] = [];
  const add = (page: string, step: string, time: number, base: number | null, goal = ''): void => {
    rows.push({ page, step, median: ms(time), ratio: base === null ? '' : ratio(time / base), goal });
  };
  const compare = (page: string, step: string, larger: number, smaller: number): void => {
    rows.push({ page, step, median: '', ratio: ratio(larger / smaller), goal: '<= 3' });
  };

  const lists = new Map([2000, 5000, 10000].map((n) => [n, chapterListPage(n)]));
  const list5000 = lists.get(5000)!;
  const docs = new Map([...lists].map(([n, page]) => [n, parseHtml(page)]));
  const gbk = iconv.encode(list5000, 'gbk');
  const decoder = new TextDecoder('gb18030');
  for (const [n, doc] of docs) check(chapterList(doc.root), n, `chapter list of ${n}`);
  check(chapterList(parseHtml(decoder.decode(gbk)).root), 5000, 'GBK chapter list');

  // A rule walks a page's tree right after parsing it, mostly from the cache: extraction is timed in blocks of
  // runs over one tree, before the parse runs below leave the collector work to do.
  const extract = (n: number) => () => chapterList(docs.get(n)!.root);
  const warm = medianMsEach({ 5000: extract(5000), 2000: extract(2000) }, { warmup: 30, runs: 150, block: 11 });
  // Does the cost grow with the list alone? From main memory every time, so that cache sizes do not decide.
  const cold = medianMsEach(
    { 2000: extract(2000), 5000: extract(5000), 10000: extract(10000) },
    { warmup: 3, runs: 21, before: flushCaches },
  );
  const parsing = medianMsEach(
    {
      parse: () => parseHtml(list5000),
      fromBytes: () => chapterList(parseHtml(decoder.decode(gbk)).root),
    },
    { warmup: 5, runs: 31 },
  );
  const parse = parsing.parse!;
  const label = `chapters, 5000 (${kb(list5000)}; GBK ${kb(gbk)})`;
  add(label, 'parseHtml', parse, parse);
  add(label, 'extract 1 + 2 x 5000', warm[5000]!, parse, '<= 0.10');
  add(label, 'GBK bytes to chapter list', parsing.fromBytes!, parse, '<= 1.15');
  add('chapters, 2000', 'extract 1 + 2 x 2000', warm[2000]!, null);
  compare('chapters, 5000 / 2000', 'extract, tree in cache', warm[5000]!, warm[2000]!);
  compare('chapters, 5000 / 2000', 'extract, caches flushed', cold[5000]!, cold[2000]!);
  compare('chapters, 10000 / 5000', 'extract, caches flushed', cold[10000]!, cold[5000]!);

  const search = searchPage(30);
  const searchDoc = parseHtml(search);
  check(searchBooks(searchDoc.root), 30 * 7, 'search page');
  const chapter = chapterPage(15);
  const chapterDoc = parseHtml(chapter);
  check(evaluate(CONTENT, chapterDoc.root).values.length, 1, 'chapter page');
  const small = medianMsEach(
    {
      parseSearch: () => parseHtml(search),
      extractSearch: () => searchBooks(searchDoc.root),
      parseChapter: () => parseHtml(chapter),
      extractChapter: () => evaluate(CONTENT, chapterDoc.root),
    },
    { warmup: 30, runs: 150, block: 11 },
  );
  add(`search, 30 books (${kb(search)})`, 'parseHtml', small.parseSearch!, small.parseSearch!);
  add('search, 30 books', 'extract 1 + 7 x 30', small.extractSearch!, small.parseSearch!);
  add(`chapter (${kb(chapter)})`, 'parseHtml', small.parseChapter!, small.parseChapter!);
  add('chapter', 'extract content', small.extractChapter!, small.parseChapter!);

  printTable('Rule expression dialect: medians after warm-up; ratio to the parse of the same page', rows);
}
