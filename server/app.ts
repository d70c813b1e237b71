import type { Context } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentPack } from './content';
import {
  agreementFraming,
  appPolicy,
  COMMON_HEADERS,
  INLINE_HASHES_FILE,
  type Origins,
  parseInlineHashes,
  preloadLinks,
} from './headers';
import { type Brotli, IMMUTABLE, jsonError, send, sendJson } from './http';
import { createMedia } from './media';
import { chooseBody, type OperatorMedia } from './media/files';
import { maPng } from './media/png';
import { bundledPack } from './pack';
import { AGREEMENT_CSP, type AgreementPage, renderAgreement } from './pages';
import { buildRecords } from './records';
import { type FileSource, type StaticFile, staticFiles } from './static';

/**
 * `files`: the built app to serve beside the service (the disk under Node, the asset store on the edge).
 * `origins`: where the app's content, agreements and resources live, for its security policy.
 * `brotli`: how the runtime makes brotli; without it answers are gzipped only.
 */
export type AppOptions = {
  content?: ContentPack;
  /** The operator's pictures and sounds that `content` names. */
  media?: OperatorMedia;
  files?: FileSource;
  origins?: Origins;
  brotli?: Brotli;
};

type Params = Record<string, unknown>;

/** The shell's policy, allowing the inline blocks by the hashes the build wrote beside it (none without). */
function shellPolicy(files: FileSource, origins?: Origins): (c: Context) => Promise<string> {
  let kept: { etag: string; policy: string } | null = null;
  return async (c) => {
    const file = await files(`/${INLINE_HASHES_FILE}`, c);
    if (!file) return appPolicy(origins);
    if (kept?.etag !== file.etag) {
      const hashes = parseInlineHashes(new TextDecoder().decode(file.body));
      kept = { etag: file.etag, policy: appPolicy(origins, hashes) };
    }
    return kept.policy;
  };
}

/** A page's preloads as its Link header (none without), read from the page while it stays the same. */
function pageLinks(): (page: StaticFile) => Record<string, string> {
  let kept: { etag: string; headers: Record<string, string> } | null = null;
  return (page) => {
    if (kept?.etag !== page.etag) {
      const links = preloadLinks(new TextDecoder().decode(page.body));
      kept = { etag: page.etag, headers: links ? { link: links } : {} };
    }
    return kept.headers;
  };
}

class BadRequest extends Error {}
class NotJson extends Error {}

/** Reads the POST body: it must be labelled JSON and be a JSON object. */
async function readParams(c: Context): Promise<Params> {
  const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw new NotJson();
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('body must be a JSON object');
  }
  return value as Params;
}

// A text the caller does not have arrives as null; null and absence read the same.
function positiveInt(p: Params, key: string, fallback: number): number {
  const v = p[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) {
    throw new BadRequest(`"${key}" must be a positive integer`);
  }
  return v;
}

function text(p: Params, key: string): string | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a text`);
  return v;
}

/** An id as a number or its text form; anything non-numeric is an id nobody has. */
function idParam(p: Params): number | null {
  const v = p.id;
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') return /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : null;
  throw new BadRequest('"id" must be a number or a text');
}

function pageOf<T>(list: T[], page: number, size: number): T[] {
  const start = (page - 1) * size;
  return start < list.length ? list.slice(start, start + size) : [];
}

export function createApp(opts: AppOptions = {}): Hono {
  const pack = opts.content ?? bundledPack();
  const files = opts.media;
  const r = buildRecords(pack, files?.manifest.names);
  const media = createMedia(pack, r);
  // Frame rules only count in a header, so the page's own copy of its policy leaves them out.
  const agreementPolicy = `${AGREEMENT_CSP}; ${agreementFraming(opts.origins)}`;
  const app = new Hono();

  const brotli = opts.brotli;
  app.use('*', async (c, next) => {
    if (brotli) c.set('brotli', brotli);
    await next();
    for (const [k, v] of Object.entries(COMMON_HEADERS)) c.res.headers.set(k, v);
  });

  app.onError((err, c) => {
    if (err instanceof BadRequest) return jsonError(c, 400, err.message);
    if (err instanceof NotJson) return jsonError(c, 415, 'body must be application/json');
    // A client that went away mid-request is no fault of the service, and nobody reads the answer.
    if (c.req.raw.signal.aborted) return new Response(null, { status: 499 });
    console.error('content service:', err);
    return jsonError(c, 500, 'internal error');
  });

  // No credentials are involved, so any origin (a native shell, a dev server elsewhere) may read.
  const anyOrigin = cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'POST'], maxAge: 86400 });
  for (const path of ['/ad/*', '/media/*', '/resources/*']) app.use(path, anyOrigin);

  app.use('/ad/*', bodyLimit({ maxSize: 16 * 1024, onError: (c) => jsonError(c, 413, 'body too large') }));

  const endpoint = (path: string, answer: (p: Params) => unknown[]) => {
    app.post(path, async (c) => sendJson(c, { data: answer(await readParams(c)) }));
  };

  endpoint('/ad/mmbk3', (p) => {
    const page = positiveInt(p, 'page', 1);
    const size = Math.min(positiveInt(p, 'pageSize', 30), 100);
    return pageOf(r.catList, page, size);
  });

  endpoint('/ad/mmbkdetail3', (p) => {
    const id = idParam(p);
    const rec = id === null ? undefined : r.catDetail.get(id);
    return rec ? [rec] : [];
  });

  endpoint('/ad/mmqt3', (p) => {
    const type = text(p, 'type');
    const page = positiveInt(p, 'page', 1);
    const list = type === null ? undefined : r.pictures.get(type);
    return list ? pageOf(list, page, 20) : [];
  });

  endpoint('/ad/mmqtmjxc3', (p) => pageOf(r.categories, positiveInt(p, 'page', 1), 100));

  endpoint('/ad/mmxwjx3', (p) => pageOf(r.behaviours, positiveInt(p, 'page', 1), 50));

  endpoint('/ad/mmyl3', (p) => {
    const type = text(p, 'type');
    const page = positiveInt(p, 'page', 1);
    const list = type === null ? undefined : r.clips.get(type);
    return list ? pageOf(list, page, 50) : [];
  });

  endpoint('/ad/mmarticle3', (p) => {
    const idtype = text(p, 'idtype');
    const page = positiveInt(p, 'page', 1);
    const list = idtype === null ? undefined : r.articles.get(idtype.trim());
    return list ? pageOf(list, page, 10) : [];
  });

  endpoint('/ad/mmarticledetail1', (p) => {
    const id = idParam(p);
    const rec = id === null ? undefined : r.articleDetail.get(id);
    return rec ? [rec] : [];
  });

  app.all('/ad/*', async (c) => {
    if (c.req.method === 'POST') return jsonError(c, 404, 'no such endpoint');
    const res = await jsonError(c, 405, 'use POST');
    res.headers.set('allow', 'POST, OPTIONS');
    return res;
  });

  // Agreement pages: the two documents and their second pages.
  const pages: Record<string, AgreementPage> = {
    'yhxy.html': 'yhxy',
    'yhxy-2.html': 'yhxy-2',
    'ysxy.html': 'ysxy',
    'ysxy-2.html': 'ysxy-2',
  };
  app.get('/qvx/:file', (c) => {
    const file = c.req.param('file');
    const page = Object.hasOwn(pages, file) ? pages[file] : undefined;
    if (!page) return c.notFound();
    const doc = renderAgreement(page);
    return send(c, doc.html, 'text/html; charset=utf-8', {
      cache: 'public, max-age=3600',
      etag: doc.etag,
      headers: { 'content-security-policy': agreementPolicy },
    });
  });

  // Drawn by code at fixed addresses that stay when a deploy redraws them: revalidate by ETag.
  app.get('/resources/ma.png', async (c) => send(c, await maPng(), 'image/png', { cache: 'no-cache' }));

  // The operator's files: the address carries the content hash, so it never changes its answer.
  app.get('/media/f/*', async (c) => {
    const bodies =
      files && Object.hasOwn(files.manifest.addresses, c.req.path) && files.manifest.addresses[c.req.path];
    const chosen = bodies && chooseBody(bodies, c.req.header('accept') ?? '');
    const body = chosen && (await files.read(chosen.key, c.env));
    if (!body) {
      if (chosen) console.error(`content service: ${chosen.key} is missing from the media store`);
      return jsonError(c, 404, 'no such media');
    }
    const headers: Record<string, string> = bodies.length > 1 ? { vary: 'accept' } : {};
    return send(c, body, chosen.type, { cache: IMMUTABLE, etag: chosen.etag, headers });
  });

  app.get('/media/*', (c) => {
    const item = media.get(c.req.path);
    if (!item) return jsonError(c, 404, 'no such media');
    return send(c, item.body, item.type, { cache: 'no-cache', etag: item.etag });
  });

  if (opts.files) {
    const policy = shellPolicy(opts.files, opts.origins);
    const links = pageLinks();
    app.get(
      '*',
      staticFiles(opts.files, async (c, page) => ({
        'content-security-policy': await policy(c),
        ...links(page),
      })),
    );
  }

  app.notFound((c) => jsonError(c, 404, 'not found'));
  return app;
}
