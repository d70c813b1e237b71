import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Context } from 'hono';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const COMPRESSIBLE =
  /^(application\/json|image\/svg\+xml|text\/|audio\/wav|application\/javascript|image\/x-icon)/;
const MIN_GZIP = 512;

// Gzip results keyed by ETag; bounded so hostile variety in requests cannot grow memory without limit.
const gzipCache = new Map<string, Buffer | null>();
const GZIP_CACHE_MAX = 2000;

export function etagOf(body: Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

function gzipped(etag: string, body: Uint8Array): Buffer | null {
  const hit = gzipCache.get(etag);
  if (hit !== undefined) return hit;
  const z = gzipSync(body, { level: 6 });
  // Keep the plain body when gzip saves little (noise-heavy audio, tiny files).
  const result = z.length < body.length * 0.9 ? z : null;
  if (gzipCache.size >= GZIP_CACHE_MAX) gzipCache.delete(gzipCache.keys().next().value as string);
  gzipCache.set(etag, result);
  return result;
}

export type SendOptions = {
  status?: number;
  cache?: string;
  etag?: string;
  headers?: Record<string, string>;
};

/** One place for content negotiation: ETag / 304, gzip when the client takes it and it helps. */
export function send(c: Context, body: Uint8Array | string, type: string, opts: SendOptions = {}): Response {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const status = opts.status ?? 200;
  const headers = new Headers({ ...opts.headers, 'content-type': type });
  if (opts.cache) headers.set('cache-control', opts.cache);
  const etag = opts.etag ?? (opts.cache && status === 200 ? etagOf(bytes) : undefined);
  if (etag) {
    headers.set('etag', etag);
    const inm = c.req.header('if-none-match');
    if (inm?.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) {
      return new Response(null, { status: 304, headers });
    }
  }
  let out: Uint8Array = bytes;
  if (COMPRESSIBLE.test(type) && bytes.length >= MIN_GZIP) {
    headers.set('vary', 'accept-encoding');
    if (/\bgzip\b/.test(c.req.header('accept-encoding') ?? '')) {
      const z = gzipped(etag ?? etagOf(bytes), bytes);
      if (z) {
        out = z;
        headers.set('content-encoding', 'gzip');
      }
    }
  }
  headers.set('content-length', String(out.length));
  const payload = c.req.method === 'HEAD' ? null : (out as Uint8Array<ArrayBuffer>);
  return new Response(payload, { status, headers });
}

export function sendJson(c: Context, value: unknown, status = 200): Response {
  return send(c, JSON.stringify(value), JSON_TYPE, { status });
}

export function jsonError(c: Context, status: number, error: string): Response {
  return sendJson(c, { error }, status);
}
