import { defineConfig } from 'vitest/config';

/** Browser tests: the real server and the built app, driven through the Chromium on PATH. */
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
