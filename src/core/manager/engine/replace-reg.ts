import { Worker } from 'node:worker_threads';
import { RuleError } from './rule-error.ts';

/** How long one clean-up may run before it is stopped. */
export const REPLACE_BUDGET_MS = 250;

const KEY = 'chapterContent.replaceReg';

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
/** Whether `worker` runs code yet: the budget starts then, so its start-up is not charged to a pattern. */
let online = false;
let running: { job: Job; timer: NodeJS.Timeout | null } | null = null;
const queue: Job[] = [];
let nextId = 1;

function spawn(): Worker {
  // No inherited flags: under --input-type=module the source would not run as a script, and a
  // TypeScript loader would only slow the start of a worker that runs plain JavaScript.
  const w = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
  online = false;
  w.on('online', () => {
    if (w !== worker) return;
    online = true;
    if (running !== null && running.timer === null) startBudget(w);
  });
  w.on('message', (msg: { id: number; text?: string; error?: string }) => {
    if (w !== worker || running === null || running.job.id !== msg.id) return;
    const { job, timer } = running;
    if (timer !== null) clearTimeout(timer);
    running = null;
    if (msg.error !== undefined) job.reject(new RuleError(KEY, msg.error));
    else job.resolve(msg.text ?? '');
    pump();
  });
  const lost = (why: string) => {
    if (w !== worker) return;
    worker = null;
    fail(new RuleError(KEY, `the clean-up failed: ${why}`));
  };
  w.on('error', (e) => lost(e.message));
  w.on('exit', (code) => lost(`its worker exited with code ${code}`));
  // Listening for messages refs the worker: unref it afterwards, and ref it only while a job runs,
  // so that an idle clean-up worker never keeps the process alive.
  w.unref();
  return w;
}

function startBudget(w: Worker): void {
  if (running === null) return;
  running.timer = setTimeout(() => {
    worker = null;
    void w.terminate();
    fail(
      new RuleError(
        KEY,
        `the pattern ran longer than ${REPLACE_BUDGET_MS} ms on this chapter and was stopped; simplify it (nested repetition such as (a+)+ backtracks without end)`,
      ),
    );
  }, REPLACE_BUDGET_MS);
}

/** Ends the running job with `error` and goes on with the next one. */
function fail(error: RuleError): void {
  const job = running?.job;
  if (running?.timer) clearTimeout(running.timer);
  running = null;
  job?.reject(error);
  pump();
}

function pump(): void {
  if (running !== null) return;
  const job = queue.shift();
  if (job === undefined) {
    worker?.unref();
    return;
  }
  worker ??= spawn();
  const w = worker;
  w.ref();
  running = { job, timer: null };
  w.postMessage({ id: job.id, pattern: job.pattern, text: job.text });
  if (online) startBudget(w);
}

/** Deletes every match of an ECMAScript pattern from `text`, within a time budget. */
export function deleteMatches(pattern: string | null, text: string): Promise<string> {
  if (pattern === null || pattern === '') return Promise.resolve(text);
  try {
    new RegExp(pattern, 'g');
  } catch (e) {
    return Promise.reject(new RuleError(KEY, (e as Error).message, { cause: e }));
  }
  if (text === '') return Promise.resolve(text);
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, pattern, text, resolve, reject });
    pump();
  });
}
