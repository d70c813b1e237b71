import { readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { etagOf } from './http';
import type { FileSource, StaticFile } from './static';

type Kept = StaticFile & { mtimeMs: number; size: number };

export type DiskOptions = {
  /** Bytes of file bodies kept in memory; the oldest go first. */
  maxBytes?: number;
};

export type DiskFiles = FileSource & { keptBytes(): number; keptFiles(): number };

const MAX_BYTES = 64 * 1024 * 1024;

/** The built app on disk, for the Node server. */
export function diskFiles(dir: string, opts: DiskOptions = {}): DiskFiles {
  const maxBytes = opts.maxBytes ?? MAX_BYTES;
  const dirPath = resolve(dir);
  let root: string | null = null;
  // Keyed by the file itself, so the many names of one file share one copy.
  const files = new Map<string, Kept>();
  let bytes = 0;

  const forget = (abs: string) => {
    const old = files.get(abs);
    if (!old) return;
    files.delete(abs);
    bytes -= old.size;
  };

  const keep = (abs: string, file: Kept) => {
    forget(abs);
    if (file.size > maxBytes) return;
    while (bytes + file.size > maxBytes) forget(files.keys().next().value as string);
    files.set(abs, file);
    bytes += file.size;
  };

  // A rebuild while the server runs replaces files in place, so a kept body is only reused while
  // the file on disk is the one it was read from.
  const read: FileSource = (rel) => {
    let abs: string;
    try {
      // Found once it exists: the server may start before the first build.
      root ??= realpathSync(dirPath);
      // Containment is judged after links are followed: a link inside the build may point anywhere.
      abs = realpathSync(join(root, rel));
    } catch {
      return null;
    }
    if (abs !== root && !abs.startsWith(root + sep)) return null;
    try {
      const st = statSync(abs);
      if (!st.isFile()) return null;
      const kept = files.get(abs);
      if (kept && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept;
      const body = readFileSync(abs);
      const file = { body, etag: etagOf(body), mtimeMs: st.mtimeMs, size: body.length };
      keep(abs, file);
      return file;
    } catch {
      forget(abs);
      return null;
    }
  };

  return Object.assign(read, { keptBytes: () => bytes, keptFiles: () => files.size });
}
