// The search of every source at scale: 1,000 sources on 64 loopback addresses (the per-host limit counts host
// names, not ports), each answering after 50-300 ms, 5 % never, 5 % with an error. The server runs in a process
// of its own, as `npm start` runs it, so that its memory can be read; the sites run here.
// BENCH_SEARCH_RUNS sets how many searches run in a row (10 by default; each takes about a minute).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { searchRule, sourcePath, startSearchSite, type Answer, type Book, type SearchSite } from '../tests/fixtures/search-site.ts';
import { importRules } from '../tests/e2e/api-client.ts';
import { readEvents } from '../src/web/manager/event-stream.ts';
import { ms, printTable, ratio, type Row } from './measure.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

const SOURCES = 1000;
const HOSTS = 64;
const SLOTS = 16;
const PER_HOST = 4;
const SOURCE_TIMEOUT_MS = 15_000;
const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 10);

type Plan = { id: string; host: number; latencyMs: number; kind: 'answers' | 'fails' | 'hangs'; books: Book[] };

/** A small deterministic generator, so that every run draws the same sources. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function plans(): Plan[] {
  const next = random(21);
  return Array.from({ length: SOURCES }, (_, i) => {
    const roll = next();
    // Each source lists a few of 300 books, so that many rows are found on several sources.
    const books = Array.from({ length: 1 + Math.floor(next() * 8) }, () => {
      const n = Math.floor(next() * 300);
      return { name: `书名${n}`, author: `作者${n % 40}` };
    });
    return { id: `s${i}`, host: i % HOSTS, latencyMs: 50 + Math.floor(next() * 251), kind: roll < 0.05 ? 'hangs' : roll < 0.1 ? 'fails' : 'answers', books };
  });
}

function answerOf(plan: Plan): Answer {
  if (plan.kind === 'hangs') return 'hang';
  if (plan.kind === 'fails') return { status: 500, delayMs: plan.latencyMs };
  return { books: plan.books, delayMs: plan.latencyMs };
}

/**
 * When the last source ends if the search took them in table order on `SLOTS` slots, at most `PER_HOST` of a
 * host at once, each for its drawn latency (a hung one for the whole time-out), with no cost of its own.
 */
function scheduleFloor(list: Plan[]): number {
  const pending = [...list];
  const running: { end: number; host: number }[] = [];
  let now = 0;
  let end = 0;
  while (pending.length > 0 || running.length > 0) {
    for (;;) {
      if (running.length >= SLOTS) break;
      const i = pending.findIndex((p) => running.filter((r) => r.host === p.host).length < PER_HOST);
      if (i < 0) break;
      const p = pending.splice(i, 1)[0]!;
      running.push({ end: now + (p.kind === 'hangs' ? SOURCE_TIMEOUT_MS : p.latencyMs), host: p.host });
    }
    running.sort((a, b) => a.end - b.end);
    const first = running.shift()!;
    now = first.end;
    end = Math.max(end, now);
  }
  return end;
}

/** The resident set of a process in MB, from /proc (Linux). */
function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

type Run = { firstResultMs: number; doneMs: number; peakRssMb: number; results: number; failures: number };


/** One search of every source, read to its end, with the server's RSS sampled every 50 ms. */
async function search(server: ServerProcess, key: string): Promise<Run> {
  let peak = rssMb(server.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50);
  const start = performance.now();
  let firstResultMs = NaN;
  let results = 0;
  let failures = 0;
  try {
    const res = await fetch(new URL(`/api/search/all?key=${encodeURIComponent(key)}`, server.url));
    for await (const event of readEvents(res.body!)) {
      if (event.event === 'result') {
        results++;
        if (Number.isNaN(firstResultMs)) firstResultMs = performance.now() - start;
      } else if (event.event === 'failure') failures++;
      else if (event.event === 'done') return { firstResultMs, doneMs: performance.now() - start, peakRssMb: peak, results, failures };
    }
    throw new Error('the stream ended without its done event');
  } finally {
    clearInterval(sampler);
  }
}

/** A client that leaves after `afterMs`; the requests of its search still open at the sites `waitMs` later. */
async function leaveEarly(server: ServerProcess, site: SearchSite, afterMs: number, waitMs: number): Promise<{ openBefore: number; openAfter: number }> {
  const leave = new AbortController();
  const reading = fetch(new URL('/api/search/all?key=k', server.url), { signal: leave.signal }).then(async (res) => {
    for await (const _ of readEvents(res.body!));
  });
  await sleep(afterMs);
  const openBefore = site.open;
  leave.abort();
  await reading.catch(() => undefined);
  await sleep(waitMs);
  return { openBefore, openAfter: site.open };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const signed = (n: number, unit: string): string => `${n >= 0 ? '+' : ''}${n.toFixed(1)} ${unit}`;

export default async function searchAllBench(): Promise<void> {
  const list = plans();
  const byId = new Map(list.map((p) => [p.id, p]));
  const hosts = Array.from({ length: HOSTS }, (_, i) => `127.0.0.${i + 1}`);
  const site = await startSearchSite(hosts, (id) => answerOf(byId.get(id)!));
  const server = await startServerProcess(['--db', ':memory:', '--allow-private-network']);
  try {
    await importRules(
      server.url,
      list.map((p) => searchRule(`${site.origins[p.host]}${sourcePath(p.id)}`, `书源${p.id}`)),
    );
    const floor = scheduleFloor(list);
    await sleep(500);
    const before = rssMb(server.pid);
    const runs: (Run & { quickestMs: number; rssAfterMb: number })[] = [];
    for (let i = 0; i < RUNS; i++) {
      site.started.length = 0;
      const run = await search(server, 'k');
      await sleep(200);
      const firstStarted = site.started.slice(0, SLOTS).map((id) => byId.get(id)!);
      const quickestMs = Math.min(...firstStarted.filter((p) => p.kind === 'answers').map((p) => p.latencyMs));
      runs.push({ ...run, quickestMs, rssAfterMb: rssMb(server.pid) });
      console.log(`search ${i + 1}/${RUNS}: first result ${ms(run.firstResultMs)}, done ${ms(run.doneMs)}, RSS ${runs[i]!.rssAfterMb.toFixed(1)} MB after it`);
    }
    const left = await leaveEarly(server, site, 1000, 1000);

    const [first, ...later] = runs as [(typeof runs)[number], ...typeof runs];
    const count = (kind: Plan['kind']) => list.filter((p) => p.kind === kind).length;
    const laterFirst = later.length > 0 ? median(later.map((r) => r.firstResultMs - r.quickestMs)) : NaN;
    const rows: Row[] = [
      {
        what: 'first result, first search after start (engine cold)',
        figure: ms(first.firstResultMs),
        against: `quickest of the first ${SLOTS} started: ${ms(first.quickestMs)}`,
        goal: `≤ +50 ms (${signed(first.firstResultMs - first.quickestMs, 'ms')})`,
      },
      {
        what: `first result, searches 2 to ${RUNS} (median)`,
        figure: later.length > 0 ? ms(median(later.map((r) => r.firstResultMs))) : '',
        against: later.length > 0 ? ms(median(later.map((r) => r.quickestMs))) : '',
        goal: `≤ +50 ms (${signed(laterFirst, 'ms')})`,
      },
      {
        what: `done, each search (${RUNS})`,
        figure: `${ms(Math.min(...runs.map((r) => r.doneMs)))} to ${ms(Math.max(...runs.map((r) => r.doneMs)))}`,
        against: `schedule floor ${ms(floor)}`,
        goal: `≤ 1.1 x (${ratio(Math.max(...runs.map((r) => r.doneMs)) / floor)} at worst)`,
      },
      {
        what: 'peak RSS during the first search',
        figure: `${first.peakRssMb.toFixed(1)} MB`,
        against: `before it: ${before.toFixed(1)} MB`,
        goal: `≤ +60 MB (${signed(first.peakRssMb - before, 'MB')}; over all ${RUNS}: ${signed(Math.max(...runs.map((r) => r.peakRssMb)) - before, 'MB')})`,
      },
      {
        what: `RSS after search ${RUNS}`,
        figure: `${runs.at(-1)!.rssAfterMb.toFixed(1)} MB`,
        against: `after search 1: ${first.rssAfterMb.toFixed(1)} MB (after each: ${runs.map((r) => r.rssAfterMb.toFixed(0)).join(', ')})`,
        goal: `within 10 MB (${signed(runs.at(-1)!.rssAfterMb - first.rssAfterMb, 'MB')})`,
      },
      {
        what: 'a client that leaves after 1 s',
        figure: `${left.openAfter} requests open 1 s later`,
        against: `${left.openBefore} open when it left`,
        goal: '0',
      },
      { what: 'events of each search', figure: `${first.results} results, ${first.failures} failures`, against: `${SOURCES} sources`, goal: '' },
    ];
    printTable(
      `Search of every source: ${SOURCES} sources on ${HOSTS} loopback addresses (${count('answers')} answer after 50-300 ms, ${count('fails')} fail, ${count('hangs')} never answer), ${RUNS} searches in a row, server in its own process`,
      rows,
    );
  } finally {
    await server.stop();
    await site.close();
  }
}
