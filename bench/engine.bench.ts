// The engine's cost over the network's: against the sample site with 100 ms added to every response, an
// operation should take its round trips times the latency, plus the parse of its pages, and little more.
import { performance } from 'node:perf_hooks';
import { request } from 'undici';
import { DBRuleBean } from '../src/core/entity/db-rule-bean.ts';
import { RuleBean } from '../src/core/entity/rule-bean.ts';
import { DBManager } from '../src/core/manager/db/db-manager.ts';
import { RuleDao } from '../src/core/manager/db/rule-dao.ts';
import { pageAddresses } from '../src/core/manager/engine/page-address.ts';
import { chapterPageText } from '../src/core/manager/engine/paragraphs.ts';
import { deleteMatches, REPLACE_BUDGET_MS } from '../src/core/manager/engine/replace-reg.ts';
import { MyConnect } from '../src/core/manager/my-connect.ts';
import { evaluate, firstValue, parseHtml, type XNode } from '../src/core/xpath/index.ts';
import { startSampleSite, type SampleSite } from '../tests/fixtures/site/server.ts';
import { sampleRule, type SourceKey } from '../tests/fixtures/site/rules.ts';
import { chapterListPage, chapterPage } from './dialect-pages.ts';
import { medianMs, medianMsEach, ms, printTable, ratio } from './measure.ts';
import type { Row } from './measure.ts';

const LATENCY_MS = 100;
/** How far above the floor (latency x round trips) plus parsing an operation may land. */
const GOAL_FACTOR = 1.1;

interface Operation {
  name: string;
  key: SourceKey;
  run: (connect: MyConnect, rule: RuleBean) => Promise<unknown>;
  /** Requests the operation must make; a different count means the engine reads other pages. */
  trips: number;
  /** Replaces the stored rule's `head`, to take the site's compression out of the figures. */
  head?: Record<string, string>;
}

const bookDetail = (connect: MyConnect, rule: RuleBean) => connect.getBookDetail(rule, '/info/2/');

const OPERATIONS: Operation[] = [
  { name: 'getBookDetail, chapter list over 3 pages (120 chapters)', key: 'form', run: bookDetail, trips: 4 },
  {
    // The sample site compresses with brotli at its best (slowest) quality, on this very thread.
    name: 'the same, the site asked for gzip instead of br',
    key: 'form',
    run: bookDetail,
    trips: 4,
    head: { Cookie: 'PHPSESSID=yolsample; visited=1', 'accept-encoding': 'gzip' },
  },
  {
    name: 'getChapterContent, chapter over 2 pages',
    key: 'novel',
    run: (connect, rule) => connect.getChapterContent(rule, '/book/1/1.html'),
    trips: 2,
  },
  {
    name: 'the same, paragraphs from &nbsp; and <br> (GBK pages)',
    key: 'real',
    run: (connect, rule) => connect.getChapterContent(rule, '/book/1/2.html'),
    trips: 2,
  },
];

/** The median of the times (ms) that `fn` measures and returns itself. */
async function medianOfTimes(fn: () => Promise<number>, { warmup = 2, runs = 9 } = {}): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

async function medianMsAsync(fn: () => Promise<unknown>, { warmup = 2, runs = 9 } = {}): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

function storedRule(origin: string, key: SourceKey, head?: Record<string, string>): DBRuleBean {
  const json = sampleRule(origin, key);
  if (head) json.head = JSON.stringify(head);
  return DBRuleBean.fromJson({ source_name: json.sourceName as string, source_url: json.sourceUrl as string, rule: JSON.stringify(json), is_effect: 1 });
}

async function storeRules(origins: string[]): Promise<void> {
  for (const origin of origins) {
    for (const key of new Set(OPERATIONS.map((op) => op.key))) await new RuleDao().insert(storedRule(origin, key));
  }
}

/**
 * A chapter page indented with &nbsp; and broken with <br> (its paragraphs built from the page's structure)
 * against the same page indented with the paragraph mark (its text marked as it stands).
 */
function chapterTextRows(): Row[] {
  const CONTENT = "//div[@id='content']/text()";
  const pages = { '&nbsp; and <br>': chapterPage(15), 'the paragraph mark': chapterPage(15).replaceAll('&nbsp;&nbsp;&nbsp;&nbsp;', '&#12288;&#12288;') };
  const fns: Record<string, () => unknown> = {};
  for (const [form, page] of Object.entries(pages)) {
    fns[`parse ${form}`] = () => parseHtml(page);
    fns[`text ${form}`] = () => chapterPageText(CONTENT, evaluate(CONTENT, parseHtml(page).root));
  }
  const times = medianMsEach(fns, { warmup: 30, runs: 101 });
  return Object.entries(pages).map(([form, page]) => ({
    page: `chapter, ${(Buffer.byteLength(page) / 1024).toFixed(0)} KB, indented with ${form}`,
    parse: ms(times[`parse ${form}`]!),
    'parse + text': ms(times[`text ${form}`]!),
    ratio: ratio(times[`text ${form}`]! / times[`parse ${form}`]!),
  }));
}

/** The chapter list as the engine reads it, each address read against the page when `address` is given. */
function chapterList(root: XNode, address: ((value: string) => string) | null): number {
  let found = 0;
  for (const node of evaluate("//div[@id='list']/dl/dd", root).nodes) {
    const url = firstValue('/a/@href', node);
    if (firstValue('/a/text()', node) !== null && url !== null) found += (address === null ? url : address(url)).length;
  }
  return found;
}

/** Links relative to the page's folder are resolved without the URL parser in the usual case; others with it. */
function chapterLinkRows(): Row[] {
  const rootRelative = chapterListPage(5000);
  const pages = {
    'beginning with "/"': rootRelative,
    'relative to the folder ("1000001.html")': rootRelative.replace(/href="\/book\/\d+\//g, 'href="'),
    'relative, through the URL parser ("./1000001.html")': rootRelative.replace(/href="\/book\/\d+\//g, 'href="./'),
  };
  const address = pageAddresses('https://www.example.com/book/52013/', 'https://www.example.com');
  const fns: Record<string, () => unknown> = {};
  for (const [form, page] of Object.entries(pages)) {
    fns[`list ${form}`] = () => chapterList(parseHtml(page).root, null);
    fns[`read ${form}`] = () => chapterList(parseHtml(page).root, address);
  }
  const times = medianMsEach(fns, { warmup: 5, runs: 21 });
  return Object.keys(pages).map((form) => ({
    links: form,
    'parse + list': ms(times[`list ${form}`]!),
    '... + addresses read': ms(times[`read ${form}`]!),
    ratio: ratio(times[`read ${form}`]! / times[`list ${form}`]!),
  }));
}

/** The site's own time for the pages, fetched as the engine asks for them but with nothing else done. */
async function siteTime(site: SampleSite, paths: string[], headers: Record<string, string>): Promise<number> {
  return medianMsAsync(
    async () => {
      for (const path of paths) await (await request(site.origin + path, { headers })).body.arrayBuffer();
    },
    { warmup: 3, runs: 15 },
  );
}

export default async function engineBench(): Promise<void> {
  DBManager.configure({ path: ':memory:' });
  const slow = await startSampleSite({ latencyMs: LATENCY_MS });
  const fast = await startSampleSite({ latencyMs: 0 });
  await storeRules([slow.origin, fast.origin]);
  const connects: MyConnect[] = [];
  const rows: Row[] = [];
  try {
    for (const op of OPERATIONS) {
      const { head } = op;
      const connect = new MyConnect({
        allowPrivateNetwork: true,
        ...(head && {
          lookupRule: async (sourceUrl: string) => storedRule(sourceUrl.startsWith(`${fast.origin}/`) ? fast.origin : slow.origin, op.key, head),
        }),
      });
      connects.push(connect);
      const slowRule = RuleBean.fromJson(sampleRule(slow.origin, op.key));
      const fastRule = RuleBean.fromJson(sampleRule(fast.origin, op.key));

      fast.requests.length = 0;
      await op.run(connect, fastRule);
      const paths = fast.requests.map((r) => r.path);
      const trips = paths.length;
      if (trips !== op.trips) throw new Error(`${op.name}: ${trips} requests (${paths.join(', ')}), expected ${op.trips}`);
      const accept = fast.requests[0]?.headers['accept-encoding'] ?? '';
      const site = await siteTime(fast, paths, { 'accept-encoding': String(accept) });
      // The pages as the engine reads them, to time their parse alone.
      const pages = await Promise.all(paths.map((path) => connect.getData(fast.origin, path)));
      const parse = medianMs(() => pages.forEach((page) => parseHtml(page)), { warmup: 10, runs: 31 });

      const local = await medianMsAsync(() => op.run(connect, fastRule), { warmup: 3, runs: 15 });
      const time = await medianMsAsync(() => op.run(connect, slowRule));
      const floor = LATENCY_MS * trips;
      const goal = GOAL_FACTOR * floor + parse;
      rows.push({
        operation: op.name,
        trips: String(trips),
        'floor: latency x trips': ms(floor),
        parse: ms(parse),
        "site's own time": ms(site),
        'at 0 ms': ms(local),
        'at 100 ms': ms(time),
        'over floor': ratio(time / floor),
        [`goal: ${GOAL_FACTOR} x floor + parse`]: `${ms(goal)} ${time <= goal ? 'met' : 'missed'}`,
        '... + site': `${ms(goal + site)} ${time <= goal + site ? 'met' : 'missed'}`,
      });
    }
  } finally {
    await Promise.all(connects.map((c) => c.close()));
    await Promise.all([slow.close(), fast.close()]);
    await DBManager.close();
  }
  printTable(`Source engine against the sample site, ${LATENCY_MS} ms added per response: medians`, rows);
  printTable('Chapter text of one page, right after its parse: medians, ratio to the parse alone', chapterTextRows());
  printTable('A chapter list of 5000, right after its parse: medians, ratio to the list without its addresses read', chapterLinkRows());

  // A pattern that backtracks without end is stopped once it has run for the budget; the worker's
  // start-up, which each stop brings about again, is on top. Each run's pattern differs (a repeat count),
  // as a stopped pattern is refused for a minute.
  const stuck = `${'a'.repeat(40)}!`;
  let variant = 0;
  const stop = await medianMsAsync(() => deleteMatches(`^(a+)+${'$'.repeat(++variant)}`, stuck, 'bench').catch(() => undefined), { warmup: 1, runs: 5 });
  const rows2: Row[] = [
    { case: '^(a+)+$ on 40 letters, until the RuleError', median: ms(stop), goal: `budget ${ms(REPLACE_BUDGET_MS)} + worker start`, ratio: ratio(stop / REPLACE_BUDGET_MS) },
  ];
  rows2.push(...(await cleanUpBesideBacktracking()));
  printTable('replaceReg: the budget, and one source beside another whose pattern backtracks', rows2);
}

/**
 * A healthy source's two-page chapter, alone and while four chapters of another source whose pattern
 * backtracks without end are being cleaned up (each run with a pattern of its own, so none is refused yet).
 */
async function cleanUpBesideBacktracking(): Promise<Row[]> {
  DBManager.configure({ path: ':memory:' });
  const site = await startSampleSite({ latencyMs: 0 });
  const connect = new MyConnect({ allowPrivateNetwork: true });
  try {
    const healthy = RuleBean.fromJson(sampleRule(site.origin, 'novel'));
    const chapter = () => connect.getChapterContent(healthy, '/book/1/1.html');
    const alone = await medianMsAsync(chapter, { warmup: 3, runs: 15 });
    let run = 0;
    const beside = await medianOfTimes(
      async () => {
        const json = sampleRule(site.origin, 'broken');
        json.chapterContent = { ...(json.chapterContent as object), replaceReg: `([\\s\\S]+)+\\u0001{${++run}}` };
        const stuckRule = RuleBean.fromJson(json);
        const stuck = [1, 2, 3, 4].map((n) => connect.getChapterContent(stuckRule, `/book/1/${n}.html`).then(String, (e: unknown) => String(e)));
        // Until the first of them is in a worker.
        await new Promise((resolve) => setTimeout(resolve, 30));
        const start = performance.now();
        await chapter();
        const time = performance.now() - start;
        const ends = await Promise.all(stuck);
        if (!ends.every((end) => end.includes('was stopped'))) throw new Error(`the backtracking chapters ended otherwise: ${ends.join('; ')}`);
        return time;
      },
      { warmup: 1, runs: 7 },
    );
    return [
      { case: 'healthy two-page chapter alone', median: ms(alone), goal: '', ratio: '' },
      { case: '... while 4 chapters of a backtracking source are cleaned up', median: ms(beside), goal: `<= ${ms(alone + 50)} (alone + 50 ms)`, ratio: ratio(beside / alone) },
    ];
  } finally {
    await connect.close();
    await site.close();
    await DBManager.close();
  }
}
