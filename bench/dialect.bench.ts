// The dialect's cost against parse5's: extracting a page's records should add little to parsing it.
import iconv from 'iconv-lite';
import { parse } from 'parse5';
import { evaluate, firstValue, parseHtml } from '../src/core/xpath/index.ts';
import type { XNode } from '../src/core/xpath/index.ts';
import { chapterListPage, chapterPage, searchPage } from './dialect-pages.ts';
import { flushCaches, median, medianMsEach, medianRatio, ms, printTable, ratio, timed, timesByTurn } from './measure.ts';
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

/** A chapter list page read as the engine reads it, through the public `evaluate`: the list, then a name and an address per chapter. */
function chapterList(root: XNode): number {
  let found = 0;
  for (const node of evaluate(CHAPTERS.chapterList, root).nodes) {
    if (evaluate(CHAPTERS.chapterName, node).values[0] != null && evaluate(CHAPTERS.chapterUrl, node).values[0] != null) found++;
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
  const fromGbk = parseHtml(decoder.decode(gbk));
  check(chapterList(fromGbk.root), 5000, 'GBK chapter list');
  const visits = fromGbk.budget.used;

  // The engine's order: a page is extracted right after its parse, while the tree is new. parse5's own parse
  // takes turns with it, in a rotating order, as the baseline.
  const real = timesByTurn(
    [
      () => ({ parse5: timed(() => parse(list5000))[0] }),
      () => {
        const [parsing, doc] = timed(() => parseHtml(list5000));
        const [extracting, found] = timed(() => chapterList(doc.root));
        check(found, 5000, 'chapter list');
        return { parseHtml: parsing, extract: extracting };
      },
      () => {
        const [time, found] = timed(() => chapterList(parseHtml(decoder.decode(gbk)).root));
        check(found, 5000, 'GBK chapter list');
        return { fromBytes: time };
      },
    ],
    { warmup: 5, runs: 101 },
  );
  // Beside it, the extraction over a tree already walked: timed in blocks of runs over one tree, whose budget
  // starts afresh each time as a page's would.
  const extract = (n: number) => () => {
    const doc = docs.get(n)!;
    doc.budget.used = 0;
    return chapterList(doc.root);
  };
  const warm = medianMsEach({ 5000: extract(5000), 2000: extract(2000) }, { warmup: 30, runs: 150, block: 11 });
  // Does the cost grow with the list alone? From main memory every time, so that cache sizes do not decide.
  const cold = medianMsEach(
    { 2000: extract(2000), 5000: extract(5000), 10000: extract(10000) },
    { warmup: 3, runs: 21, before: flushCaches },
  );
  const parse5 = median(real.parse5!);
  const label = `chapters, 5000 (${kb(list5000)}; GBK ${kb(gbk)})`;
  add(label, "parse5's parse", parse5, parse5);
  // Each ratio is the median of the ratios turn by turn: a turn's steps run under the same load.
  for (const [part, step, goal] of [
    ['parseHtml', 'parseHtml', '< 1 for the stretch'],
    ['extract', 'extract 1 + 2 x 5000, right after its parse', '<= 0.08'],
    ['fromBytes', 'GBK bytes to chapter list', '<= 1.15 (stretch 1.05)'],
  ] as const) {
    rows.push({ page: label, step, median: ms(median(real[part]!)), ratio: ratio(medianRatio(real[part]!, real.parse5!)), goal });
  }
  add(label, 'extract 1 + 2 x 5000, tree walked before', warm[5000]!, parse5);
  rows.push({ page: label, step: 'node visits of the page (budget 5,000,000)', median: visits.toLocaleString('en'), ratio: '', goal: '' });
  add('chapters, 2000', 'extract 1 + 2 x 2000, tree walked before', warm[2000]!, null);
  compare('chapters, 5000 / 2000', 'extract, tree walked before', warm[5000]!, warm[2000]!);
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
      parseSearch: () => parse(search),
      extractSearch: () => {
        searchDoc.budget.used = 0;
        return searchBooks(searchDoc.root);
      },
      parseChapter: () => parse(chapter),
      extractChapter: () => evaluate(CONTENT, chapterDoc.root),
    },
    { warmup: 30, runs: 150, block: 11 },
  );
  add(`search, 30 books (${kb(search)})`, "parse5's parse", small.parseSearch!, small.parseSearch!);
  add('search, 30 books', 'extract 1 + 7 x 30, tree walked before', small.extractSearch!, small.parseSearch!);
  add(`chapter (${kb(chapter)})`, "parse5's parse", small.parseChapter!, small.parseChapter!);
  add('chapter', 'extract content, tree walked before', small.extractChapter!, small.parseChapter!);

  printTable("Rule expression dialect: medians after warm-up; ratio to parse5's parse of the same page", rows);
}
