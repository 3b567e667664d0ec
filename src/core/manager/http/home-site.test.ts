/*
 * Runs isHomeSite over one table of address pairs, each row naming the case, the source's address,
 * the target and whether the target counts as the source's own site.
 */
import { describe, expect, it } from 'vitest';
import { isHomeSite } from './home-site.ts';

describe("isHomeSite: where a rule's head may go", () => {
  it.each<[string, string, string, boolean]>([
    ['the same host', 'https://www.example.com', 'https://www.example.com/book/1', true],
    ['another subdomain of the same registrable domain', 'https://www.example.com', 'https://m.example.com/x', true],
    ['the bare registrable domain', 'https://www.example.com', 'https://example.com/x', true],
    ['a domain under a two-label public suffix', 'https://a.example.co.uk', 'https://b.example.co.uk/x', true],
    ['a name written with a final dot', 'https://www.example.com', 'https://www.example.com./x', true],
    ['another port of the same name', 'https://www.example.com', 'https://www.example.com:8443/x', true],
    ['another scheme', 'https://www.example.com', 'http://www.example.com/x', false],
    ['another registrable domain', 'https://www.example.com', 'https://cdn.example.net/x', false],
    ['a look-alike that ends with the same text', 'https://example.com', 'https://evil-example.com/x', false],
    ['a domain that holds the source as a label', 'https://example.com', 'https://example.com.evil.net/x', false],
    ['two users of a shared host (the private part of the list)', 'https://alice.github.io', 'https://bob.github.io/x', false],
    ['two registrations under a public suffix', 'https://a.co.uk', 'https://b.co.uk/x', false],
    ['the same IP address and port', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080/x', true],
    ['the same IP address on another port', 'http://10.0.0.5:8080', 'http://10.0.0.5:9090/x', false],
    ['another IP address', 'http://10.0.0.5', 'http://10.0.0.6/x', false],
    ['the same IPv6 address', 'http://[::1]:80', 'http://[::1]/x', true],
    ['a name for the source at an IP address', 'http://127.0.0.1:4100', 'http://localhost:4100/x', false],
    ['a single-label host and another', 'http://nas', 'http://router/x', false],
    ['the same single-label host', 'http://nas:5000', 'http://nas:5000/x', true],
    ['a source address that is no address', 'not a url', 'https://example.com/x', false],
    ['an empty source address', '', 'https://example.com/x', false],
  ])('%s', (_name, sourceUrl, target, home) => {
    // The target is parsed here, but the source stays a string, since an address that cannot be
    // parsed must give false instead of throwing.
    expect(isHomeSite(sourceUrl, new URL(target))).toBe(home);
  });
});
