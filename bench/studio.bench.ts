// The rule studio on a 5,000-chapter list page: what a stage's answer weighs, how fast an expression is evaluated
// again on the kept page (from the request to the answer, as the studio page asks while its author types), and
// what the kept pages cost the server. The server runs in a child process, so that its memory is its own.
import { performance } from 'node:perf_hooks';
import { startLocalServer } from '../tests/fixtures/local-http.ts';
import { memoryOf, startChildServer } from './child-server.ts';
import { chapterListPage } from './dialect-pages.ts';
import { median, ms, printTable } from './measure.ts';

const CHAPTERS = 5000;
const EXPRESSION = "//div[@id='list']/dl/dd/a/@href";
const EVALUATE_GOAL_MS = 15;
/**
 * 2,097,152 bytes, compared with the UTF-8 size of the answer, not with its length in characters.
 */
const ANSWER_GOAL_BYTES = 2 * 1024 * 1024;
/** The pages the studio keeps at most. */
const KEPT = 20;

/**
 * The clock stops once the body has been read in full, so the time covers sending a large answer
 * but not parsing its JSON. An answer outside the 2xx range throws with the first 300 characters
 * of its body, so a failed request cannot enter the figures as a quick one.
 */
async function post(origin: string, path: string, body: unknown): Promise<{ text: string; ms: number }> {
  const start = performance.now();
  const response = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await response.text();
  const time = performance.now() - start;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 300)}`);
  return { text, ms: time };
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

export default async function studioBench(): Promise<void> {
  const page = chapterListPage(CHAPTERS);
  // The request's path is ignored: whatever address is asked for, the same prebuilt page comes
  // back. That lets one page stand for as many book addresses as the benchmark needs.
  const site = await startLocalServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page));
  const server = await startChildServer();
  try {
    const rule = {
      sourceName: 'bench',
      sourceUrl: site.origin,
      bookInfo: { name: '//h1/text()', chapterUrl: null },
      chapter: { chapterList: "//div[@id='list']/dl/dd", chapterName: '/a/text()', chapterUrl: '/a/@href' },
    };
    // Each `n` gives a book address of its own, so the runs ask for separate pages of equal
    // weight. `chapterUrl: null` in the rule goes with a detail page that carries the chapter list
    // itself.
    const runStage = (n: number) => post(server.origin, '/api/studio/run', { rule, stage: 'detail', input: { bookUrl: `/book/${n}/` } });

    // Read before the first stage runs, because it is the baseline subtracted from the later
    // reading.
    const idle = memoryOf(server.child.pid!).rss;
    const first = await runStage(0);
    const answer = JSON.parse(first.text) as { pages: { pageId: string; lines: string[] }[]; result: { book: { chapterList: unknown[] } } };
    // Checked before anything is timed: a rule that matched too little would make the answer small
    // and the timings meaningless.
    if (answer.result.book.chapterList.length !== CHAPTERS) throw new Error(`the stage read ${answer.result.book.chapterList.length} chapters`);
    const pageId = answer.pages[0]!.pageId;

    const evaluate = () => post(server.origin, '/api/studio/evaluate', { pageId, expression: EXPRESSION });
    // Ten unrecorded evaluations warm the server, so that the median describes repeated use and
    // not the first calls.
    for (let i = 0; i < 10; i++) await evaluate();
    const times: number[] = [];
    let evaluation = '';
    // With 101 samples, an odd number, the sorted times have one middle value. Requests go one
    // after another, so none waits behind another of this loop.
    for (let i = 0; i < 101; i++) {
      const { text, ms: time } = await evaluate();
      times.push(time);
      evaluation = text;
    }

    const runs: number[] = [];
    // Starts at 1 because page 0 was already fetched above: 19 more runs make `KEPT` = 20 pages.
    // The first run's time is left out of `runs`, so the reported median covers only the later
    // ones.
    for (let n = 1; n < KEPT; n++) runs.push((await runStage(n)).ms);
    // Taken once all 20 pages were requested. The table divides the growth by `KEPT`: from 100 MB
    // idle to 300 MB, it would print 10.0 MB a page, including anything else the server's memory
    // gained since the baseline.
    const full = memoryOf(server.child.pid!).rss;

    const answerBytes = Buffer.byteLength(first.text);
    const evaluateMs = median(times);
    printTable(`Rule studio: a list page of ${CHAPTERS} chapters (${Math.round(Buffer.byteLength(page) / 1024)} KB), the server in its own process`, [
      { what: 'the detail stage (fetch, parse, trace, the page kept as lines), request to answer', figure: ms(median(runs)), goal: '' },
      { what: "the stage's answer", figure: `${mb(answerBytes)} (${answer.pages[0]!.lines.length} lines)`, goal: `<= 2 MB ${answerBytes <= ANSWER_GOAL_BYTES ? 'met' : 'MISSED'}` },
      { what: `${EXPRESSION} again on the kept page, request to answer`, figure: `${ms(evaluateMs)} median, ${ms(Math.max(...times))} worst`, goal: `<= ${EVALUATE_GOAL_MS} ms ${evaluateMs <= EVALUATE_GOAL_MS ? 'met' : 'MISSED'}` },
      { what: 'its answer (200 of 5000 nodes and values)', figure: `${(Buffer.byteLength(evaluation) / 1024).toFixed(1)} KB`, goal: '' },
      { what: `the server's resident memory, idle / with ${KEPT} such pages kept`, figure: `${idle.toFixed(0)} MB / ${full.toFixed(0)} MB (+${((full - idle) / KEPT).toFixed(1)} MB a page)`, goal: '' },
    ]);
  } finally {
    server.child.kill();
    await site.close();
  }
}
