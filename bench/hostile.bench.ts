// The server against a hostile site: its memory and its answers to others while one book's list pages
// never end, one chapter's pages are 9 MB each, and a hundred image loads from a dripping site are
// abandoned. The server runs in a child process, so that its resident memory is its own.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { hostileRule } from '../tests/fixtures/hostile-site/rules.ts';
import { startHostileSite, type HostileSite } from '../tests/fixtures/hostile-site/server.ts';
import { memoryOf, startChildServer } from './child-server.ts';
import { ms, printTable, ratio } from './measure.ts';

const MEMORY_GOAL_MB = 1024;
const HEALTH_GOAL_MS = 1000;
const DRIP_MS = 3000;
const IMAGE_LOADS = 100;
const ABANDON_AFTER_MS = 2000;

/** Asks for /api/health one request after another until `until` settles; the slowest answer. */
async function healthWhile(origin: string, until: Promise<unknown>): Promise<{ slowest: number; answers: number }> {
  let done = false;
  void until.finally(() => (done = true));
  let slowest = 0;
  let answers = 0;
  while (!done) {
    const start = performance.now();
    const response = await fetch(`${origin}/api/health`);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`/api/health answered ${response.status}`);
    slowest = Math.max(slowest, performance.now() - start);
    answers++;
    await sleep(20);
  }
  return { slowest, answers };
}

async function engineCall(origin: string, path: string, body: Record<string, unknown>): Promise<string> {
  const start = performance.now();
  const response = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await response.json()) as { error?: { code: string; params?: Record<string, unknown> } };
  const what = answer.error === undefined ? 'a whole answer' : `${answer.error.code} (${String(answer.error.params?.limit ?? '')})`;
  return `${response.status} ${what} after ${ms(performance.now() - start)}`;
}

/** Starts the image loads, abandons them all, and says how long the site's connections outlived them. */
async function abandonedImages(origin: string, site: HostileSite): Promise<string> {
  const leaving = new AbortController();
  const query = new URLSearchParams({ sourceUrl: site.origin, url: '/drip.png' });
  const loads = Array.from({ length: IMAGE_LOADS }, () => fetch(`${origin}/api/image?${query}`, { signal: leaving.signal }).catch(() => undefined));
  const reached = () => site.requests.filter((r) => r.path === '/drip.png').length;
  await sleep(ABANDON_AFTER_MS);
  const before = reached();
  leaving.abort();
  await Promise.all(loads);
  const start = performance.now();
  while (site.dripping() > 0 && performance.now() - start < 10_000) await sleep(5);
  // While the server sees one closed connection after another, a slot an abandoned load gave up may
  // pass to a waiting one whose close it has not seen yet: that one reaches the site and is ended too.
  const during = reached() - before;
  return `${before} reached the site before the abandon, ${during} during it; ${site.dripping()} connections still open ${ms(performance.now() - start)} after it`;
}

export default async function hostileBench(): Promise<void> {
  const site = await startHostileSite({ dripMs: DRIP_MS });
  const server = await startChildServer();
  try {
    await sleep(500);
    const idle = memoryOf(server.child.pid!);
    const quiet = await healthWhile(server.origin, sleep(1000));
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(memoryOf(server.child.pid!).rss), 50);

    const novel = hostileRule(site.origin, 'novel');
    const work = Promise.all([
      engineCall(server.origin, '/api/source/detail', { rule: novel, bookUrl: '/book?chapters=50000&pages=500' }),
      engineCall(server.origin, '/api/source/chapter', { rule: novel, url: '/chapter/1?chars=3000000&pages=100' }),
      abandonedImages(server.origin, site),
    ]);
    const [health, [detail, chapter, images]] = await Promise.all([healthWhile(server.origin, work), work]);
    clearInterval(sampler);
    const { peak } = memoryOf(server.child.pid!);

    printTable('The server against a hostile site (all three at once)', [
      { what: 'a book of 500 list pages x 50,000 chapters', answer: detail },
      { what: 'a chapter of 100 pages x 3 M characters', answer: chapter },
      { what: `${IMAGE_LOADS} image loads from a site dripping a byte every ${DRIP_MS / 1000} s, abandoned after ${ABANDON_AFTER_MS / 1000} s`, answer: images },
    ]);
    printTable('Memory and answers meanwhile', [
      { figure: 'resident memory, idle after start', value: `${idle.rss.toFixed(0)} MB`, 'over idle': '', goal: '' },
      { figure: 'resident memory, highest sampled', value: `${Math.max(...samples).toFixed(0)} MB`, 'over idle': ratio(Math.max(...samples) / idle.rss), goal: '' },
      {
        figure: 'resident memory, peak (VmHWM)',
        value: `${peak.toFixed(0)} MB`,
        'over idle': ratio(peak / idle.rss),
        goal: `< ${MEMORY_GOAL_MB} MB ${peak < MEMORY_GOAL_MB ? 'met' : 'missed'}`,
      },
      { figure: `slowest /api/health of ${quiet.answers}, idle`, value: ms(quiet.slowest), 'over idle': '', goal: '' },
      {
        figure: `slowest /api/health of ${health.answers}, meanwhile`,
        value: ms(health.slowest),
        'over idle': ratio(health.slowest / quiet.slowest),
        goal: `< ${ms(HEALTH_GOAL_MS)} ${health.slowest < HEALTH_GOAL_MS ? 'met' : 'missed'}`,
      },
    ]);
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await site.close();
  }
}
