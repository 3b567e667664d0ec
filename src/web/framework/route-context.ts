import { createContext, useContext } from 'react';
import type { ControllerType } from './registry.ts';
import { registry } from './registry.ts';
import type { ScopedRegistry } from './scoped-registry.ts';

/** The registry as seen by the route a view is drawn in. */
export const RouteScopeContext = createContext<ScopedRegistry | null>(null);

export function useRouteScope(): ScopedRegistry {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('a routed page was drawn outside its route');
  return scope;
}

/** Looks a controller up by type; the first lookup of a route's controller creates it. */
export function useFind<T extends object>(type: ControllerType<T>): T {
  return registry.find(type);
}
