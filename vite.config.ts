import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { writeCompressedCopies } from './src/server/static/compressed-copies.ts';

const root = path.join(import.meta.dirname, 'src/web');
const outDir = path.join(import.meta.dirname, 'dist/web');

/** Brotli and gzip copies of the built text files, which the server sends to browsers that accept them. */
function compressedCopies(): Plugin {
  let dir = outDir;
  return {
    name: 'yol-compressed-copies',
    apply: 'build',
    configResolved(config) {
      dir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await writeCompressedCopies(dir);
    },
  };
}

/** Where `npm run dev:web` sends API calls and the served documents: a running yol-reader server. */
const apiTarget = process.env.YOL_API_URL ?? 'http://127.0.0.1:4780';
const devPort = Number(process.env.YOL_WEB_PORT ?? 5173);

/**
 * The server refuses state-changing requests from another origin. The dev server's own pages are
 * that origin's stand-in, so their Origin is rewritten to the server's; any other Origin passes
 * unchanged and is refused as it would be without the proxy.
 */
const forward: ProxyOptions = {
  target: apiTarget,
  changeOrigin: true,
  configure(proxy) {
    proxy.on('proxyReq', (req, incoming) => {
      const origin = incoming.headers.origin;
      if (origin === `http://localhost:${devPort}` || origin === `http://127.0.0.1:${devPort}`) req.setHeader('origin', new URL(apiTarget).origin);
    });
  },
};

export default defineConfig({
  root,
  plugins: [react(), compressedCopies()],
  build: {
    outDir,
    emptyOutDir: true,
    // The server's content policy allows fonts and scripts from its own origin only, not inlined data.
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    port: devPort,
    strictPort: true,
    proxy: { '/api': forward, '/README.md': forward, '/LICENSE': forward, '/docs': forward },
  },
  preview: { host: '127.0.0.1' },
});
