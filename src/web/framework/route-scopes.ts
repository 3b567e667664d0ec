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

/** A page on the stack, with the scope its controllers belong to: the key it was entered under. */
export interface StackEntry extends RouteEntry {
  scope: string;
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
  readonly #stack: StackEntry[] = [];

  constructor(
    private readonly registry: Registry,
    private readonly bindingOf: (pathname: string) => RouteBinding | null,
  ) {}

  get entries(): readonly StackEntry[] {
    return this.#stack;
  }

  top(): StackEntry | null {
    return this.#stack.at(-1) ?? null;
  }

  /** The scope of the page shown for the history entry `key`: its own key, unless its address was rewritten. */
  scopeOf(key: string): string {
    return this.#stack.find((e) => e.key === key)?.scope ?? key;
  }

  /** Brings the stack to the history's current entry: closes the routes that left, binds the one entered. */
  sync(current: RouteEntry): void {
    if (this.top()?.key === current.key) return;
    const kept = this.#stack.findIndex((e) => e.key === current.key);
    const firstLeaving = kept >= 0 ? kept + 1 : this.#stack.findIndex((e) => e.idx >= current.idx);
    if (firstLeaving >= 0) this.#leave(this.#stack.splice(firstLeaving));
    if (kept >= 0) return;
    this.#stack.push({ ...current, scope: current.key });
    this.bindingOf(current.pathname)?.(this.scope(current.key), parseRouteArgs(current.search));
  }

  /**
   * The page on top stays, under `current`: its address was rewritten in place (a new key for the same
   * history entry), and its controllers, registered under its first key, live on.
   */
  continueTop(current: RouteEntry): void {
    const top = this.#stack.at(-1);
    if (!top) return;
    this.#stack[this.#stack.length - 1] = { ...current, scope: top.scope };
  }

  /** Closes every route on the stack (the whole stack is about to be replaced). */
  clear(): void {
    this.#leave(this.#stack.splice(0));
  }

  /** The registry as seen by the route with this key: what it registers belongs to it. */
  scope(key: string): ScopedRegistry {
    return new ScopedRegistry(this.registry, key);
  }

  #leave(entries: StackEntry[]): void {
    for (const e of entries.reverse()) this.registry.closeScope(e.scope);
  }
}
