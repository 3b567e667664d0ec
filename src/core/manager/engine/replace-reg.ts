import { Worker } from 'node:worker_threads';
import { RuleError } from './rule-error.ts';

/** How long one clean-up may run before it is stopped, counted from when its pattern starts running. */
export const REPLACE_BUDGET_MS = 250;
/** After a stop, the same source's clean-ups with that pattern are refused at once for this long. */
export const REFUSAL_MS = 60_000;
/** Workers that run clean-ups; a source uses at most one at a time, so one stuck source leaves the other free. */
export const POOL_SIZE = 2;

const KEY = 'chapterContent.replaceReg';

// The patterns run in workers so that one that backtracks without end can be stopped without stalling
// the requests of everyone else; a worker is kept between calls and replaced after a stop.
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
  /** The source the chapter is read from: its clean-ups run one at a time. */
  source: string;
  pattern: string;
  text: string;
  resolve: (text: string) => void;
  reject: (e: Error) => void;
}

/** One worker of the pool and the clean-up it runs. */
interface Slot {
  worker: Worker | null;
  /** Whether `worker` runs code yet: the budget starts then, so its start-up is not charged to a pattern. */
  online: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

export interface CleanUpPoolOptions {
  size?: number;
  budgetMs?: number;
  refusalMs?: number;
  /** The clock of the refusals, in milliseconds. */
  now?: () => number;
}

/** Runs clean-up patterns in a pool of workers, one per source at a time, each within a time budget. */
export class CleanUpPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  /** By source and pattern: until when its clean-ups are refused, and with what error. */
  private readonly refused = new Map<string, { until: number; message: string }>();
  private readonly budgetMs: number;
  private readonly refusalMs: number;
  private readonly now: () => number;
  private nextId = 1;

  constructor({ size = POOL_SIZE, budgetMs = REPLACE_BUDGET_MS, refusalMs = REFUSAL_MS, now = Date.now }: CleanUpPoolOptions = {}) {
    this.slots = Array.from({ length: size }, () => ({ worker: null, online: false, job: null, timer: null }));
    this.budgetMs = budgetMs;
    this.refusalMs = refusalMs;
    this.now = now;
  }

  /** Deletes every match of an ECMAScript pattern from `text`, within the time budget. */
  deleteMatches(pattern: string | null, text: string, source: string): Promise<string> {
    if (pattern === null || pattern === '') return Promise.resolve(text);
    try {
      new RegExp(pattern, 'g');
    } catch (e) {
      return Promise.reject(new RuleError(KEY, (e as Error).message, { cause: e, fault: 'regex' }));
    }
    if (text === '') return Promise.resolve(text);
    const refusal = this.refusalOf(source, pattern);
    if (refusal !== null) return Promise.reject(new RuleError(KEY, refusal));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, source, pattern, text, resolve, reject });
      this.pump();
    });
  }

  /** Stops every worker; clean-ups still queued or running fail. For tests and shutdown. */
  async close(): Promise<void> {
    const error = new RuleError(KEY, 'the clean-up was stopped');
    for (const job of this.queue.splice(0)) job.reject(error);
    await Promise.all(
      this.slots.map((slot) => {
        const { worker } = slot;
        this.finish(slot, error);
        slot.worker = null;
        return worker?.terminate();
      }),
    );
  }

  private refusalOf(source: string, pattern: string): string | null {
    const key = refusalKey(source, pattern);
    const entry = this.refused.get(key);
    if (entry === undefined) return null;
    if (this.now() < entry.until) return entry.message;
    this.refused.delete(key);
    return null;
  }

  /** Gives each free worker the first queued clean-up of a source that has none running. */
  private pump(): void {
    for (const slot of this.slots) {
      if (slot.job !== null) continue;
      const busy = new Set(this.slots.flatMap((s) => (s.job === null ? [] : [s.job.source])));
      const at = this.queue.findIndex((job) => !busy.has(job.source));
      if (at < 0) break;
      const [job] = this.queue.splice(at, 1) as [Job];
      this.start(slot, job);
    }
    // Listening for messages refs a worker: only one running a clean-up keeps the process alive.
    for (const slot of this.slots) if (slot.job === null) slot.worker?.unref();
  }

  private start(slot: Slot, job: Job): void {
    slot.worker ??= this.spawn(slot);
    slot.worker.ref();
    slot.job = job;
    slot.worker.postMessage({ id: job.id, pattern: job.pattern, text: job.text });
    if (slot.online) this.startBudget(slot);
  }

  private spawn(slot: Slot): Worker {
    // No inherited flags: under --input-type=module the source would not run as a script, and a
    // TypeScript loader would only slow the start of a worker that runs plain JavaScript.
    const w = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    slot.online = false;
    w.on('online', () => {
      if (slot.worker !== w) return;
      slot.online = true;
      if (slot.job !== null && slot.timer === null) this.startBudget(slot);
    });
    w.on('message', (msg: { id: number; text?: string; error?: string }) => {
      if (slot.worker !== w || slot.job?.id !== msg.id) return;
      const job = slot.job;
      this.clear(slot);
      if (msg.error !== undefined) job.reject(new RuleError(KEY, msg.error));
      else job.resolve(msg.text ?? '');
      this.pump();
    });
    const lost = (why: string) => {
      if (slot.worker !== w) return;
      slot.worker = null;
      this.finish(slot, new RuleError(KEY, `the clean-up failed: ${why}`));
      this.pump();
    };
    w.on('error', (e) => lost(e.message));
    w.on('exit', (code) => lost(`its worker exited with code ${code}`));
    w.unref();
    return w;
  }

  private startBudget(slot: Slot): void {
    const job = slot.job;
    if (job === null) return;
    slot.timer = setTimeout(() => {
      const worker = slot.worker;
      slot.worker = null;
      void worker?.terminate();
      const message = `the pattern ran longer than ${this.budgetMs} ms on a chapter and was stopped; simplify it (nested repetition such as (a+)+ backtracks without end); the source's chapters are refused with this pattern for ${this.refusalMs / 1000} s`;
      this.refused.set(refusalKey(job.source, job.pattern), { until: this.now() + this.refusalMs, message });
      this.finish(slot, new RuleError(KEY, message));
      // The source's clean-ups already waiting meet the same pattern: they are refused too.
      for (let i = this.queue.length - 1; i >= 0; i--) {
        const waiting = this.queue[i]!;
        if (waiting.source !== job.source || waiting.pattern !== job.pattern) continue;
        this.queue.splice(i, 1);
        waiting.reject(new RuleError(KEY, message));
      }
      this.pump();
    }, this.budgetMs);
  }

  /** Ends the slot's clean-up with `error`. */
  private finish(slot: Slot, error: RuleError): void {
    const job = slot.job;
    this.clear(slot);
    job?.reject(error);
  }

  private clear(slot: Slot): void {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }
}

const refusalKey = (source: string, pattern: string): string => `${source}\n${pattern}`;

const pool = new CleanUpPool();

/**
 * Deletes every match of an ECMAScript pattern from `text`, within a time budget, in the shared pool; `source`
 * (the rule's sourceUrl) keeps one source's clean-ups from holding up another's.
 */
export function deleteMatches(pattern: string | null, text: string, source = ''): Promise<string> {
  return pool.deleteMatches(pattern, text, source);
}
