import dns from 'node:dns';
import net from 'node:net';
import os from 'node:os';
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
  ['198.18.0.0', 15], // benchmarking networks, which some networks use inside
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

/** Multicast (224/4) and reserved (240/4, with the broadcast address): no source is ever served from them. */
const NEVER = new net.BlockList();
NEVER.addSubnet('224.0.0.0', 4, 'ipv4');
NEVER.addSubnet('240.0.0.0', 4, 'ipv4');

/** `public`: reachable; `private`: only with --allow-private-network; `never`: not even then. */
export type AddressClass = 'public' | 'private' | 'never';

/**
 * The class of an IP address (v4 or v6, without brackets). The machine's own interface addresses are
 * private whatever their range, and the IPv6 forms that carry an IPv4 address (NAT64 64:ff9b::/96,
 * 6to4 2002::/16) take the class of the address they carry. Anything that is no IP address is public:
 * names are checked once they are resolved.
 */
export function classifyAddress(address: string, ownAddresses: readonly string[] = machineAddresses()): AddressClass {
  const family = net.isIP(address);
  if (family === 0) return 'public';
  const type = family === 6 ? 'ipv6' : 'ipv4';
  if (family === 6) {
    const embedded = embeddedIpv4(address);
    if (embedded !== null) return classifyAddress(embedded, ownAddresses);
  }
  if (NEVER.check(address, type)) return 'never';
  if (PRIVATE.check(address, type) || isOwnAddress(address, type, ownAddresses)) return 'private';
  return 'public';
}

/** Whether a request may reach `address` when private networks are (or are not) allowed. */
function isReachable(address: string, allowPrivate: boolean, ownAddresses?: readonly string[]): boolean {
  const cls = classifyAddress(address, ownAddresses);
  return cls === 'public' || (cls === 'private' && allowPrivate);
}

/** Read at each check: an interface can gain an address while the reader runs (DHCP, a VPN). */
function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((entry) => entry.address));
}

function isOwnAddress(address: string, type: 'ipv4' | 'ipv6', own: readonly string[]): boolean {
  if (own.length === 0) return false;
  const list = new net.BlockList();
  for (const entry of own) {
    const family = net.isIP(entry);
    if (family !== 0) list.addAddress(entry, family === 6 ? 'ipv6' : 'ipv4');
  }
  return list.check(address, type);
}

/** The IPv4 address inside a NAT64 (64:ff9b::a.b.c.d) or 6to4 (2002:aabb:ccdd::) address, else null. */
function embeddedIpv4(address: string): string | null {
  const groups = ipv6Groups(address);
  if (groups === null) return null;
  const quad = (high: number, low: number) => [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  if (groups[0] === 0x64 && groups[1] === 0xff9b && groups.slice(2, 6).every((g) => g === 0)) return quad(groups[6]!, groups[7]!);
  if (groups[0] === 0x2002) return quad(groups[1]!, groups[2]!);
  return null;
}

/** The eight 16-bit groups of an IPv6 address that `net.isIP` accepted (a zone index is dropped). */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0]!;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const parse = (part: string | undefined) => (part === undefined || part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = parse(tail);
  const groups = tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

export type AddressPolicy = {
  /** Let requests reach private addresses at all (the user's --allow-private-network). */
  allowPrivateNetwork: boolean;
  /** Host names, not addresses, the user lets resolve to private addresses (a NAS on the home network). */
  allowPrivateHosts: ReadonlySet<string>;
};

/**
 * Refuses an address whose host is a literal IP it may not reach. The URL parser has already turned odd
 * forms (2130706433, 0x7f.1, 127.1) into dotted quads; the resolver hook below never sees literals.
 */
export function checkLiteralHost(url: URL, policy: AddressPolicy): void {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  switch (classifyAddress(host)) {
    case 'public':
      return;
    case 'private':
      if (policy.allowPrivateNetwork) return;
      throw new FetchError('blocked', url.href, `${url.host} is a private or local address`);
    case 'never':
      throw new FetchError('blocked', url.href, `${url.host} is a multicast or reserved address`);
  }
}

/**
 * A `lookup` for net/tls connections that drops the answers it may not reach and fails when none is left,
 * so a public-looking name cannot lead to the local network. Runs for every connection, redirects included.
 */
export function guardedLookup(policy: AddressPolicy): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) {
        callback(err, '', 0);
        return;
      }
      const allowPrivate = policy.allowPrivateNetwork || policy.allowPrivateHosts.has(hostname.toLowerCase());
      const own = machineAddresses();
      const allowed = addresses.filter((a) => isReachable(a.address, allowPrivate, own));
      const first = allowed[0];
      if (first === undefined) {
        const refused = Object.assign(
          new Error(`${hostname} resolves only to private, local or reserved addresses (${addresses.map((a) => a.address).join(', ')})`),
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
