/*
 * Plays browser history positions into RouteScopes and checks which page controllers are alive
 * afterwards. Each test builds entries with setup, reports them through sync, and looks PageCtr up
 * in the underlying registry, where the topmost route's controller answers. A controller has to be
 * looked up while its route is on top, since binding registers only a builder and an unbuilt
 * controller leaves nothing to observe.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { Registry } from './registry.ts';
import type { RouteArgs } from './route-args.ts';
import { RouteScopes, type RouteBinding, type RouteEntry } from './route-scopes.ts';

/**
 * Keeps the arguments it was built with and records its closing, so a test can inspect it after
 * the registry has dropped it.
 */
class PageCtr extends Controller {
  closed = false;
  constructor(readonly args: RouteArgs) {
    super();
  }
  override onClose() {
    this.closed = true;
  }
}

function setup() {
  // The frame callback is discarded, so onReady never runs in these tests.
  const registry = new Registry(() => {});
  const bind: RouteBinding = (scope, args) => scope.lazyPut(PageCtr, () => new PageCtr(args));
  // Every path but /about binds the same type, so the routes' controllers stack up under one key;
  // /about stands for a page without controllers.
  const scopes = new RouteScopes(registry, (pathname) => (pathname === '/about' ? null : bind));
  let n = 0;
  // Each call makes a new key, even for the same path and position. Going back therefore means
  // passing the same entry object again, not building an equal one.
  const entry = (pathname: string, idx: number, search = ''): RouteEntry => ({ key: `k${n++}`, idx, pathname, search });
  return { registry, scopes, entry };
}

describe('RouteScopes', () => {
  it("binds an entered route with its address's arguments; its controller exists only once looked up", () => {
    const { registry, scopes, entry } = setup();
    scopes.sync(entry('/', 0));
    scopes.sync(entry('/read', 1, '?sourceUrl=https%3A%2F%2Fa.example&bookUrl=%2Fb%2F1&chapterIndex=7'));
    expect(registry.find(PageCtr).args).toEqual({ sourceUrl: 'https://a.example', bookUrl: '/b/1', chapterIndex: 7 });
  });

  it('closes the controllers of every route popped by going back, and only those', () => {
    const { registry, scopes, entry } = setup();
    const home = entry('/', 0);
    scopes.sync(home);
    const homeCtr = registry.find(PageCtr);
    scopes.sync(entry('/book', 1));
    const bookCtr = registry.find(PageCtr);
    scopes.sync(entry('/read', 2));
    const readCtr = registry.find(PageCtr);

    // The home key is found at index 0, so everything from index 1 leaves: /read is closed first,
    // then /book, and home is not bound again.
    scopes.sync(home);

    expect([readCtr.closed, bookCtr.closed, homeCtr.closed]).toEqual([true, true, false]);
    expect(registry.find(PageCtr)).toBe(homeCtr);
    expect(scopes.entries.map((e) => e.pathname)).toEqual(['/']);
  });

  it('gives a route opened again a new controller with fresh arguments', () => {
    const { registry, scopes, entry } = setup();
    const home = entry('/', 0);
    scopes.sync(home);
    scopes.sync(entry('/read', 1, '?chapterIndex=3'));
    const first = registry.find(PageCtr);
    scopes.sync(home);
    // Same path and position as the earlier /read, but a new key and so a new scope, which gets
    // its own builder with chapterIndex 9.
    scopes.sync(entry('/read', 1, '?chapterIndex=9'));
    const second = registry.find(PageCtr);
    expect(second).not.toBe(first);
    expect(second.args.chapterIndex).toBe(9);
  });

  it('treats a replacement at the same position as leaving the old route', () => {
    const { registry, scopes, entry } = setup();
    scopes.sync(entry('/welcome', 0));
    const welcome = registry.find(PageCtr);
    // The new key is not on the stack, so the first entry with idx >= 0 leaves, which is /welcome;
    // then "/" is pushed in its place.
    scopes.sync(entry('/', 0));
    expect(welcome.closed).toBe(true);
    expect(scopes.entries.map((e) => e.pathname)).toEqual(['/']);
  });

  it('keeps the page on top, controllers and all, when its address is rewritten in place', () => {
    const { registry, scopes, entry } = setup();
    scopes.sync(entry('/', 0));
    const first = entry('/read', 1, '?chapterIndex=3');
    scopes.sync(first);
    const reader = registry.find(PageCtr);
    const rewritten = entry('/read', 1, '?chapterIndex=4');
    // Only the entry on the stack is swapped; its scope stays the first key, under which the
    // reader is registered. Without this call, sync would take the new key for a replacement and
    // close the reader.
    scopes.continueTop(rewritten);
    // The router reports the new entry again once it has settled: it is the page already on top.
    scopes.sync(rewritten);
    expect([registry.find(PageCtr), reader.closed, scopes.scopeOf(rewritten.key), scopes.entries.length]).toEqual([reader, false, first.key, 2]);
    // Leaving it closes what it registered under its first key.
    scopes.sync(entry('/', 0));
    // The scope carried over from the first key is what closeScope needs; closing by the rewritten
    // key would find no entries.
    expect(reader.closed).toBe(true);
  });

  it('closes the whole stack on clear', () => {
    const { registry, scopes, entry } = setup();
    scopes.sync(entry('/', 0));
    const home = registry.find(PageCtr);
    // This route registers nothing, so clear must cope with a scope that has no entries.
    scopes.sync(entry('/about', 1));
    scopes.clear();
    expect(home.closed).toBe(true);
    expect(scopes.entries).toEqual([]);
  });

  it('ignores a second report of the entry already on top', () => {
    const { registry, scopes, entry } = setup();
    const top = entry('/book', 0);
    scopes.sync(top);
    const ctr = registry.find(PageCtr);
    // The key equals that of the top entry, so sync returns before closing or binding.
    scopes.sync(top);
    expect(registry.find(PageCtr)).toBe(ctr);
    expect(ctr.closed).toBe(false);
  });
});
