import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { serve } from '@hono/node-server';
import { type AppOptions, createApp } from './app';
import { diskFiles } from './disk';

/** `close(grace)`: stops accepting, lets requests in flight finish for up to `grace` ms, then cuts the rest. */
export type Running = { port: number; url: string; close: (grace?: number) => Promise<void> };

/** What one client may hold of the Node server; the edge runtime sets its own. */
export type Limits = {
  /** ms from connecting until the request's head has arrived. */
  headersTimeout: number;
  /** ms from connecting until the whole request, body included, has arrived. */
  requestTimeout: number;
  /** ms an idle keep-alive connection stays open. */
  keepAliveTimeout: number;
  /**
   * Open connections at most. Past it, the oldest connection that has sent nothing yet makes room;
   * with none such, the newcomer is closed at once.
   */
  maxConnections: number;
  /** ms requests in flight get to finish when the server closes. */
  grace: number;
};

export const LIMITS: Limits = {
  headersTimeout: 10_000,
  requestTimeout: 20_000,
  keepAliveTimeout: 5_000,
  maxConnections: 2_000,
  grace: 10_000,
};

/** Listens with the app; resolves once the port is bound. */
export function listen(
  opts: AppOptions & { staticDir?: string; port?: number; host?: string; limits?: Partial<Limits> } = {},
): Promise<Running> {
  const limits = { ...LIMITS, ...opts.limits };
  const app = createApp({
    ...opts,
    files: opts.files ?? (opts.staticDir ? diskFiles(opts.staticDir) : undefined),
  });
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch: app.fetch,
        port: opts.port ?? 0,
        hostname: opts.host ?? '127.0.0.1',
        serverOptions: {
          headersTimeout: limits.headersTimeout,
          requestTimeout: limits.requestTimeout,
          keepAliveTimeout: limits.keepAliveTimeout,
          // Timeouts are enforced on this beat; Node's default (30 s) lets them overrun by as much.
          connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeout / 2)),
        },
      },
      (info) => {
        const port = (info as AddressInfo).port;
        let closing: Promise<void> | undefined;
        resolve({
          port,
          url: `http://localhost:${port}/`,
          close: (grace) => {
            closing ??= drain(http, grace ?? limits.grace);
            return closing;
          },
        });
      },
    );
    const http = server as Server;
    capConnections(http, limits.maxConnections);
    server.once('error', reject);
  });
}

// Sockets that open and say nothing must not crowd out clients that send their request at once.
function capConnections(server: Server, max: number) {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    for (const old of open) {
      if (old !== socket && old.bytesRead === 0) {
        open.delete(old);
        old.destroy();
        return;
      }
    }
    open.delete(socket);
    socket.destroy();
  });
}

function drain(server: Server, grace: number): Promise<void> {
  return new Promise<void>((done) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(beat);
      clearTimeout(deadline);
      done();
    };
    // Closes when the last connection has ended.
    server.close(finish);
    // Keep-alive connections turn idle as their requests finish; each is closed as soon as it does.
    const beat = setInterval(() => server.closeIdleConnections(), 25);
    server.closeIdleConnections();
    const deadline = setTimeout(() => {
      server.closeAllConnections();
      finish();
    }, grace);
  });
}
