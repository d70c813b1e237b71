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

/** The tag of one coding of a body tagged `etag`: each coding is bytes of its own, for ranges and caches. */
export function codedTag(etag: string, coding: Coding | null): string {
  return coding ? `${etag.slice(0, -1)}-${coding}"` : etag;
}

/**
 * One place for content negotiation: ETag / 304, brotli or gzip when the client takes it and it helps.
 * Ranges are answered from the plain body and never compressed; each coding has a tag of its own, so
 * that a range resumed with If-Range is never spliced from another coding's bytes.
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
  const range = etag && status === 200 ? rangeOf(c, bytes.length, etag) : null;
  const brotli = c.get('brotli');
  const accepted = compressible ? chooseCoding(acceptEncoding(c), brotli ? ['br', 'gzip'] : ['gzip']) : null;
  const key = etag ?? (accepted ? etagOf(bytes) : '');
  const z = accepted && !range ? await gzipped(key, bytes) : null;
  const coding = z ? accepted : null;
  if (etag) {
    const tag = codedTag(etag, coding);
    headers.set('etag', tag);
    const inm = c.req.header('if-none-match');
    const tags = inm?.split(',').map((t) => t.trim()) ?? [];
    if (tags.includes(tag) || tags.includes(`W/${tag}`) || (tags.includes('*') && status === 200)) {
      return response(null, 304, headers);
    }
  }
  if (etag && status === 200) headers.set('accept-ranges', 'bytes');
  const head = c.req.method === 'HEAD';
  if (range === 'unsatisfiable') {
    headers.set('content-range', `bytes */${bytes.length}`);
    headers.set('content-length', '0');
    return response(null, 416, headers);
  }
  if (range) {
    const [start, end] = range;
    headers.set('content-range', `bytes ${start}-${end}/${bytes.length}`);
    headers.set('content-length', String(end - start + 1));
    return response(head ? null : bytes.subarray(start, end + 1), 206, headers);
  }
  if (!z || !coding) {
    headers.set('content-length', String(bytes.length));
    return response(head ? null : bytes, status, headers);
  }
  headers.set('content-encoding', coding);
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

/**
 * The byte range asked for (media players, Safari's in particular, fetch audio in ranges and expect
 * 206), as first and last byte; "unsatisfiable" past the end; null for a whole answer: no Range, an
 * If-Range naming other bytes, or a Range that is not one valid range ("bytes=5-2"), which is ignored.
 */
function rangeOf(c: Context, size: number, etag: string): [number, number] | 'unsatisfiable' | null {
  const range = c.req.header('range');
  if (!range) return null;
  const ifRange = c.req.header('if-range');
  if (ifRange && ifRange !== etag) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[2] !== '' && m[1] !== '' && Number(m[2]) < Number(m[1])) return null;
  if (size === 0) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  if (start >= size) return 'unsatisfiable';
  return [start, m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)];
}

export function sendJson(c: Context, value: unknown, status = 200): Promise<Response> {
  return send(c, JSON.stringify(value), JSON_TYPE, { status });
}

export function jsonError(c: Context, status: number, error: string): Promise<Response> {
  return sendJson(c, { error }, status);
}
