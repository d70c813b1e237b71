import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, readSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPack, formatProblem, type MediaStat, PACK_FILES, type PackTexts, type Problem } from './check';
import { type ContentPack, normalisePack } from './content';
import { etagOf } from './http';
import { handedOut } from './media';
import {
  type BoxName,
  extensionOf,
  FORMATS,
  fileAddress,
  HEAD_BYTES,
  type MediaBody,
  type MediaManifest,
  namesFile,
  type OperatorMedia,
  VARIANT_FORMATS,
  variantKey,
} from './media/files';
import { buildRecords } from './records';

// Node only: reads a pack from a folder, the shipped one or an operator's (PURRLO_CONTENT), with the
// pictures and sounds of its media/ folder.

export const CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));

/** Where the picture variants of a pack are kept, by content hash, between runs. */
export const variantsDir = (dir: string) => join(dir, '.sized');

function readJson(dir: string, name: string): unknown {
  try {
    const text = readFileSync(`${dir}/${name}`, 'utf8').trim();
    return text ? JSON.parse(text) : undefined;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.warn(`content: skipping ${name}: ${(err as Error).message}`);
    }
    return undefined;
  }
}

/** Reads a pack tolerantly, whatever shape it is in; for tests and tools. */
export function loadContentPack(dir: string = CONTENT_DIR): ContentPack {
  return normalisePack({
    cats: readJson(dir, 'cats.json'),
    pictures: readJson(dir, 'pictures.json'),
    behaviours: readJson(dir, 'behaviours.json'),
    clips: readJson(dir, 'clips.json'),
    articles: readJson(dir, 'articles.json'),
  });
}

/** Every file below media/, by its name relative to it, with '/' between folders. */
function mediaFiles(dir: string): Map<string, MediaStat & { path: string }> {
  const out = new Map<string, MediaStat & { path: string }>();
  const walk = (folder: string, prefix: string) => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      const st = statSync(path);
      if (st.isDirectory()) walk(path, `${prefix}${name}/`);
      else if (st.isFile()) {
        const head = new Uint8Array(HEAD_BYTES);
        const fd = openSync(path, 'r');
        try {
          readSync(fd, head, 0, HEAD_BYTES, 0);
        } finally {
          closeSync(fd);
        }
        out.set(prefix + name, { size: st.size, head, path });
      }
    }
  };
  walk(join(dir, 'media'), '');
  return out;
}

function readTexts(dir: string): PackTexts {
  const texts: PackTexts = {};
  for (const file of PACK_FILES) {
    const path = join(dir, file);
    if (existsSync(path)) texts[file] = readFileSync(path, 'utf8');
  }
  return texts;
}

/** Every problem of the pack in `dir`, for `content:check` and the servers and builds that refuse one. */
export function checkContentDir(dir: string): Problem[] {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [{ file: dir, message: 'is not a folder' }];
  return checkPack(readTexts(dir), mediaFiles(dir));
}

export class PackProblems extends Error {
  constructor(
    readonly dir: string,
    readonly problems: Problem[],
  ) {
    super(
      `The content pack in ${dir} has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n` +
        problems.map((p) => `  ${formatProblem(p)}`).join('\n'),
    );
  }
}

/** An operator's pack, checked: its records, and the media they name with where each body is read from. */
export type OperatorContent = {
  dir: string;
  pack: ContentPack;
  manifest: MediaManifest;
  /** The file each stored body is read from, by its key. */
  paths: Map<string, string>;
  /** Every picture a record hands out, with the box it is drawn in. */
  pictures: { name: string; hash: string; ext: string; box: BoxName }[];
};

const hashOf = (body: Uint8Array) => createHash('sha256').update(body).digest('hex').slice(0, 20);

/** The media file names a pack's records name. */
function namedFiles(pack: ContentPack): Set<string> {
  const out = new Set<string>();
  const add = (name: string | undefined) => name !== undefined && out.add(name);
  for (const c of pack.cats) [c.image, ...(c.photos ?? [])].forEach(add);
  for (const list of Object.values(pack.pictureFiles ?? {})) list.forEach(add);
  for (const b of pack.behaviours) add(b.image);
  for (const k of pack.clips) [k.image, k.audio].forEach(add);
  for (const a of pack.articles) {
    for (const b of a.article) if (b.type === 'image' && namesFile(b.content)) add(b.content);
  }
  return out;
}

const ADDRESS = /^\/media\/f\/([0-9a-f]{20})\.(?:([A-Za-z]+)\.)?([a-z0-9]+)$/;

/** The variants made of a picture for a box, the original format first; undefined until they are made. */
function variantBodies(dir: string, hash: string, ext: string, box: BoxName, paths: Map<string, string>) {
  const bodies: MediaBody[] = [];
  for (const format of [ext, ...VARIANT_FORMATS.filter((f) => f !== ext)]) {
    const key = variantKey(hash, box, format);
    const path = join(variantsDir(dir), key);
    if (!existsSync(path)) {
      if (format === ext) return undefined;
      continue;
    }
    const body = readFileSync(path);
    bodies.push({ key, type: FORMATS[format]!.type, etag: etagOf(body), size: body.length });
    paths.set(key, path);
  }
  return bodies;
}

/**
 * Reads and checks the pack in `dir` (throws PackProblems), hashes the media its records name and
 * lists the bodies each address is served from: a picture's variants for its box where they have
 * been made (media/variants.ts), the file itself otherwise.
 */
export function openContentDir(dir: string): OperatorContent {
  dir = resolve(dir);
  const problems = checkContentDir(dir);
  if (problems.length) throw new PackProblems(dir, problems);
  const texts = readTexts(dir);
  const raw = Object.fromEntries(PACK_FILES.map((f) => [f.replace('.json', ''), JSON.parse(texts[f]!)]));
  const pack = normalisePack(raw);

  const names: MediaManifest['names'] = {};
  const originals = new Map<string, MediaBody & { name: string }>();
  const paths = new Map<string, string>();
  for (const name of namedFiles(pack)) {
    const path = join(dir, 'media', name);
    const body = readFileSync(path);
    const ext = extensionOf(name)!;
    const hash = hashOf(body);
    names[name] = { hash, ext };
    const key = `${hash}.${ext}`;
    originals.set(hash, { key, type: FORMATS[ext]!.type, etag: etagOf(body), size: body.length, name });
    paths.set(key, path);
  }

  const manifest: MediaManifest = { names, addresses: {} };
  const pictures: OperatorContent['pictures'] = [];
  for (const address of handedOut(buildRecords(pack, names), new Set())) {
    const m = ADDRESS.exec(address);
    const original = m && originals.get(m[1]!);
    if (!original) continue;
    const { name, ...body } = original;
    const box = m[2] as BoxName | undefined;
    if (box) pictures.push({ name, hash: m[1]!, ext: m[3]!, box });
    manifest.addresses[address] = (box && variantBodies(dir, m[1]!, m[3]!, box, paths)) || [body];
  }
  return { dir, pack, manifest, paths, pictures };
}

/**
 * Opens an operator's pack for a server: checked (throws PackProblems), its pictures sized where
 * sharp is at hand (a server built without the tools serves what its build made).
 */
export async function openOperatorContent(dir: string): Promise<OperatorContent> {
  let content = openContentDir(dir);
  if (content.pictures.length === 0) return content;
  let made = 0;
  // Out of the bundle's reach: a built server runs without the build's tools and serves what its
  // build sized.
  const tools = new URL('./media/variants.ts', import.meta.url).href;
  const sizer = await import(/* @vite-ignore */ tools).then(
    (m: typeof import('./media/variants')) => m.makeVariants,
    () => undefined,
  );
  if (sizer) made = await sizer(content);
  if (made) content = openContentDir(dir);
  const unsized = content.pictures.filter((p) => {
    const bodies = content.manifest.addresses[fileAddress(p.hash, p.ext, p.box)];
    return !bodies || bodies[0]!.key === `${p.hash}.${p.ext}`;
  });
  if (unsized.length) {
    console.warn(`content: ${unsized.length} pictures are served unsized; npm run content:check sizes them`);
  }
  return content;
}

/** The media store of a pack on this machine's disk. */
export function diskMedia(content: OperatorContent): OperatorMedia {
  return {
    manifest: content.manifest,
    read: async (key) => {
      const path = content.paths.get(key);
      // A file removed since the start is missing, not a fault of the service.
      return path
        ? readFile(path).then(
            (b) => new Uint8Array(b),
            () => null,
          )
        : null;
    },
  };
}

/** Every stored body the manifest names, once, with the file it comes from. */
export function mediaObjects(content: OperatorContent): { key: string; type: string; path: string }[] {
  const out = new Map<string, { key: string; type: string; path: string }>();
  for (const bodies of Object.values(content.manifest.addresses)) {
    for (const b of bodies) out.set(b.key, { key: b.key, type: b.type, path: content.paths.get(b.key)! });
  }
  return [...out.values()];
}
