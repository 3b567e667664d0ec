import net from 'node:net';
import { getDomain } from 'tldts';

/**
 * Whether `target` is on the site of the source at `sourceUrl`, the only place a rule's `head` (its
 * cookies and tokens) may go: the same scheme, and the same host or the same registrable domain
 * (`m.example.com` and `www.example.com`) by the public suffix list; for an IP address, the same
 * address and port. The list's private section counts too, so two sites on one shared host such as
 * `a.github.io` and `b.github.io` are two sites, as browsers take them.
 */
export function isHomeSite(sourceUrl: string, target: URL): boolean {
  const source = URL.canParse(sourceUrl) ? new URL(sourceUrl) : null;
  if (source === null || source.protocol !== target.protocol) return false;
  const host = bare(source.hostname);
  if (net.isIP(host) !== 0) return source.host === target.host;
  if (host === bare(target.hostname)) return true;
  const domain = registrableDomain(host);
  return domain !== null && domain === registrableDomain(bare(target.hostname));
}

/** Without the brackets of an IPv6 literal and without a final dot, which name the same host. */
function bare(hostname: string): string {
  const unbracketed = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return unbracketed.endsWith('.') ? unbracketed.slice(0, -1) : unbracketed;
}

function registrableDomain(hostname: string): string | null {
  if (net.isIP(hostname) !== 0) return null;
  return getDomain(hostname, { allowPrivateDomains: true });
}
