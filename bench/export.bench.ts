// Writing a long book as EPUB: 2,000 chapters of about 3,000 Chinese characters, streamed to a file and to nothing,
// with the process's peak RSS over its level before the export (the writers hold about one chapter at a time).
import { mkdtempSync, rmSync, statSync, createWriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { deflateRaw } from 'node:zlib';
import { splitParagraphs, writeEpub, writeTxt, type NovelChapter } from '../src/core/export/index.ts';
import { BookDetailBean } from '../src/core/entity/book-detail-bean.ts';
import { ChapterBean } from '../src/core/entity/chapter-bean.ts';
import { BookDao } from '../src/core/manager/db/book-dao.ts';
import { DBManager } from '../src/core/manager/db/db-manager.ts';
import { ChapterCacheDao } from '../src/core/manager/db/chapter-cache-dao.ts';
import { ChapterListDao } from '../src/core/manager/db/chapter-list-dao.ts';
import { call, freshApp } from '../tests/fixtures/app-fixture.ts';
import { ms, printTable, ratio, type Row } from './measure.ts';

const CHAPTERS = 2000;
const CHARACTERS = 3000;
const GOAL_MS = 3000;
const GOAL_RSS_MB = 100;
const RUNS = 5;

/** A seeded generator, so every run writes the same book. */
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/**
 * A chapter text as the engine returns it: paragraphs of 40 to 200 characters after "\n\u3000\u3000". The characters
 * are drawn from 3,500 ideographs with a skew toward the first (as in real text, where a few hundred make up most of
 * it), so the text compresses about as a real chapter does.
 */
function chapterText(next: () => number): string {
  let text = '';
  let length = 0;
  while (length < CHARACTERS) {
    let paragraph = '';
    const size = 40 + Math.floor(next() * 160);
    for (let i = 0; i < size; i++) {
      paragraph += i % 17 === 16 ? (next() < 0.7 ? '，' : '。') : String.fromCharCode(0x4e00 + Math.floor(3500 * next() ** 3));
    }
    text += `\n\u3000\u3000${paragraph}。`;
    length += size + 1;
  }
  return text;
}

/** Sixteen different texts in turn: the chapters come from the cache one at a time, never all in memory. */
const next = random(20240601);
const TEXTS = Array.from({ length: 16 }, () => chapterText(next));

function* chapters(): Generator<NovelChapter> {
  for (let i = 0; i < CHAPTERS; i++) yield { name: `第${i + 1}章 夜半钟声`, paragraphs: splitParagraphs(TEXTS[i % TEXTS.length]!) };
}

const nowhere = (): Writable => new Writable({ write: (_chunk, _encoding, done) => done() });

interface Run {
  ms: number;
  peakRssMb: number;
}

/** Wall time of `work` and the process's peak RSS over its level before it, sampled every 5 ms. */
async function measure(work: () => Promise<unknown>): Promise<Run> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const start = performance.now();
  await work();
  const time = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { ms: time, peakRssMb: (peak - before) / (1 << 20) };
}

const runs = async (work: () => Promise<unknown>): Promise<Run[]> => {
  const result: Run[] = [];
  for (let i = 0; i < RUNS; i++) result.push(await measure(work));
  return result;
};

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The floor of any zip writer: each chapter's text deflated on its own, one after the other, as the writer does. */
async function deflateEach(): Promise<void> {
  const deflate = promisify(deflateRaw);
  for (let i = 0; i < CHAPTERS; i++) await deflate(Buffer.from(TEXTS[i % TEXTS.length]!), { level: 6 });
}

/**
 * The same book stored as a download leaves it (a row, its list and 2,000 cached chapters in an in-memory
 * database), and a function that asks the app's route for its EPUB and reads the answer to nothing.
 */
async function storedBookRoute(): Promise<{ route: () => Promise<void>; close: () => Promise<void> }> {
  const { app, engine, services } = await freshApp();
  const sourceUrl = 'https://bench.example';
  const row = await new BookDao().insert(Object.assign(new BookDetailBean(), { source_url: sourceUrl, book_url: '/b', book_name: '长安夜雨', author: '佚名', is_bookshelf: true }));
  const list = Array.from({ length: CHAPTERS }, (_, i) => new ChapterBean(`第${i + 1}章 夜半钟声`, `/c/${i}`));
  await new ChapterListDao().save(sourceUrl, '/b', list, 1);
  const cache = new ChapterCacheDao();
  for (const [i, chapter] of list.entries()) {
    const content = TEXTS[i % TEXTS.length]!;
    await cache.save({ source_url: sourceUrl, book_url: '/b', chapter_index: i, chapter_url: chapter.chapterUrl!, chapter_name: chapter.chapterName, content, fetch_time: 1 });
  }
  const route = async () => {
    const res = await call(app, 'GET', `/api/books/${row.id}/export?format=epub`);
    if (res.status !== 200) throw new Error(`the export answered ${res.status}: ${await res.text()}`);
    await pipeline(Readable.fromWeb(res.body as never), nowhere());
  };
  // The benches after this one open a database of their own in this process.
  const close = async () => {
    await services.close();
    await engine.close();
    await DBManager.close();
  };
  return { route, close };
}

export default async function exportBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'yol-export-bench-'));
  const file = path.join(dir, 'book.epub');
  const book = { name: '长安夜雨', author: '佚名', key: 'bench' };
  const textBytes = TEXTS.reduce((sum, text) => sum + Buffer.byteLength(text), 0) * (CHAPTERS / TEXTS.length);
  const epubToFile = () => pipeline(writeEpub(book, chapters()), createWriteStream(file));
  try {
    // The first run is the one a server meets (nothing warm yet): its memory figure is the one that counts.
    const first = await measure(epubToFile);
    const size = statSync(file).size;
    const toFile = await runs(epubToFile);
    const toNothing = await runs(() => pipeline(writeEpub(book, chapters()), nowhere()));
    const txt = await runs(() => pipeline(writeTxt(book, chapters()), nowhere()));
    const deflate = await runs(deflateEach);
    const stored = await storedBookRoute();
    const throughRoute = await runs(stored.route).finally(stored.close);

    const row = (what: string, of: Run[], goal = ''): Row => ({
      what,
      time: ms(median(of.map((r) => r.ms))),
      'peak RSS growth': `+${Math.max(...of.map((r) => r.peakRssMb)).toFixed(1)} MB`,
      goal,
    });
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    const epubMs = median(toFile.map((r) => r.ms));
    printTable(`Export of ${CHAPTERS} chapters of ${CHARACTERS} characters (${(textBytes / 1e6).toFixed(1)} MB of text, EPUB ${(size / 1e6).toFixed(1)} MB): medians of ${RUNS} runs, the largest RSS growth`, [
      row('EPUB to a file, first run', [first], `≤ ${GOAL_MS} ms, ≤ +${GOAL_RSS_MB} MB: ${met(first.ms <= GOAL_MS && first.peakRssMb <= GOAL_RSS_MB)}`),
      row('EPUB to a file', toFile, `≤ ${GOAL_MS} ms: ${met(epubMs <= GOAL_MS)}`),
      row('EPUB to nothing', toNothing),
      row('EPUB through GET /api/books/:id/export, chapters from the cache', throughRoute, `≤ ${GOAL_MS} ms: ${met(median(throughRoute.map((r) => r.ms)) <= GOAL_MS)}`),
      row('TXT to nothing (no zip, no markup)', txt),
      row('deflating each chapter text alone, one after the other', deflate),
    ]);
    printTable('EPUB against the deflate it cannot avoid', [{ 'EPUB to nothing / deflate alone': ratio(median(toNothing.map((r) => r.ms)) / median(deflate.map((r) => r.ms))) }]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
