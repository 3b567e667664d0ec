import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { COPIES, pickEncoding } from './compressed-copies.ts';
import { contentTypeOf } from './content-types.ts';

/** Vite names files under /assets by their content hash, so they never change under the same name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the built web app from `webRoot`. A GET that finds no file but accepts HTML gets index.html, so
 * a client route such as /book reloads into the app; "/" gets it whatever it accepts (a plain curl).
 */
export function webFiles(webRoot: string): MiddlewareHandler {
  const root = path.resolve(webRoot);
  return async (c, next) => {
    if (c.req.method !== 'GET' || c.req.path.startsWith('/api/')) return next();

    const file = resolveInside(root, c.req.path);
    if (file !== null && (await isFile(file))) {
      const cache = c.req.path.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
      return sendWebFile(c, file, cache);
    }
    if (c.req.path !== '/' && !(c.req.header('accept') ?? '').includes('text/html')) return next();

    const index = path.join(root, 'index.html');
    if (!(await isFile(index))) {
      return c.text('The web app is not built yet: run "npm run build" (npm start builds it too).', 503);
    }
    return sendWebFile(c, index, 'no-cache');
  };
}

/**
 * A file of the web app, as the compressed copy the build wrote beside it when the browser accepts that
 * encoding. A copy older than the file is not its copy.
 */
async function sendWebFile(c: Context, file: string, cacheControl: string): Promise<Response> {
  const encoding = pickEncoding(c.req.header('accept-encoding'));
  const suffix = COPIES.find((copy) => copy.encoding === encoding)?.suffix;
  const headers: Record<string, string> = { Vary: 'Accept-Encoding' };
  if (encoding !== null && suffix !== undefined) {
    const [original, copy] = await Promise.all([stat(file), stat(file + suffix).catch(() => null)]);
    if (copy !== null && copy.isFile() && copy.mtimeMs >= original.mtimeMs) {
      return sendFile(c, file + suffix, cacheControl, contentTypeOf(file), { ...headers, 'Content-Encoding': encoding });
    }
  }
  return sendFile(c, file, cacheControl, contentTypeOf(file), headers);
}

/** The file a URL path names below `root`, or null for a path that would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file.startsWith(root + path.sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function sendFile(
  c: Context,
  file: string,
  cacheControl: string,
  type = contentTypeOf(file),
  headers: Record<string, string> = {},
): Promise<Response> {
  const bytes = await readFile(file);
  // Hono answers HEAD by running the GET handler and dropping the body.
  return c.body(new Uint8Array(bytes), 200, {
    ...headers,
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    'Cache-Control': cacheControl,
  });
}
