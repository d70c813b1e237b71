import type { Context } from 'hono';
import { base64, sha1, utf8 } from './hash';

// Web APIs only: the same module answers under Node and on the edge, so headers and compression have
// one source.

export const JSON_TYPE = 'application/json; charset=utf-8';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const COMPRESSIBLE =
  /^(application\/json|image\/svg\+xml|text\/|audio\/wav|application\/javascript|image\/x-icon)/;
const MIN_GZIP = 512;

// Gzip results keyed by ETag; bounded so hostile variety in requests cannot grow memory without limit.
const gzipCache = new Map<string, Uint8Array | null>();
const GZIP_CACHE_MAX = 2000;

export function etagOf(body: Uint8Array): string {
  return `"${base64(sha1(body), true).slice(0, 22)}"`;
}

export async function compress(body: Uint8Array, format: 'gzip' | 'deflate'): Promise<Uint8Array> {
  const stream = new Blob([body as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream(format));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function gzipped(etag: string, body: Uint8Array): Promise<Uint8Array | null> {
  const hit = gzipCache.get(etag);
  if (hit !== undefined) return hit;
  const z = await compress(body, 'gzip');
  // Keep the plain body when gzip saves little (noise-heavy audio, tiny files).
  const result = z.length < body.length * 0.9 ? z : null;
  if (gzipCache.size >= GZIP_CACHE_MAX) gzipCache.delete(gzipCache.keys().next().value as string);
  gzipCache.set(etag, result);
  return result;
}

// The edge rewrites Accept-Encoding for the worker and keeps the client's own value here.
function acceptEncoding(c: Context): string {
  const cf = (c.req.raw as { cf?: { clientAcceptEncoding?: unknown } }).cf;
  return typeof cf?.clientAcceptEncoding === 'string'
    ? cf.clientAcceptEncoding
    : (c.req.header('accept-encoding') ?? '');
}

// "manual" tells the edge runtime the body is already encoded; Node ignores the field.
function response(body: Uint8Array | null, status: number, headers: Headers): Response {
  return new Response(
    body as Uint8Array<ArrayBuffer> | null,
    { status, headers, encodeBody: 'manual' } as ResponseInit,
  );
}

export type SendOptions = {
  status?: number;
  cache?: string;
  etag?: string;
  headers?: Record<string, string>;
};

/** One place for content negotiation: ETag / 304, gzip when the client takes it and it helps. */
export async function send(
  c: Context,
  body: Uint8Array | string,
  type: string,
  opts: SendOptions = {},
): Promise<Response> {
  const bytes = typeof body === 'string' ? utf8(body) : body;
  const status = opts.status ?? 200;
  const headers = new Headers({ ...opts.headers, 'content-type': type });
  if (opts.cache) headers.set('cache-control', opts.cache);
  const etag = opts.etag ?? (opts.cache && status === 200 ? etagOf(bytes) : undefined);
  if (etag) {
    headers.set('etag', etag);
    const inm = c.req.header('if-none-match');
    if (inm?.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) {
      return response(null, 304, headers);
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
    if (/\bgzip\b/.test(acceptEncoding(c))) {
      const z = await gzipped(etag ?? etagOf(bytes), bytes);
      if (z) {
        out = z;
        headers.set('content-encoding', 'gzip');
      }
    }
  }
  headers.set('content-length', String(out.length));
  return response(c.req.method === 'HEAD' ? null : out, status, headers);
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
    headers.set('content-length', '0');
    return response(null, 416, headers);
  }
  headers.set('content-range', `bytes ${start}-${end}/${size}`);
  headers.set('content-length', String(end - start + 1));
  return response(c.req.method === 'HEAD' ? null : bytes.subarray(start, end + 1), 206, headers);
}

export function sendJson(c: Context, value: unknown, status = 200): Promise<Response> {
  return send(c, JSON.stringify(value), JSON_TYPE, { status });
}

export function jsonError(c: Context, status: number, error: string): Promise<Response> {
  return sendJson(c, { error }, status);
}
