// A large rule import against the server's other work: while 10,000 rules go in, /api/health must still
// answer within 200 ms. The server runs in a process of its own, over a database file, as `npm start` runs it,
// so that the client's clock keeps going while the server works.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { ms, printTable, ratio, type Row } from './measure.ts';
import { startServerProcess } from './server-process.ts';

const RULES = 10_000;
const GOAL_MS = 200;
/** Between one health request's answer and the next request. */
const POLL_GAP_MS = 5;

/** Small rules: 10,000 real ones (1 to 2 KB each) would pass the 5 MB a rule file may have. */
function ruleFile(): string {
  const rules = Array.from({ length: RULES }, (_, i) => ({
    sourceName: `书源 ${i}`,
    sourceUrl: `https://s${i}.example`,
    type: 1,
    search: { url: '/search?q=&key&', method: 'GET' },
    searchBooks: { books: "//div[@class='item']", name: '//h3/a/text()', author: "//span[@class='a']/text()", bookUrl: '//h3/a/@href' },
    chapter: { chapterList: '//dl/dd', chapterName: '/a/text()', chapterUrl: '/a/@href' },
    chapterContent: { content: "//div[@id='content']/text()" },
  }));
  return JSON.stringify(rules);
}

/** Health answers, one after another, until `done` settles; their times in milliseconds. */
async function pollHealth(url: string, done: Promise<unknown>): Promise<number[]> {
  let finished = false;
  void done.finally(() => (finished = true));
  const times: number[] = [];
  while (!finished) {
    const start = performance.now();
    const response = await fetch(new URL('/api/health', url));
    await response.arrayBuffer();
    times.push(performance.now() - start);
    await sleep(POLL_GAP_MS);
  }
  return times;
}

async function timedImport(url: string, text: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(new URL('/api/rules/import', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  const answer = (await response.json()) as { count?: number };
  if (answer.count !== RULES) throw new Error(`the import answered ${response.status} ${JSON.stringify(answer)}`);
  return performance.now() - start;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export default async function importBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'yol-bench-import-'));
  const server = await startServerProcess(['--db', path.join(dir, 'yol_novel.db')]);
  try {
    const text = ruleFile();
    await pollHealth(server.url, sleep(300)); // warm-up: the first answers compile the server's code
    const atRest = await pollHealth(server.url, sleep(1_000));
    const rows: Row[] = [
      {
        while: 'nothing else (1 s)',
        import: '',
        'health median': ms(median(atRest)),
        'health worst': ms(Math.max(...atRest)),
        'worst / goal': ratio(Math.max(...atRest) / GOAL_MS),
      },
    ];
    for (const what of [`importing ${RULES} new rules (${(text.length / 1e6).toFixed(1)} MB)`, `importing the same ${RULES} again (all replace)`]) {
      const importing = timedImport(server.url, text);
      const [took, health] = await Promise.all([importing, pollHealth(server.url, importing)]);
      rows.push({
        while: what,
        import: ms(took),
        'health median': ms(median(health)),
        'health worst': ms(Math.max(...health)),
        'worst / goal': ratio(Math.max(...health) / GOAL_MS),
      });
    }
    printTable(`Rule import against /api/health (goal: every answer within ${GOAL_MS} ms), server in its own process`, rows);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
