import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';

/** The Node request behind a Hono context; absent when a test drives the app with `app.request()`. */
export function incomingOf(c: Context): IncomingMessage | null {
  const env: unknown = c.env;
  if (typeof env !== 'object' || env === null || !('incoming' in env)) return null;
  const incoming = (env as { incoming?: IncomingMessage }).incoming;
  return incoming?.headers ? incoming : null;
}

/** The peer's address, the key of per-client limits. */
export function clientAddress(c: Context): string {
  const env: unknown = c.env;
  if (typeof env === 'object' && env !== null && 'incoming' in env) {
    const address = (env as { incoming?: { socket?: { remoteAddress?: string } } }).incoming?.socket?.remoteAddress;
    if (address) return address;
  }
  return 'unknown';
}
