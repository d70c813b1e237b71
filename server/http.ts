import type { Context } from 'hono';
import { base64, sha1, utf8 } from './hash';

// Web APIs only: the same module answers under Node and on the edge, so headers and compression have
// one source.

export const JSON_TYPE = 'application/json; charset=utf-8';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

// Text-like types only: pictures in PNG and the like are compressed already.
const COMPRESSIBLE =
  /^(application\/json|application\/manifest\+json|image\/svg\+xml|text\/|audio\/wav|application\/javascript|image\/x-icon)/;
const MIN_GZIP = 512;

/**
 * How this runtime makes brotli: a function of its own (Node's zlib; `best` for bodies kept and served
 * many times, worth the slowest setting), or "runtime" when its HTTP layer encodes an answer that
 * names the coding (workerd). Absent: gzip only.
 */
export type Brotli = ((body: Uint8Array, best: boolean) => Promise<Uint8Array>) | 'runtime';

declare module 'hono' {
  interface ContextVariableMap {
    brotli: Brotli;
  }
}

export type Coding = 'br' | 'gzip';

// RFC 9110 qvalues; an entry with a malformed weight is ignored rather than guessed at.
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;
// Below any weight a client can write: identity when it is not named at all.
const IMPLICIT = 0.0001;

/**
 * The coding to answer in from an Accept-Encoding value, among `offered` (the server's preference
 * first): the client's highest weight wins, ties go to the server's order, and identity named with a
 * higher weight beats them all. null: identity (also when the client refuses it, as nothing else fits).
 */
export function chooseCoding(accept: string, offered: readonly Coding[]): Coding | null {
  const weights = new Map<string, number>();
  for (const entry of accept.split(',')) {
    const [name = '', ...params] = entry.split(';');
    let coding = name.trim().toLowerCase();
    if (coding === 'x-gzip') coding = 'gzip';
    if (!coding || weights.has(coding)) continue;
    let q = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      q = QVALUE.test(value.trim()) ? Number(value.trim()) : Number.NaN;
    }
    if (!Number.isNaN(q)) weights.set(coding, q);
  }
  const any = weights.get('*');
  const identity = weights.get('identity') ?? any ?? IMPLICIT;
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of offered) {
    const q = weights.get(coding) ?? any ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best && bestQ >= identity ? best : null;
}

/**
 * Compressed bodies by coding and ETag, settled or on their way (so a burst of first requests
 * compresses once); bounded in entries and bytes so hostile variety in requests cannot grow memory.
 */
const packed = new Map<string, { body: Promise<Uint8Array | null>; size: number }>();
let packedBytes = 0;
const PACKED_MAX = 4000;
const PACKED_MAX_BYTES = 32 * 1024 * 1024;

function forgetOldest(): void {
  const [key, old] = packed.entries().next().value as [string, { size: number }];
  packed.delete(key);
  packedBytes -= old.size;
}

function kept(key: string, make: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
  const hit = packed.get(key);
  if (hit) return hit.body;
  if (packed.size >= PACKED_MAX) forgetOldest();
  const entry = { body: make(), size: 0 };
  packed.set(key, entry);
  entry.body.then(
    (z) => {
      if (packed.get(key) !== entry || !z) return;
      entry.size = z.length;
      packedBytes += z.length;
      while (packedBytes > PACKED_MAX_BYTES && packed.size > 0) forgetOldest();
    },
    () => {
      if (packed.get(key) === entry) packed.delete(key);
    },
  );
  return entry.body;
}

export function etagOf(body: Uint8Array): string {
  return `"${base64(sha1(body), true).slice(0, 22)}"`;
}

export async function compress(body: Uint8Array, format: 'gzip' | 'deflate'): Promise<Uint8Array> {
  const stream = new Blob([body as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream(format));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// Whether compressing pays is judged by gzip alone, the same bytes in every runtime, so that every
// runtime and coding decides alike: the plain body stays when gzip saves little (noise-heavy audio).
function gzipped(etag: string, body: Uint8Array): Promise<Uint8Array | null> {
  return kept(`gzip ${etag}`, async () => {
    const z = await compress(body, 'gzip');
    return z.length < body.length * 0.9 ? z : null;
  });
}

// The edge rewrites Accept-Encoding for the worker and keeps the client's own value here.
function acceptEncoding(c: Context): string {
  const cf = (c.req.raw as { cf?: { clientAcceptEncoding?: unknown } }).cf;
  return typeof cf?.clientAcceptEncoding === 'string'
    ? cf.clientAcceptEncoding
    : (c.req.header('accept-encoding') ?? '');
}

// "manual" tells the edge runtime the body is already encoded; "automatic" with a Content-Encoding
// has it encode the plain body itself. Node ignores the field.
function response(body: Uint8Array | null, status: number, headers: Headers, encode = false): Response {
  return new Response(
    body as Uint8Array<ArrayBuffer> | null,
    { status, headers, encodeBody: encode ? 'automatic' : 'manual' } as ResponseInit,
  );
}

export type SendOptions = {
  status?: number;
  cache?: string;
  etag?: string;
  headers?: Record<string, string>;
};

/**
 * One place for content negotiation: ETag / 304, brotli or gzip when the client takes it and it helps.
 * Ranges are answered from the plain body and never compressed.
 */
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
  const compressible = COMPRESSIBLE.test(type) && bytes.length >= MIN_GZIP;
  // A 304 names the same Vary as the answer it stands for.
  if (compressible) headers.set('vary', 'accept-encoding');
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
  const head = c.req.method === 'HEAD';
  const brotli = c.get('brotli');
  const coding = compressible ? chooseCoding(acceptEncoding(c), brotli ? ['br', 'gzip'] : ['gzip']) : null;
  const key = etag ?? (coding ? etagOf(bytes) : '');
  const z = coding ? await gzipped(key, bytes) : null;
  if (!z) {
    headers.set('content-length', String(bytes.length));
    return response(head ? null : bytes, status, headers);
  }
  headers.set('content-encoding', coding as Coding);
  if (coding === 'br' && brotli === 'runtime') {
    // The runtime encodes as it sends, so the length on the wire is not known here.
    return response(head ? null : bytes, status, headers, true);
  }
  // Bodies with a tag of their own (files, pictures, pages) are served many times: worth the best.
  const out =
    coding === 'br' && typeof brotli === 'function'
      ? ((await kept(`br ${key}`, () => brotli(bytes, opts.etag !== undefined))) as Uint8Array)
      : z;
  headers.set('content-length', String(out.length));
  return response(head ? null : out, status, headers);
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
