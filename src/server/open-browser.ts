import { spawn } from 'node:child_process';

/** Opens `url` in the user's default browser; resolves with a problem to tell, or null. */
export function openDefaultBrowser(url: string, platform: NodeJS.Platform = process.platform): Promise<string | null> {
  const [command, args] =
    platform === 'darwin' ? ['open', [url]] : platform === 'win32' ? ['cmd', ['/c', 'start', '""', url]] : ['xdg-open', [url]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.once('error', (e) => resolve(`Cannot open the default browser (${command}: ${e.message}); open ${url} yourself.`));
    child.once('spawn', () => {
      child.unref();
      resolve(null);
    });
  });
}
