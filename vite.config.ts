import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';

const root = path.join(import.meta.dirname, 'src/web');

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
  plugins: [react()],
  build: {
    outDir: path.join(import.meta.dirname, 'dist/web'),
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
