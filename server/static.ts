import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { etagOf, IMMUTABLE, jsonError, send } from './http';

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

type File = { body: Buffer; etag: string; type: string; mtimeMs: number; size: number };

/** Serves the built app; hashed files under assets/ never change, everything else revalidates. */
export function staticFiles(dir: string) {
  const root = resolve(dir);
  const files = new Map<string, File>();

  // A rebuild while the server runs replaces files in place, so a kept body is only reused while
  // the file on disk is the one it was read from.
  function load(rel: string): File | null {
    const abs = normalize(join(root, rel));
    if (abs !== root && !abs.startsWith(root + sep)) return null;
    try {
      const st = statSync(abs);
      if (!st.isFile()) return null;
      const kept = files.get(rel);
      if (kept && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept;
      const body = readFileSync(abs);
      const file = {
        body,
        etag: etagOf(body),
        type: TYPES[extname(abs).toLowerCase()] ?? 'application/octet-stream',
        mtimeMs: st.mtimeMs,
        size: st.size,
      };
      if (files.size < 5000 || files.has(rel)) files.set(rel, file);
      return file;
    } catch {
      files.delete(rel);
      return null;
    }
  }

  return (c: Context) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return jsonError(c, 400, 'bad path');
    }
    if (rel.includes('\0')) return jsonError(c, 400, 'bad path');
    if (rel.endsWith('/')) rel += 'index.html';
    let file = load(rel);
    // Paths without an extension are app routes: answer with the shell.
    if (!file && !extname(rel)) file = load('/index.html');
    if (!file) return jsonError(c, 404, 'not found');
    const cache = rel.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
    return send(c, file.body, file.type, { cache, etag: file.etag });
  };
}
