import type { Registry } from './registry.ts';
import { parseRouteArgs, type RouteArgs } from './route-args.ts';
import { ScopedRegistry } from './scoped-registry.ts';

/** One page on the stack: a history entry, identified by its key, at its position in the history. */
export interface RouteEntry {
  key: string;
  idx: number;
  pathname: string;
  search: string;
}

/** Registers the controllers a route gets when it is entered. */
export type RouteBinding = (scope: ScopedRegistry, args: RouteArgs) => void;

/**
 * Follows the browser history as a route stack and ties each entry's controllers to it.
 *
 * The history only tells where it now stands, so every change is reduced to: entries at or above
 * the new position have left (unless it is the very entry we came back to), and a position not
 * yet on the stack is entered.
 */
export class RouteScopes {
  readonly #stack: RouteEntry[] = [];

  constructor(
    private readonly registry: Registry,
    private readonly bindingOf: (pathname: string) => RouteBinding | null,
  ) {}

  get entries(): readonly RouteEntry[] {
    return this.#stack;
  }

  top(): RouteEntry | null {
    return this.#stack.at(-1) ?? null;
  }

  /** Brings the stack to the history's current entry: closes the routes that left, binds the one entered. */
  sync(current: RouteEntry): void {
    if (this.top()?.key === current.key) return;
    const kept = this.#stack.findIndex((e) => e.key === current.key);
    const firstLeaving = kept >= 0 ? kept + 1 : this.#stack.findIndex((e) => e.idx >= current.idx);
    if (firstLeaving >= 0) this.#leave(this.#stack.splice(firstLeaving));
    if (kept >= 0) return;
    this.#stack.push(current);
    this.bindingOf(current.pathname)?.(this.scope(current.key), parseRouteArgs(current.search));
  }

  /** Closes every route on the stack (the whole stack is about to be replaced). */
  clear(): void {
    this.#leave(this.#stack.splice(0));
  }

  /** The registry as seen by the route with this key: what it registers belongs to it. */
  scope(key: string): ScopedRegistry {
    return new ScopedRegistry(this.registry, key);
  }

  #leave(entries: RouteEntry[]): void {
    for (const e of entries.reverse()) this.registry.closeScope(e.key);
  }
}
