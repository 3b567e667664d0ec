import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';
import { openAppWindow, type AppWindow } from './app-window.ts';
import { findBrowser } from './browser-finder.ts';

const run = promisify(execFile);
const browser = findBrowser(process.env);
const onPath = async (command: string) => run('which', [command]).then(() => true, () => false);
const canRun = 'path' in browser && (await onPath('Xvfb'));
// xwininfo (x11-utils) reads the geometry from the X server itself, apart from the browser's own report.
const hasXwininfo = await onPath('xwininfo');

/** Top-level windows of the display as "WxH+X+Y". */
async function windowGeometries(display: string): Promise<string[]> {
  const { stdout } = await run('xwininfo', ['-display', display, '-root', '-children']);
  return [...stdout.matchAll(/\s(\d+x\d+\+-?\d+\+-?\d+)\s/g)].map((m) => m[1]!);
}

/** Polls until `check` holds; the window manager acts on its own time. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let deadline = Date.now() + 15_000; Date.now() < deadline; await pause(100)) {
    if (await check()) return;
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.skipIf(!canRun)('the desktop window (under Xvfb)', () => {
  let xvfb: ChildProcess;
  let display: string;
  let page: LocalServer;
  let dataDir: string;
  let window: AppWindow;

  beforeAll(async () => {
    // -displayfd picks a free display and writes its number on the given descriptor; -noreset keeps the
    // server up when its last client, the browser, leaves, so the look at the screen after it can connect.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = await new Promise<string>((resolve) => xvfb.stdio[3]!.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`)));
    // The page answers late, so the window is resized while its page is still loading.
    page = await startLocalServer((_req, res) => void setTimeout(() => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Yol window</title><p>书架</p>'), 2_000));
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'yol-window-'));
    window = await openAppWindow({ url: `${page.origin}/`, browser: 'path' in browser ? browser.path : '', dataDir, env: { ...process.env, DISPLAY: display } });
  }, 30_000);

  afterAll(async () => {
    await window?.close();
    xvfb?.kill();
    await page?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('opens at 800 × 880, centred on the screen', async () => {
    await eventually(async () => {
      const { left, top, width, height } = await window.bounds();
      return left === 400 && top === 160 && width === 800 && height === 880;
    }, 'an 800x880 window at 400,160');
    if (hasXwininfo) await eventually(async () => (await windowGeometries(display)).includes('800x880+400+160'), 'the X server to show it at 400,160');
  });

  it('grows back to 540 × 880 when made smaller', async () => {
    await window.setBounds({ width: 300, height: 500 });
    await eventually(async () => {
      const { width, height } = await window.bounds();
      return width === 540 && height === 880;
    }, 'the window to grow back to 540x880');
    if (hasXwininfo) await eventually(async () => (await windowGeometries(display)).some((g) => g.startsWith('540x880+')), 'the X server to show it at 540x880');
  });

  it('has a profile of its own with translation off', async () => {
    const preferences = JSON.parse(await readFile(path.join(dataDir, 'window-profile', 'Default', 'Preferences'), 'utf8'));
    expect(preferences.translate).toMatchObject({ enabled: false });
  });

  it('reports when the window is gone', async () => {
    await window.close();
    await window.closed;
    // The X server takes the window down once it has noticed that the browser's connection closed.
    if (hasXwininfo) await eventually(async () => !(await windowGeometries(display)).some((g) => g.startsWith('540x880')), 'the window to leave the screen');
  });
});
