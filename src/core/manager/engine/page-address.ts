import { trimText } from './text.ts';

// A path relative to the page's folder that the URL parser would leave as it is: no character it encodes or
// reads specially (space, "%", "\\", ":", "?", "#", non-ASCII), no "." or ".." segment.
const PLAIN_PATH = /^[A-Za-z0-9\-._~!$&'()*+,;=@][A-Za-z0-9\-._~!$&'()*+,;=@/]*$/;
const DOT_SEGMENT = /(?:^|\/)\.{1,2}(?:\/|$)/;

const parsed = (address: string): URL | null => {
  try {
    return new URL(address);
  } catch {
    return null;
  }
};

/**
 * Reads the addresses found on one page as a browser would, where putting `sourceUrl` in front would
 * break them. Told apart after trimming white space:
 * - the empty text is no address, and an address beginning with "http" stays as it is;
 * - one beginning with a single "/" stays as it is when the page is on the origin of `sourceUrl` (it is
 *   completed with `sourceUrl` when requested, so a `sourceUrl` with a path keeps working), and is
 *   resolved against the page otherwise;
 * - any other one (`a.html`, `../a`, `?page=2`, `//host/a`) is resolved against the page's final address.
 * A resolved address is the URL standard's `href`, absolute from then on. One that does not resolve to an
 * http or https address (`javascript:;`, `data:…`) stays as it is.
 */
export function pageAddresses(pageUrl: string, sourceUrl: string): (value: string) => string {
  const page = parsed(pageUrl);
  const onSourceOrigin = page !== null && parsed(sourceUrl)?.origin === page.origin;
  const folder = page === null ? '' : new URL('./', page).href;
  return (value) => {
    const address = trimText(value);
    if (address === '' || address.startsWith('http')) return value;
    if (address[0] === '/' && address[1] !== '/' && onSourceOrigin) return value;
    if (page === null) return value;
    // The usual chapter link ("1234.html"): what the URL parser would make of it, without parsing it.
    if (PLAIN_PATH.test(address) && !DOT_SEGMENT.test(address)) return folder + address;
    let resolved: URL;
    try {
      resolved = new URL(address, page);
    } catch {
      return value;
    }
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : value;
  };
}
