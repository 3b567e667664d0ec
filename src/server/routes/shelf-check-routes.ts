import { Hono } from 'hono';
import type { ShelfChecker } from '../../core/manager/downloads/shelf-check.ts';
import { shelfCheckRoute, shelfCheckStartRoute } from '../../shared/api/index.ts';
import { serve } from '../serve-route.ts';

/** The check of the shelf for new chapters: its state, and starting it (it runs on after the answer). */
export function shelfCheckRoutes(shelf: ShelfChecker): Hono {
  const routes = new Hono();
  serve(routes, shelfCheckRoute, () => shelf.state());
  serve(routes, shelfCheckStartRoute, () => {
    // Not tied to the request: a page that goes away leaves the check running for the next one to read.
    void shelf.check().catch((e: unknown) => console.error('The shelf check failed:', e));
    return shelf.state();
  });
  return routes;
}
