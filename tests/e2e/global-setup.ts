import path from 'node:path';
import { build } from 'vite';
import { E2E_WEB_ROOT } from './web-root.ts';

/**
 * Builds the app once for every browser test file, with the test hooks in (`--mode e2e`). Vitest
 * runs with NODE_ENV=test, which would bundle React's development build; the tests check the
 * production one.
 */
export default async function setup(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(import.meta.dirname, '../../vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: E2E_WEB_ROOT, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
