/*
 * Starts the demo server on a real HTTP port and returns its URL, the server object and a way to
 * stop it. The re-exports let callers take the shared types and helpers from here too.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createDemoServer, type DemoServer, type DemoServerOptions } from './app';

export { createDemoServer };
export type { DemoServer, DemoServerOptions };
export type { AppEnv, ServerContext } from './env';
export type { DemoState, UserRecord } from './state';
export { requireAuth } from './middleware/auth';
export { ApiError } from './http';

export interface StartedDemoServer {
  /** e.g. "http://127.0.0.1:54321"; the app's base URL is `${url}/api`. */
  url: string;
  server: DemoServer;
  close(): Promise<void>;
}

export async function startDemoServer(
  opts: DemoServerOptions & { port?: number; host?: string } = {},
): Promise<StartedDemoServer> {
  // Port 0 makes the system pick a free port, so the URL below is built from the bound address,
  // not from these options.
  const { port = 0, host = '127.0.0.1', ...serverOptions } = opts;
  const server = createDemoServer(serverOptions);
  const httpServer = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      // Leave the process's own fetch/Request/Response alone: tests share them.
      { fetch: server.app.fetch, port, hostname: host, overrideGlobalObjects: false },
      () => resolve(s),
    );
    // A failure to listen, such as a port already in use, rejects the start.
    s.once('error', reject);
  });
  const address = httpServer.address() as AddressInfo;
  // IPv6 addresses need brackets in a URL: ::1 becomes [::1].
  const shownHost = address.address.includes(':') ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;

  let closing: Promise<void> | undefined;
  // Repeated calls share one promise, since closing an already closed server reports an error.
  const close = () =>
    (closing ??= new Promise<void>((resolve, reject) => {
      httpServer.close((err) => (err ? reject(err) : resolve()));
      // Keep-alive sockets (and requests parked by a delay fault) would
      // otherwise hold close() open.
      if ('closeAllConnections' in httpServer) httpServer.closeAllConnections();
    }));

  return { url, server, close };
}
