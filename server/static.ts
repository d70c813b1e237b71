import type { Context } from 'hono';
import { IMMUTABLE, jsonError, send } from './http';

// Serves the built app from any file source: the disk under Node, the asset store on the edge. The
// paths, types and cache rules live here so both answer alike.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticFile = { body: Uint8Array; etag: string };

/** Reads one file of the build by its decoded, root-relative path ("/assets/x.js"); null when absent. */
export type FileSource = (rel: string, c: Context) => StaticFile | null | Promise<StaticFile | null>;

/** The extension of a path's last segment, lower case; "" for none and for dotfiles. */
export function extensionOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

// The shipped pictures keep fixed paths and change only with a release: a start within a day takes them
// from the cache without asking, and for a week after that shows them at once while it revalidates.
export const SHIPPED_IMAGES = 'public, max-age=86400, stale-while-revalidate=604800';

/**
 * Hashed files under assets/ never change, shipped pictures are kept a day, everything else revalidates. `documentHeaders` go on the
 * HTML answers (the app's security policy, the page's preloads), given the page they go with.
 */
export function staticFiles(
  read: FileSource,
  documentHeaders: (
    c: Context,
    page: StaticFile,
  ) => Record<string, string> | Promise<Record<string, string>> = () => ({}),
) {
  return async (c: Context) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return jsonError(c, 400, 'bad path');
    }
    // Empty segments name the same file many ways; each would be one more copy in a cache.
    if (rel.includes('\0') || rel.includes('//')) return jsonError(c, 400, 'bad path');
    if (rel.endsWith('/')) rel += 'index.html';
    const ext = extensionOf(rel);
    const hashed = rel.startsWith('/assets/');
    // Source maps stay with the build, not with the visitors; a missing asset is never the shell.
    if (ext === '.map' || (hashed && !ext)) return jsonError(c, 404, 'not found');
    // Paths without an extension are app routes: answer with the shell.
    const file = await read(ext ? rel : '/index.html', c);
    if (!file) return jsonError(c, 404, 'not found');
    const type = TYPES[ext || '.html'] ?? 'application/octet-stream';
    return send(c, file.body, type, {
      cache: hashed ? IMMUTABLE : rel.startsWith('/lib/images/') ? SHIPPED_IMAGES : 'no-cache',
      etag: file.etag,
      headers: type.startsWith('text/html') ? await documentHeaders(c, file) : undefined,
    });
  };
}
