/*
 * Runs the real command in child processes and judges it from outside, by its output, its exit
 * code and its HTTP answers. A helper starts each child with a cleaned environment and exposes its
 * address, its exit and its collected output as things to wait for. The cases cover a normal run,
 * refusals to start, a window without a browser, and the help.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../tests/fixtures/local-http.ts';

/**
 * Found from the place of this file, so the tests do not depend on the folder they are started
 * from.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(ROOT, 'src', 'server', 'main.ts');

/**
 * Each child started is kept here, so that one left running by a failed test is killed at the end.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  // exitCode is null while a child is still running; splice(0) empties the list as it is walked.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(args: string[], env: Record<string, string> = {}) {
  // A clean environment: no YOL_ setting of the machine running the tests leaks in.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('YOL_')));
  const child = spawn(TSX, [MAIN, ...args], { cwd: ROOT, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ended the process, so a test that expects 0 also proves the
  // command handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      // Searches all the output so far, not just the new chunk, because one line may arrive in
      // pieces. The listener that collects the text was added first, so it has already run.
      const match = /running at (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    // Without this, a child that dies early would leave the test waiting for an address until its
    // time limit. Once the address is known, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  address.catch(() => undefined); // runs that are meant to fail never print one
  // The output is a function because the two strings keep growing; plain fields would hold what
  // was there at the start.
  return { child, address, exited, output: () => ({ stdout, stderr }) };
}

/** A raw request, so that the Host header is exactly what is given (fetch would replace it). */
function rawGet(url: string, host: string | null): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // With null no Host header is sent at all: setHost false keeps Node from adding its own.
    const req = http.request({ hostname, port, path: '/api/health', setHost: host !== null, headers: host === null ? {} : { host } }, (res) => {
      // The body is not needed, but it must be read off for the response to end and the connection
      // to be let go.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the yol-reader command', () => {
  it('serves the API on a free port with a throw-away database and stops on Ctrl-C', async () => {
    const run = start(['--port', '0', '--db', ':memory:']);
    const url = await run.address;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const health = await fetch(new URL('/api/health', url));
    expect(await health.json()).toEqual({ ok: true, version: expect.stringMatching(/^\d+\.\d+\.\d+/) });

    // The connection comes over loopback, yet a Host name the server does not answer to is still
    // refused.
    expect(await rawGet(url, 'rebound.example')).toBe(403);
    // Node itself refuses an HTTP/1.1 request without Host.
    expect(await rawGet(url, null)).toBe(400);
    // The name localhost is accepted although the server was started on the numeric address.
    expect(await rawGet(url, `localhost:${new URL(url).port}`)).toBe(200);

    // A first SIGINT must lead to an orderly stop: code 0 and nothing on the error output.
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output().stderr).toBe('');
  });

  describe('refuses to start with one clear line', () => {
    let dir: string;
    let busy: LocalServer;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'yol-main-'));
      await writeFile(path.join(dir, 'a-file'), '');
      busy = await startLocalServer((_req, res) => res.end());
    });
    afterAll(async () => {
      await busy.close();
      await rm(dir, { recursive: true, force: true });
    });

    // The arguments are functions because the table is built before beforeAll runs, when `dir` and
    // `busy` have no value yet. The four Chinese characters show that length is counted in
    // characters, not in their 12 UTF-8 bytes, and that a short token is refused on loopback too.
    it.each<[string, () => string[], Record<string, string>, RegExp]>([
      ['a port in use', () => ['--port', new URL(busy.origin).port, '--db', ':memory:'], {}, /Port \d+ on 127\.0\.0\.1 is already in use/],
      ['a data folder that is a file', () => ['--port', '0', '--data-dir', path.join(dir, 'a-file', 'data')], {}, /The data folder .* cannot be used: a part of its path is a file/],
      ['a database that is a folder', () => ['--port', '0', '--db', dir], {}, /Cannot open the database .*: the path is a folder/],
      ['another address without a token', () => ['--host', '0.0.0.0', '--port', '0', '--db', ':memory:'], {}, /needs an access token: pass --token or set YOL_TOKEN/],
      ['a token of 15 characters', () => ['--host', '0.0.0.0', '--port', '0', '--db', ':memory:', '--token', 'x'.repeat(15)], {}, /access token \(--token or YOL_TOKEN\) has 15 characters; it needs at least 16/],
      ['a short token in the setting', () => ['--port', '0', '--db', ':memory:'], { YOL_TOKEN: '中文口令' }, /has 4 characters; it needs at least 16/],
      ['an unknown flag', () => ['--prot', '80'], {}, /Unknown option '--prot'/],
      ['a bad setting', () => ['--db', ':memory:'], { YOL_PORT: 'eighty' }, /YOL_PORT: expected a port number/],
    ])('%s', { concurrent: true }, async (_name, args, env, message) => {
      const run = start(args(), env);
      const code = await run.exited;
      const { stderr } = run.output();
      // The exact code is left open because it differs by stage: 2 for a mistake on the command
      // line, 1 for a failure to start.
      expect(code).not.toBe(0);
      expect(stderr).toMatch(message);
      // One line also means that no stack trace reached the user.
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(stderr).toMatch(/^yol-reader: /);
    });
  });

  it('keeps serving when --window finds no browser, and says so', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'yol-main-window-'));
    // A data folder is named because --window prepares one even with an in-memory database;
    // without it the user's real folder would be used.
    const run = start(['--port', '0', '--db', ':memory:', '--window', '--data-dir', dataDir], { YOL_BROWSER: '/no/such/browser' });
    const url = await run.address;
    await new Promise<void>((resolve) => {
      // The address is printed before the window is tried, so the complaint may come later. This
      // looks again at each new chunk until a whole line is there.
      const check = () => (run.output().stderr.includes('\n') ? resolve() : run.child.stderr!.once('data', check));
      check();
    });
    expect(run.output().stderr).toMatch(/YOL_BROWSER names "\/no\/such\/browser".*keeps running at/);
    // The failed window must not have taken the server down.
    expect((await fetch(new URL('/api/health', url))).status).toBe(200);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints its flags for --help', async () => {
    const run = start(['--help']);
    expect(await run.exited).toBe(0);
    expect(run.output().stdout).toContain('--allow-private-network');
  });
});
