import type { ReactNode } from 'react';
import { useRouteScope } from '../../framework/route-context.ts';
import { SearchCtr } from './search-ctr.ts';

/** Registers a new `SearchCtr` unless one is registered: building the tab again keeps the first, with its results. */
export function RegisterSearchCtr(props: { children: ReactNode }) {
  useRouteScope().putIfAbsent(SearchCtr, () => new SearchCtr());
  return <>{props.children}</>;
}
