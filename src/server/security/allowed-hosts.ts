import os from 'node:os';

/**
 * The host name of a `Host` header or an origin's authority, lower-cased, without port, brackets or a
 * trailing dot; null when it is not a host at all.
 */
export function hostnameOf(authority: string): string | null {
  if (authority === '' || /[\s/\\?#@]/.test(authority)) return null;
  let url: URL;
  try {
    url = new URL(`http://${authority}`);
  } catch {
    return null;
  }
  return normaliseHostname(url.hostname);
}

function normaliseHostname(name: string): string {
  let host = name.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.endsWith('.')) host = host.slice(0, -1);
  return host;
}

/** True for the addresses and names that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const name = normaliseHostname(host);
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The machine's own names and addresses: a page served under any of these is ours. */
export function machineHostNames(): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  const hostname = os.hostname();
  if (hostname !== '') names.push(hostname, `${hostname}.local`);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) names.push(address.address.replace(/%.*$/, ''));
  }
  return names;
}

/**
 * Every host name the server answers to. Anything else in `Host` is a page of another site whose name was
 * pointed at this machine (DNS rebinding), and gets refused.
 */
export function allowedHostSet(listenHost: string, extraNames: readonly string[]): ReadonlySet<string> {
  const names = [...machineHostNames(), listenHost, ...extraNames];
  return new Set(names.map(normaliseHostname).filter((name) => name !== '' && name !== '0.0.0.0' && name !== '::'));
}
