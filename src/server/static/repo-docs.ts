/*
 * Registers one GET route for each listed document, so a request path is never turned into a file
 * path.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { sendFile } from './web-files.ts';

/** The documents the app's document pages show, served as plain text from the repository. */
const DOCUMENTS = ['/README.md', '/LICENSE', '/docs/rules.md', '/docs/architecture.md'];
const PLAIN = 'text/plain; charset=utf-8';

export function repoDocs(repoRoot: string): Hono {
  const routes = new Hono();
  for (const urlPath of DOCUMENTS) {
    const file = path.join(repoRoot, ...urlPath.split('/'));
    routes.get(urlPath, async (c) => {
      // A missing file makes stat reject; that becomes false and ends in the 404, as a folder of
      // that name does.
      const found = await stat(file).then((s) => s.isFile(), () => false);
      if (!found) return c.body(`${urlPath.slice(1)} is not part of this installation.`, 404, { 'Content-Type': PLAIN });
      return sendFile(c, file, 'no-cache', PLAIN);
    });
  }
  return routes;
}
