import type { Hono } from 'hono';
import { createApp } from './app';
import { assetFiles, type Fetcher } from './asset-files';
import type { ContentPack } from './content';
import { sourceOrigins } from './headers';
import type { MediaManifest, OperatorMedia } from './media/files';
import type { FileSource } from './static';

// The edge entry (workerd, Cloudflare Workers): the same app as under Node, with the built app read
// from the asset store bound as ASSETS.

type Bucket = { get(key: string): Promise<{ arrayBuffer(): Promise<ArrayBuffer> } | null> };
// Vars as under Node ("VITE_CONTENT_BASE" …, set in wrangler.jsonc or the dashboard) name the origins
// of the app's security policy. MEDIA: the bucket `npm run content:publish` fills with the pack's media.
type Env = { ASSETS?: Fetcher; MEDIA?: Bucket };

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

/** The pack a worker is built with (scripts/content.ts writes its entry); none: the shipped pack. */
export type EdgeContent = { pack: ContentPack; manifest: MediaManifest };

export function edgeWorker(content?: EdgeContent) {
  let app: Hono | undefined;
  const media: OperatorMedia | undefined = content && {
    manifest: content.manifest,
    read: async (key, env) => {
      const object = await (env as Env | undefined)?.MEDIA?.get(key);
      return object ? new Uint8Array(await object.arrayBuffer()) : null;
    },
  };
  return {
    fetch(request: Request, env: Env, ctx: unknown): Response | Promise<Response> {
      // Built on the first request, so that starting an instance stays cheap.
      // workerd's CompressionStream knows no brotli; its HTTP layer encodes an answer that names it.
      app ??= createApp({
        files,
        origins: sourceOrigins({ ...env }),
        brotli: 'runtime',
        ...(content ? { content: content.pack, media } : {}),
      });
      return app.fetch(request, env, ctx as never);
    },
  };
}

export default edgeWorker();
