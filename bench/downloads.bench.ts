// Downloading a book of 500 chapters from a site that takes 100 ms to answer, through the server in a child
// process (so that its resident memory is its own, with its database in a file as a user's is): the time
// against the schedule's floor (every request to one host at least `downloadPauseMs` after the one before),
// and the server's memory over its idle level meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { startDownloadSite } from '../tests/fixtures/download-site.ts';
import { SETTING_DEFAULTS, type DownloadJson } from '../src/shared/api/index.ts';
import { memoryOf, startChildServer } from './child-server.ts';
import { ms, printTable, ratio } from './measure.ts';

const CHAPTERS = 500;
const LATENCY_MS = 100;
const GOAL_RATIO = 1.1;
const GOAL_RSS_MB = 50;

const startServer = (dataDir: string) => startChildServer(['--data-dir', dataDir, '--allow-private-network']);

const rssMb = (pid: number): number => memoryOf(pid).rss;

async function api<T>(origin: string, method: string, route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

export default async function downloadsBench(): Promise<void> {
  const site = await startDownloadSite({ latencyMs: LATENCY_MS });
  // About 1,300 characters a chapter, a page of ~10 KB as real chapter pages are.
  site.fillerParagraphs = 8;
  site.chapters.set('bench', CHAPTERS);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yol-downloads-bench-'));
  const server = await startServer(dataDir);
  try {
    await api(server.origin, 'POST', '/api/rules/import', { text: JSON.stringify([site.novelRule()]) });
    await sleep(1000);
    const idle = rssMb(server.child.pid!);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid!))), 50);

    const begin = performance.now();
    const job = await api<DownloadJson>(server.origin, 'POST', '/api/downloads', { sourceUrl: `${site.origin}/novel`, bookUrl: '/book/bench.html' });
    const listed = performance.now();
    const before = site.arrivals.length;
    let state = job;
    while (state.state !== 'done') {
      await sleep(100);
      state = await api<DownloadJson>(server.origin, 'GET', `/api/downloads/${job.id}`);
    }
    const end = performance.now();
    clearInterval(sampler);

    const requests = site.arrivals.length - before;
    const pause = SETTING_DEFAULTS.downloadPauseMs;
    const floor = CHAPTERS * pause;
    const took = end - listed;
    const rss = peak - idle;
    printTable(`Downloading ${CHAPTERS} chapters, ${LATENCY_MS} ms per answer, ${pause} ms between two starts (the server in its own process)`, [
      { figure: 'the book page and its list (POST /api/downloads)', value: ms(listed - begin), goal: '' },
      { figure: `${requests} requests (the chapters and the cover), to the last chapter stored`, value: ms(took), goal: '' },
      { figure: `against the floor, ${CHAPTERS} x ${pause} ms`, value: ratio(took / floor), goal: `≤ ${GOAL_RATIO} x: ${took / floor <= GOAL_RATIO ? 'met' : 'missed'}` },
      { figure: 'chapters stored / given up', value: `${state.done} / ${state.failed}`, goal: '' },
      { figure: `resident memory, idle ${idle.toFixed(0)} MB; highest meanwhile`, value: `+${rss.toFixed(1)} MB`, goal: `≤ +${GOAL_RSS_MB} MB: ${rss <= GOAL_RSS_MB ? 'met' : 'missed'}` },
    ]);
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await site.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
