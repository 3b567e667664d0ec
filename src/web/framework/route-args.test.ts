/*
 * Checks that route arguments survive being written to a query and read back, and that unusable
 * chapter indexes are dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteArgs, routeSearch, type RouteArgs } from './route-args.ts';

describe('route arguments in the address', () => {
  it.each<[string, RouteArgs]>([
    ['none', {}],
    ['a book', { sourceUrl: 'https://s.example/', bookUrl: '/book?id=1&x=é' }],
    ['a chapter', { sourceUrl: 'https://s.example', bookUrl: '/b', chapterIndex: 0 }],
    ['a category', { name: '玄幻 & 奇幻', sourceUrl: 'https://s.example', path: '/sort/1/{page}.html' }],
    ['a studio stage', { sourceUrl: 'https://s.example', stage: 'search', input: '剑 &key=1' }],
  ])('survive the round trip: %s', (_, args) => {
    // Zero must not count as absent, and "&" or "=" inside a text must not split it.
    expect(parseRouteArgs(routeSearch(args))).toEqual(args);
  });

  it.each(['-1', '1.5', 'abc', ''])('leave out a chapterIndex of %j', (value) => {
    // An empty value is read as "", not null, so the digit pattern is what rejects it.
    expect(parseRouteArgs(`?chapterIndex=${value}`)).toEqual({});
  });
});
