import { readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { etagOf } from './http';
import type { FileSource, StaticFile } from './static';

type Kept = StaticFile & { mtimeMs: number; size: number };

/** The built app on disk, for the Node server. */
export function diskFiles(dir: string): FileSource {
  const root = resolve(dir);
  const files = new Map<string, Kept>();

  // A rebuild while the server runs replaces files in place, so a kept body is only reused while
  // the file on disk is the one it was read from.
  return (rel) => {
    const abs = normalize(join(root, rel));
    if (abs !== root && !abs.startsWith(root + sep)) return null;
    try {
      const st = statSync(abs);
      if (!st.isFile()) return null;
      const kept = files.get(rel);
      if (kept && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept;
      const body = readFileSync(abs);
      const file = { body, etag: etagOf(body), mtimeMs: st.mtimeMs, size: st.size };
      if (files.size < 5000 || files.has(rel)) files.set(rel, file);
      return file;
    } catch {
      files.delete(rel);
      return null;
    }
  };
}
