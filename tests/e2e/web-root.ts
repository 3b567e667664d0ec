import path from 'node:path';

/** Where the browser tests' build of the app goes; apart from dist/web, which the user's server serves. */
export const E2E_WEB_ROOT = path.join(import.meta.dirname, '../../dist/e2e-web');
