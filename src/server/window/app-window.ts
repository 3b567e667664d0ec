import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { debugLog } from '../../core/manager/debug-log.ts';
import { CdpPipe } from './cdp-pipe.ts';
import { prepareWindowProfile } from './window-profile.ts';

export const WINDOW_SIZE = { width: 800, height: 880 };
export const MIN_WINDOW_SIZE = { width: 540, height: 880 };

export type WindowBounds = { left: number; top: number; width: number; height: number };

export type AppWindowOptions = {
  url: string;
  /** A Chromium-based browser (see `findBrowser`). */
  browser: string;
  /** The window profile lives in `<dataDir>/window-profile`. */
  dataDir: string;
  env?: NodeJS.ProcessEnv;
};

export interface AppWindow {
  /** Settles when the window (and its browser process) has gone. */
  readonly closed: Promise<void>;
  bounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 5_000;
// How often the window's size is checked against its minimum. A check is one message over the pipe;
// watching from here, not from the page, also covers a page that is loading or failed to load.
const MINIMUM_CHECK_MS = 250;

/**
 * Opens `url` in a window of its own: the browser in app mode (no tabs, no address bar) with its own
 * profile, 800 × 880 and centred on the screen it opens on. Browsers have no flag for a minimum size,
 * so the window's size is watched over the DevTools pipe and grown back to 540 × 880 when made smaller.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const profile = await prepareWindowProfile(options.dataDir);
  const args = [
    `--app=${options.url}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-pipe',
  ];
  // The browser's sandbox refuses to start as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');

  const child = spawn(options.browser, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => debugLog(`window: ${text.trimEnd()}`));
  const closed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = new Promise<never>((_, reject) => {
    child.once('error', (e) => reject(new Error(`Cannot start the browser ${options.browser}: ${e.message}`)));
    void closed.then(() => reject(new Error(`The browser ${options.browser} ended before its window opened.`)));
  });

  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    const window = await Promise.race([setUpWindow(cdp), started]);
    const app = handle(child, cdp, closed, window.windowId);
    watchMinimum(cdp, window, closed);
    // Closing the window ends the browser too, also where a browser without windows keeps running.
    cdp.on('Target.targetDestroyed', (params) => {
      if (params.targetId === window.targetId) void app.close();
    });
    return app;
  } catch (e) {
    child.kill();
    throw e;
  }
}

type WindowSetUp = { windowId: number; targetId: string; min: { width: number; height: number } };

async function setUpWindow(cdp: CdpPipe): Promise<WindowSetUp> {
  const targetId = await firstPageTarget(cdp);
  const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const screen = await evaluate<{ left: number; top: number; width: number; height: number }>(
    cdp,
    sessionId,
    '({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
  );
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: centred(screen) });

  // On a screen lower than 880 the minimum is the screen's height, or the window would leave it.
  const min = { width: MIN_WINDOW_SIZE.width, height: Math.min(MIN_WINDOW_SIZE.height, screen.height) };
  return { windowId, targetId, min };
}

function firstPageTarget(cdp: CdpPipe): Promise<string> {
  return new Promise((resolve, reject) => {
    cdp.on('Target.targetCreated', (params) => {
      const info = params.targetInfo as { type?: string; targetId?: string } | undefined;
      if (info?.type === 'page' && info.targetId) resolve(info.targetId);
    });
    // Reports the targets already open as created, then every new one.
    cdp.send('Target.setDiscoverTargets', { discover: true }).catch(reject);
  });
}

async function evaluate<T>(cdp: CdpPipe, sessionId: string, expression: string): Promise<T> {
  const answer = await cdp.send<{ result?: { value?: T }; exceptionDetails?: { text?: string } }>(
    'Runtime.evaluate',
    { expression, returnByValue: true },
    sessionId,
  );
  if (answer.exceptionDetails) throw new Error(`window script failed: ${answer.exceptionDetails.text ?? 'exception'}`);
  return answer.result?.value as T;
}

export function centred(screen: WindowBounds): WindowBounds {
  return {
    left: Math.round(screen.left + Math.max(0, (screen.width - WINDOW_SIZE.width) / 2)),
    top: Math.round(screen.top + Math.max(0, (screen.height - WINDOW_SIZE.height) / 2)),
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
  };
}

/** Grows the window back whenever it is found smaller than its minimum, until the browser ends. */
function watchMinimum(cdp: CdpPipe, window: WindowSetUp, closed: Promise<void>): void {
  let checking = false;
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    keepMinimum(cdp, window.windowId, window.min)
      .catch((e: Error) => debugLog(`window: ${e.message}`))
      .finally(() => (checking = false));
  }, MINIMUM_CHECK_MS);
  // The watch alone does not keep this process running.
  timer.unref();
  void closed.then(() => clearInterval(timer));
}

async function keepMinimum(cdp: CdpPipe, windowId: number, min: { width: number; height: number }): Promise<void> {
  const { bounds } = await cdp.send<{ bounds: WindowBounds & { windowState?: string } }>('Browser.getWindowBounds', { windowId });
  // Maximised, minimised and full-screen windows are sized by the window manager, not by the user.
  if ((bounds.windowState ?? 'normal') !== 'normal') return;
  if (bounds.width >= min.width && bounds.height >= min.height) return;
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: Math.max(bounds.width, min.width), height: Math.max(bounds.height, min.height) },
  });
}

function handle(child: ChildProcess, cdp: CdpPipe, closed: Promise<void>, windowId: number): AppWindow {
  return {
    closed,
    async bounds() {
      const { bounds } = await cdp.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', { windowId });
      return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
    },
    async setBounds(bounds) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    },
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await cdp.send('Browser.close').catch(() => child.kill());
      // A browser that hangs on its way out is ended after a grace period.
      const grace = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await closed;
      clearTimeout(grace);
    },
  };
}
