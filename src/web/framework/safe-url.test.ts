/*
 * Runs tables of addresses through safeLinkUrl and safeImageUrl; a row pairs an input with its
 * resolved address, or with null when it is refused.
 */
import { describe, expect, it } from 'vitest';
import { safeImageUrl, safeLinkUrl } from './safe-url.ts';

/**
 * Passed explicitly, so results do not depend on a page location. "/README.md" takes scheme, host
 * and port from it, "//cdn.example/x" only the scheme.
 */
const base = 'http://127.0.0.1:4780/about';

describe('safeLinkUrl', () => {
  it.each<[string | null, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['/README.md', 'http://127.0.0.1:4780/README.md'],
    ['//cdn.example/x', 'http://cdn.example/x'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['vbscript:x', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (input, expected) => {
    // The URL parser strips the tab in "java\tscript:", so that row is refused by its real
    // protocol.
    expect(safeLinkUrl(input, base)).toBe(expected);
  });
});

describe('safeImageUrl', () => {
  it.each<[string, string | null]>([
    ['https://img.example/c.jpg', 'https://img.example/c.jpg'],
    ['/api/image?sourceUrl=a&url=b', 'http://127.0.0.1:4780/api/image?sourceUrl=a&url=b'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['javascript:alert(1)', null],
  ])('%j -> %j', (input, expected) => {
    // Raster data: images come back as given; svg+xml misses the raster pattern and then fails the
    // http(s) check.
    expect(safeImageUrl(input, base)).toBe(expected);
  });
});
