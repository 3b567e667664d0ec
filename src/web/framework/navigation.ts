import type { RouteEntry, RouteScopes } from './route-scopes.ts';
import { routeSearch, type RouteArgs } from './route-args.ts';

/** The part of react-router's data router that navigation needs. */
export interface HistoryRouter {
  state: { location: { key: string; pathname: string; search: string } };
  navigate(to: string | number, opts?: { replace?: boolean }): Promise<void>;
  subscribe(fn: (state: { location: { key: string; pathname: string; search: string } }) => void): () => void;
}

/** The position of the current history entry, which the browser router keeps in the history state. */
function historyIndex(): number {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const idx = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * Push, pop and replace-all over the browser history. Arguments travel in the address, so the
 * browser's back button and a reload land on the same page with the same arguments.
 */
export class Navigation {
  #router: HistoryRouter | null = null;
  #scopes: RouteScopes | null = null;
  readonly #listeners = new Set<() => void>();
  /** The address a page on top is having rewritten in place (`replaceArgs`), until the router reports it. */
  #rewriting: { scope: string; pathname: string; search: string } | null = null;
  /** Set while `replaceWith` runs: the page `push`ed then takes the place of the page on top. */
  #replacing = false;

  attach(router: HistoryRouter, scopes: RouteScopes): void {
    this.#router = router;
    this.#scopes = scopes;
    const follow = (location: HistoryRouter['state']['location']) => {
      const entry: RouteEntry = { key: location.key, idx: historyIndex(), pathname: location.pathname, search: location.search };
      const rewrite = this.#rewriting;
      this.#rewriting = null;
      const top = scopes.top();
      if (rewrite && top?.scope === rewrite.scope && top.idx === entry.idx && entry.pathname === rewrite.pathname && entry.search === rewrite.search) {
        // The same page with new arguments: nothing is entered or left.
        scopes.continueTop(entry);
        return;
      }
      scopes.sync(entry);
      for (const fn of this.#listeners) fn();
    };
    follow(router.state.location);
    router.subscribe((state) => follow(state.location));
  }

  /** Called after every change of the current route (dialogs of the page left behind close on it). */
  onChange(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  /** Opens `name` on top of the stack; nothing happens when that route is already on top. */
  push(name: string, args: RouteArgs = {}): void {
    const router = this.#need();
    if (this.#replacing) {
      void router.navigate(name + routeSearch(args), { replace: true });
      return;
    }
    if (router.state.location.pathname === name) return;
    void router.navigate(name + routeSearch(args));
  }

  /**
   * Opens the page that `open` pushes (through a page's static `go`) in place of the page on top: that page
   * is closed, with its controllers, and the back button leads to the page beneath it. The same route with
   * other arguments (the book on another source) is opened afresh.
   */
  replaceWith(open: () => void): void {
    this.#replacing = true;
    try {
      open();
    } finally {
      this.#replacing = false;
    }
  }

  /**
   * Rewrites the arguments in the address of the page whose scope is `scope`, through the router's
   * replace (no new history entry), so that a reload reopens what it shows now. The page and its
   * controllers stay. Nothing happens once that page is no longer on top.
   */
  replaceArgs(scope: string, args: RouteArgs): void {
    const router = this.#need();
    const top = this.#scopes?.top();
    if (!top || top.scope !== scope || router.state.location.pathname !== top.pathname) return;
    const search = routeSearch(args);
    if (search === router.state.location.search) return;
    this.#rewriting = { scope, pathname: top.pathname, search };
    void router.navigate(top.pathname + search, { replace: true });
  }

  /** Makes `name` the only route: every route on the stack is closed. */
  replaceAll(name: string): void {
    const router = this.#need();
    this.#scopes?.clear();
    void router.navigate(name, { replace: true });
  }

  /** Pops the top route. A page opened straight from its address has nothing under it: go home instead. */
  back(): void {
    const router = this.#need();
    if ((this.#scopes?.entries.length ?? 0) > 1 || historyIndex() > 0) void router.navigate(-1);
    else this.replaceAll('/');
  }

  #need(): HistoryRouter {
    if (!this.#router) throw new Error('navigation is used before the router is attached');
    return this.#router;
  }
}

export const navigation = new Navigation();
