import type { Server } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import { serve } from '@hono/node-server';
import { type AppOptions, createApp } from './app';
import { nodeBrotli } from './brotli';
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
    brotli: nodeBrotli,
    ...opts,
    files: opts.files ?? (opts.staticDir ? diskFiles(opts.staticDir) : undefined),
  });
  return new Promise((resolve, reject) => {
    let tracked: Tracked;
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
            closing ??= drain(http, tracked, grace ?? limits.grace);
            return closing;
          },
        });
      },
    );
    const http = server as Server;
    tracked = track(http, limits.maxConnections);
    server.once('error', reject);
  });
}

// `read`: the bytes read when it last had no request; more since means one is arriving.
type Conn = { served: number; active: number; read: number };
type Tracked = { conns: Map<Socket, Conn>; draining: boolean };

/**
 * Knows each connection's requests, for the cap and the drain. Past the cap, sockets that opened and
 * said nothing make room: they must not crowd out clients that send their request at once.
 */
function track(server: Server, max: number): Tracked {
  const t: Tracked = { conns: new Map(), draining: false };
  server.on('connection', (socket: Socket) => {
    t.conns.set(socket, { served: 0, active: 0, read: 0 });
    socket.once('close', () => t.conns.delete(socket));
    if (t.conns.size <= max) return;
    for (const old of t.conns.keys()) {
      if (old !== socket && old.bytesRead === 0) {
        t.conns.delete(old);
        old.destroy();
        return;
      }
    }
    t.conns.delete(socket);
    socket.destroy();
  });
  server.on('request', (req, res) => {
    const conn = t.conns.get(req.socket);
    if (conn) conn.active++;
    if (t.draining) res.setHeader('connection', 'close');
    res.once('close', () => {
      if (!conn) return;
      conn.active--;
      conn.served++;
      conn.read = req.socket.bytesRead;
    });
  });
  return t;
}

// A connection that has not spoken yet may hold a request the server has not read; it gets this long.
const FRESH_MS = 1000;

/**
 * Stops accepting and lets each connection finish what it carries: one between requests closes at once,
 * one that has not sent a request yet gets a moment to, and the grace period ends the rest.
 */
function drain(server: Server, t: Tracked, grace: number): Promise<void> {
  return new Promise<void>((done) => {
    t.draining = true;
    const t0 = Date.now();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(beat);
      clearTimeout(deadline);
      done();
    };
    // The plain socket close: the HTTP one would also cut connections whose first request is unread.
    net.Server.prototype.close.call(server, () => finish());
    const sweep = () => {
      for (const [socket, conn] of t.conns) {
        if (conn.active > 0 || socket.bytesRead > conn.read) continue;
        if (conn.served > 0 || Date.now() - t0 >= FRESH_MS) socket.destroy();
      }
    };
    const beat = setInterval(sweep, 25);
    sweep();
    const deadline = setTimeout(() => {
      for (const socket of t.conns.keys()) socket.destroy();
      finish();
    }, grace);
  });
}
