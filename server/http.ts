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
  if (etag && status === 200) {
    headers.set('accept-ranges', 'bytes');
    const ranged = byteRange(c, bytes, etag, headers);
    if (ranged) return ranged;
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

// Media players (Safari's in particular) fetch audio in byte ranges and expect 206 answers.
function byteRange(c: Context, bytes: Uint8Array, etag: string, headers: Headers): Response | null {
  const range = c.req.header('range');
  if (!range) return null;
  const ifRange = c.req.header('if-range');
  if (ifRange && ifRange !== etag) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const size = bytes.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    headers.set('content-range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  headers.set('content-range', `bytes ${start}-${end}/${size}`);
  headers.set('content-length', String(end - start + 1));
  const part = c.req.method === 'HEAD' ? null : (bytes.subarray(start, end + 1) as Uint8Array<ArrayBuffer>);
  return new Response(part, { status: 206, headers });
}

export function sendJson(c: Context, value: unknown, status = 200): Response {
  return send(c, JSON.stringify(value), JSON_TYPE, { status });
}

export function jsonError(c: Context, status: number, error: string): Response {
  return sendJson(c, { error }, status);
}
