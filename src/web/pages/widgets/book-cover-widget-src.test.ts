/*
 * Checks, case by case, which cover addresses become an image route, which pass through unchanged
 * and which give null. Each row holds the case name, the cover address, the source address and the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { bookCoverSrc } from './book-cover-widget-src.ts';

const route = (sourceUrl: string, url: string) => `/api/image?${new URLSearchParams({ sourceUrl, url }).toString()}`;

describe('bookCoverSrc', () => {
  it.each<[string, string | null | undefined, string, string | null]>([
    ['an absolute address goes through the image route', 'https://img.test/c/1.jpg', 'http://s.test', route('http://s.test', 'https://img.test/c/1.jpg')],
    ['a relative address too, completed there', '/cover/1.png', 'http://s.test/novel', route('http://s.test/novel', '/cover/1.png')],
    ['an empty cover loads nothing', '', 'http://s.test', null],
    ['a blank cover loads nothing', '  ', 'http://s.test', null],
    ['an absent cover loads nothing', null, 'http://s.test', null],
    ['a relative address without a source is no web address', '/cover/1.png', '', null],
    ['a raster data image is shown as it is', 'data:image/png;base64,iVBORw0KGgo=', 'http://s.test', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG data image is refused', 'data:image/svg+xml,<svg onload="x()"/>', 'http://s.test', null],
    ['a non-web scheme with no source is refused', 'javascript:alert(1)', '', null],
  ])('%s', (_, url, sourceUrl, src) => {
    expect(bookCoverSrc(url, sourceUrl)).toBe(src);
  });
});
