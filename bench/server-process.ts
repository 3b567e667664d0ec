// The reader's server in a process of its own, started as `npm run dev` starts it, for benchmarks that must
// keep their own clock going while the server works, or read the server's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');

export type ServerProcess = { url: string; pid: number; stop: () => Promise<void> };

/** Spawns `src/server/main.ts` with `args` (a free port is chosen); settles with the address it prints once it listens. */
export async function spawnServer(args: readonly string[]): Promise<{ child: ChildProcess; url: string }> {
  // Node itself runs the server (tsx as its loader), so the child's pid is the server's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src', 'server', 'main.ts'), '--port', '0', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before it listened: ${out}`)));
  });
  return { child, url };
}

/** Starts `src/server/main.ts` with `args` and settles once it listens. */
export async function startServerProcess(args: readonly string[]): Promise<ServerProcess> {
  const { child, url } = await spawnServer(args);
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGINT');
      }),
  };
}
