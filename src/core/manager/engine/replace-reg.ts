import { Worker } from 'node:worker_threads';
import { RuleError } from './rule-error.ts';

/** How long one clean-up may run before it is stopped. */
export const REPLACE_BUDGET_MS = 250;

// The pattern runs in a worker so that one that backtracks without end can be stopped without
// stalling the requests of everyone else; the worker is kept between calls and replaced after a stop.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, pattern, text }) => {
  try {
    parentPort.postMessage({ id, text: text.replace(new RegExp(pattern, 'g'), '') });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

interface Job {
  id: number;
  pattern: string;
  text: string;
  resolve: (text: string) => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
let running: (Job & { timer: NodeJS.Timeout }) | null = null;
const queue: Job[] = [];
let nextId = 1;

function spawn(): Worker {
  const w = new Worker(WORKER_SOURCE, { eval: true });
  w.unref();
  w.on('message', (msg: { id: number; text?: string; error?: string }) => {
    const job = running;
    if (!job || job.id !== msg.id) return;
    clearTimeout(job.timer);
    running = null;
    if (msg.error !== undefined) job.reject(new RuleError('chapterContent.replaceReg', msg.error));
    else job.resolve(msg.text ?? '');
    pump();
  });
  w.on('error', (e) => {
    const job = running;
    running = null;
    worker = null;
    job?.reject(new RuleError('chapterContent.replaceReg', `the clean-up failed: ${e.message}`));
    pump();
  });
  return w;
}

function pump(): void {
  if (running) return;
  const job = queue.shift();
  if (!job) return;
  worker ??= spawn();
  const w = worker;
  const timer = setTimeout(() => {
    running = null;
    worker = null;
    void w.terminate();
    job.reject(
      new RuleError(
        'chapterContent.replaceReg',
        `the pattern ran longer than ${REPLACE_BUDGET_MS} ms on this chapter and was stopped; simplify it (nested repetition such as (a+)+ backtracks without end)`,
      ),
    );
    pump();
  }, REPLACE_BUDGET_MS);
  running = { ...job, timer };
  w.postMessage({ id: job.id, pattern: job.pattern, text: job.text });
}

/** Deletes every match of an ECMAScript pattern from `text`, within a time budget. */
export function deleteMatches(pattern: string | null, text: string): Promise<string> {
  if (pattern === null || pattern === '') return Promise.resolve(text);
  try {
    new RegExp(pattern, 'g');
  } catch (e) {
    return Promise.reject(new RuleError('chapterContent.replaceReg', (e as Error).message, { cause: e }));
  }
  if (text === '') return Promise.resolve(text);
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, pattern, text, resolve, reject });
    pump();
  });
}
