/*
 * Starts an HTTP server for tests that notes each request before passing it to the given handler.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type LocalServer = { origin: string; requests: http.IncomingMessage[]; close(): Promise<void> };

/** A throw-away HTTP server on 127.0.0.1 that records the requests it gets. */
export async function localServer(handler: http.RequestListener): Promise<LocalServer> {
  const requests: http.IncomingMessage[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for open connections to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
