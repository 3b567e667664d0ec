// The reader started in a child process for a benchmark, so that its memory and its event loop are its own.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { spawnServer } from './server-process.ts';

export type ChildServer = { child: ChildProcess; origin: string };

/** Starts the reader (a throw-away database, allowed to reach sites on 127.0.0.1, unless `args` say otherwise). */
export async function startChildServer(args: readonly string[] = ['--db', ':memory:', '--allow-private-network']): Promise<ChildServer> {
  const { child, url } = await spawnServer(args);
  return { child, origin: url.replace(/\/$/, '') };
}

/** Resident memory of a process now, and its peak so far, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
