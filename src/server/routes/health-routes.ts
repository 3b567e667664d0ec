/*
 * Answers the health route with a constant ok and the version given at creation.
 */
import { Hono } from 'hono';
import { healthRoute } from '../../shared/api/index.ts';
import { serve } from '../serve-route.ts';

export function healthRoutes(version: string): Hono {
  const routes = new Hono();
  serve(routes, healthRoute, () => ({ ok: true as const, version }));
  return routes;
}
