import { etagOf } from './http';
import type { FileSource, StaticFile } from './static';

// The edge's asset store as a file source, kept apart from the worker's entry, whose exports the
// runtime reads as entry points.

export type Fetcher = { fetch(input: Request | string, init?: RequestInit): Promise<Response> };

const KEEP_MAX = 500;
const KEEP_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Files of the asset store; a kept body is revalidated with its tag instead of fetched again. At most
 * `KEEP_MAX` files and `maxBytes` of bodies are kept, the oldest going first.
 */
export function assetFiles(assets: Fetcher, maxBytes = KEEP_MAX_BYTES): FileSource {
  const kept = new Map<string, { tag: string; file: StaticFile }>();
  let bytes = 0;
  const forget = (rel: string) => {
    const old = kept.get(rel);
    if (!old) return;
    kept.delete(rel);
    bytes -= old.file.body.length;
  };
  const keep = (rel: string, tag: string, file: StaticFile) => {
    forget(rel);
    if (file.body.length > maxBytes) return;
    while (kept.size > 0 && (kept.size >= KEEP_MAX || bytes + file.body.length > maxBytes)) {
      forget(kept.keys().next().value as string);
    }
    kept.set(rel, { tag, file });
    bytes += file.body.length;
  };
  return async (rel) => {
    const url = `https://assets.local${rel.split('/').map(encodeURIComponent).join('/')}`;
    const old = kept.get(rel);
    const res = await assets.fetch(url, old ? { headers: { 'if-none-match': old.tag } } : undefined);
    if (res.status === 304 && old) return old.file;
    if (res.status !== 200) {
      await res.body?.cancel();
      forget(rel);
      return null;
    }
    const body = new Uint8Array(await res.arrayBuffer());
    const file = { body, etag: etagOf(body) };
    const tag = res.headers.get('etag');
    if (tag) keep(rel, tag, file);
    return file;
  };
}
