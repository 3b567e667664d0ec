/*
 * Reads and writes the server's settings over HTTP. Both routes go straight to the download
 * services, and a write answers with whatever `saveSettings` returns.
 */
import { Hono } from 'hono';
import type { DownloadServices } from '../../core/manager/downloads/download-services.ts';
import { settingsRoute, settingsUpdateRoute } from '../../shared/api/index.ts';
import { serve } from '../serve-route.ts';

/** The server's settings, as rows of the `settings` table. */
export function settingsRoutes(services: Pick<DownloadServices, 'settings' | 'saveSettings'>): Hono {
  const routes = new Hono();
  serve(routes, settingsRoute, () => services.settings);
  serve(routes, settingsUpdateRoute, ({ body }) => services.saveSettings(body));
  return routes;
}
