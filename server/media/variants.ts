import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { type OperatorContent, variantsDir } from '../content-dir';
import { BOXES, DENSITY, VARIANT_FORMATS, variantKey } from './files';

// Build time (sharp is a tool, not a runtime dependency): each photo sized for the largest box it is
// drawn in, in its own format and in AVIF and WebP where those are smaller. Kept by content hash and
// box, so a rebuild makes only what is new. Re-encoding also drops camera metadata (GPS and the like).

type Encoder = (img: sharp.Sharp) => sharp.Sharp;
const ENCODERS: Record<string, Encoder> = {
  jpg: (img) => img.jpeg({ quality: 80, mozjpeg: true }),
  jpeg: (img) => img.jpeg({ quality: 80, mozjpeg: true }),
  png: (img) => img.png({ compressionLevel: 9 }),
  webp: (img) => img.webp({ quality: 78 }),
  avif: (img) => img.avif({ quality: 55, effort: 2 }),
};

function put(path: string, body: Uint8Array): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, body);
  renameSync(tmp, path);
}

/** Makes the variants the pack still lacks, drops those it no longer needs; resolves with how many were made. */
export async function makeVariants(content: OperatorContent): Promise<number> {
  const dir = variantsDir(content.dir);
  mkdirSync(dir, { recursive: true });
  let made = 0;
  for (const p of content.pictures) {
    const own = join(dir, variantKey(p.hash, p.box, p.ext));
    // The file in the picture's own format is written last: once it is there, the set is complete.
    if (existsSync(own)) continue;
    const box = BOXES[p.box];
    // Covers the box at full density whatever the photo's shape; the app crops it to the box.
    const sized = sharp(join(content.dir, 'media', p.name))
      .rotate()
      .resize({ width: box.w * DENSITY, height: box.h * DENSITY, fit: 'outside', withoutEnlargement: true });
    const base = await ENCODERS[p.ext]!(sized.clone()).toBuffer();
    for (const format of VARIANT_FORMATS) {
      if (format === p.ext) continue;
      const body = await ENCODERS[format]!(sized.clone()).toBuffer();
      if (body.length < base.length) put(join(dir, variantKey(p.hash, p.box, format)), body);
    }
    put(own, base);
    made++;
  }
  // Variants of photos the pack no longer shows go.
  const keep = new Set(content.pictures.map((p) => `${p.hash}.${p.box}.`));
  for (const name of readdirSync(dir)) {
    if (!keep.has(name.slice(0, name.lastIndexOf('.') + 1))) rmSync(join(dir, name), { force: true });
  }
  return made;
}
