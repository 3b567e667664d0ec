import type { MiddlewareHandler } from 'hono';
import { errorResponse } from '../api-error.ts';
import { hostnameOf } from './allowed-hosts.ts';
import { incomingOf } from './client-address.ts';

/**
 * Refuses requests addressed to a name that is not one of ours. Both the raw `Host` header and the URL's
 * host are checked: the Node adapter builds the URL from an absolute request target when one is sent, and
 * falls back to the listening address when `Host` is missing.
 */
export function hostGuard(allowed: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const incoming = incomingOf(c);
    const header = incoming ? incoming.headers.host : c.req.header('host') ?? new URL(c.req.url).host;
    const claimed = [header ?? '', new URL(c.req.url).host];
    for (const authority of claimed) {
      const name = hostnameOf(authority);
      if (name === null || !allowed.has(name)) {
        const shown = authority === '' ? '(none)' : authority;
        return errorResponse(c, 403, 'forbidden_host', `Host '${shown}' is not served here; open the reader at its own address.`);
      }
    }
    await next();
  };
}
