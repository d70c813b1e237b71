import type { Hono } from 'hono';
import { createApp } from './app';
import { assetFiles, type Fetcher } from './asset-files';
import { sourceOrigins } from './headers';
import type { FileSource } from './static';

// The edge entry (workerd, Cloudflare Workers): the same app as under Node, with the built app read
// from the asset store bound as ASSETS.

// Vars as under Node ("VITE_CONTENT_BASE" …, set in wrangler.jsonc or the dashboard) name the origins
// of the app's security policy.
type Env = { ASSETS?: Fetcher };

const stores = new WeakMap<Fetcher, FileSource>();

// The store comes with each request's env; its kept files live as long as the binding does.
const files: FileSource = (rel, c) => {
  const assets = (c.env as Env | undefined)?.ASSETS;
  if (!assets) return null;
  let source = stores.get(assets);
  if (!source) {
    source = assetFiles(assets);
    stores.set(assets, source);
  }
  return source(rel, c);
};

let app: Hono | undefined;

export default {
  fetch(request: Request, env: Env, ctx: unknown): Response | Promise<Response> {
    // Built on the first request, so that starting an instance stays cheap.
    // workerd's CompressionStream knows no brotli; its HTTP layer encodes an answer that names it.
    app ??= createApp({ files, origins: sourceOrigins({ ...env }), brotli: 'runtime' });
    return app.fetch(request, env, ctx as never);
  },
};
