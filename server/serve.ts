import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { type AppOptions, createApp } from './app';
import { diskFiles } from './disk';

export type Running = { port: number; url: string; close: () => Promise<void> };

/** Listens with the app; resolves once the port is bound. */
export function listen(
  opts: AppOptions & { staticDir?: string; port?: number; host?: string } = {},
): Promise<Running> {
  const app = createApp({
    ...opts,
    files: opts.files ?? (opts.staticDir ? diskFiles(opts.staticDir) : undefined),
  });
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' },
      (info) => {
        const port = (info as AddressInfo).port;
        resolve({
          port,
          url: `http://localhost:${port}/`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              // Keep-alive sockets would otherwise hold the close open.
              (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
