import { defineConfig } from 'vitest/config';

/** Browser tests: the real server and the built app, driven through the Chromium on PATH. */
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file runs its own server and browser; a few at a time keeps a loaded machine from turning
    // page timings into failures.
    maxWorkers: 4,
    // A condition a page reaches after a fetch can take more than the default second on a busy machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
