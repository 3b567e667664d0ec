import dns from 'node:dns';
import net from 'node:net';
import { BLOCKED_LOOKUP, FetchError } from './fetch-error.ts';

/**
 * Addresses a rule, a redirect or a next-page link must not make this process reach: the user's own
 * machine and network, and the cloud metadata services, which answer with credentials.
 * IPv4-mapped IPv6 addresses (::ffff:a.b.c.d) are matched against the IPv4 ranges by BlockList itself.
 */
const PRIVATE = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], // "this network": 0.0.0.0 reaches the local machine
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // CGNAT, also Alibaba Cloud's metadata at 100.100.100.200
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, also the common metadata address 169.254.169.254
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // IETF protocol assignments, also Oracle Cloud's metadata at 192.0.0.192
  ['192.168.0.0', 16],
] as const) {
  PRIVATE.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 96], // unspecified, loopback and the deprecated IPv4-compatible form ::a.b.c.d
  ['fe80::', 10], // link-local
  ['fec0::', 10], // deprecated site-local
  ['fc00::', 7], // unique-local, also AWS's IPv6 metadata at fd00:ec2::254
] as const) {
  PRIVATE.addSubnet(prefix, bits, 'ipv6');
}

/** Whether an IP address (v4 or v6, without brackets) lies in a private, local or metadata range. */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  return PRIVATE.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export type AddressPolicy = {
  /** Let requests reach private addresses at all (the user's --allow-private-network). */
  allowPrivateNetwork: boolean;
  /** Host names, not addresses, the user lets resolve to private addresses (a NAS on the home network). */
  allowPrivateHosts: ReadonlySet<string>;
};

/**
 * Refuses an address whose host is a literal private IP. The URL parser has already turned odd forms
 * (2130706433, 0x7f.1, 127.1) into dotted quads; the resolver hook below never sees literals.
 */
export function checkLiteralHost(url: URL, policy: AddressPolicy): void {
  if (policy.allowPrivateNetwork) return;
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (isPrivateAddress(host)) {
    throw new FetchError('blocked', url.href, `${url.host} is a private or local address`);
  }
}

/**
 * A `lookup` for net/tls connections that drops private answers and fails when none is left, so a
 * public-looking name cannot lead to the local network. Runs for every connection, redirects included.
 */
export function guardedLookup(policy: AddressPolicy): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) {
        callback(err, '', 0);
        return;
      }
      const allowed =
        policy.allowPrivateNetwork || policy.allowPrivateHosts.has(hostname.toLowerCase())
          ? addresses
          : addresses.filter((a) => !isPrivateAddress(a.address));
      const first = allowed[0];
      if (first === undefined) {
        const refused = Object.assign(
          new Error(`${hostname} resolves only to private or local addresses (${addresses.map((a) => a.address).join(', ')})`),
          { code: BLOCKED_LOOKUP },
        );
        callback(refused, '', 0);
        return;
      }
      if (options.all) callback(null, allowed);
      else callback(null, first.address, first.family);
    });
  };
}
