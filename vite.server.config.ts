import path from 'node:path';
import { defineConfig } from 'vite';

/**
 * Bundles the server into dist/server/main.js, so that `npm start` runs plain JavaScript: compiling
 * TypeScript at every start would double the start-up time. Packages stay external (node_modules).
 */
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  build: {
    ssr: path.join(import.meta.dirname, 'src/server/main.ts'),
    outDir: path.join(import.meta.dirname, 'dist/server'),
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: 'main.js', codeSplitting: false } },
  },
});
