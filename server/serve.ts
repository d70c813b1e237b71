import type { Server } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import { serve } from '@hono/node-server';
import { type AppOptions, createApp } from './app';
import { nodeBrotli } from './brotli';
import { diskFiles } from './disk';
import { JSON_TYPE } from './http';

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
   * Open connections at most. Past it, the oldest connection without a request in flight (one whose
   * request head has not arrived, or an idle keep-alive one) makes room; with none such, the newcomer
   * is closed at once.
   */
  maxConnections: number;
  /**
   * Open connections from one client address at most, made room for alike among its own. The address
   * is the TCP peer's: behind a proxy every client has the proxy's, so raise it there.
   */
  maxPerAddress: number;
  /** ms requests in flight get to finish when the server closes. */
  grace: number;
};

export const LIMITS: Limits = {
  headersTimeout: 10_000,
  requestTimeout: 20_000,
  keepAliveTimeout: 5_000,
  maxConnections: 2_000,
  // Far above what one phone opens (six or so), so that a carrier's shared address serves many.
  maxPerAddress: 500,
  grace: 10_000,
};

/** One Host header or none: two may name two sites, and what answers would be a guess. */
function hostOnce(raw: readonly string[]): boolean {
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') hosts++;
  return hosts <= 1;
}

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
        fetch: (req: Request, env: { incoming: { rawHeaders: string[] } }) =>
          hostOnce(env.incoming.rawHeaders)
            ? app.fetch(req, env)
            : new Response('{"error":"more than one Host header"}', {
                status: 400,
                headers: { 'content-type': JSON_TYPE, connection: 'close' },
              }),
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
    tracked = track(http, limits.maxConnections, limits.maxPerAddress);
    server.once('error', reject);
  });
}

// `read`: the bytes read when it last had no request; more since means one is arriving.
type Conn = { served: number; active: number; read: number; address: string };
type Tracked = { conns: Map<Socket, Conn>; draining: boolean };

/**
 * Knows each connection's requests, for the caps and the drain. Past a cap, connections without a
 * request in flight make room, oldest first: one client holding sockets that send nothing, or a byte
 * and no more, must not crowd out clients that send their request at once.
 */
function track(server: Server, max: number, perAddress: number): Tracked {
  const t: Tracked = { conns: new Map(), draining: false };
  const byAddress = new Map<string, number>();
  const drop = (socket: Socket) => {
    const conn = t.conns.get(socket);
    if (!conn) return;
    t.conns.delete(socket);
    const n = (byAddress.get(conn.address) ?? 1) - 1;
    if (n > 0) byAddress.set(conn.address, n);
    else byAddress.delete(conn.address);
  };
  /** Closes the oldest connection without a request in flight (of `address` only, when given). */
  const makeRoom = (newcomer: Socket, address?: string): boolean => {
    for (const [old, conn] of t.conns) {
      if (old === newcomer || conn.active > 0 || (address !== undefined && conn.address !== address))
        continue;
      drop(old);
      old.destroy();
      return true;
    }
    return false;
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    t.conns.set(socket, { served: 0, active: 0, read: 0, address });
    const mine = (byAddress.get(address) ?? 0) + 1;
    byAddress.set(address, mine);
    socket.once('close', () => drop(socket));
    const room =
      (mine <= perAddress || makeRoom(socket, address)) && (t.conns.size <= max || makeRoom(socket));
    if (room) return;
    drop(socket);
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
