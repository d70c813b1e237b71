// Renders the SVG sources in this folder to the PNGs under public/lib/images, at 3× the CSS box each is
// drawn in, each re-encoded to its smallest lossless form (the same pixels, checked). The PNGs are
// committed, so a build never needs this script.
//   npm run assets            render every source
//   npm run assets -- --check fail when a committed PNG is missing or differs from its source
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const SCALE = 3;

// The CSS box (width, height) each asset is drawn in; keyed by the path under lib/images, without ".png".
export const MANIFEST: Record<string, readonly [number, number]> = {
  'tab/home': [22, 22],
  'tab/home_select': [22, 22],
  'tab/read': [22, 22],
  'tab/read_select': [22, 22],
  'tab/pic': [22, 22],
  'tab/pic_select': [22, 22],
  'tab/user': [22, 22],
  'tab/user_select': [22, 22],
  'home/head_bar': [330, 110],
  'home/icon_age': [78, 42],
  'home/icon_dialogue': [78, 42],
  'home/icon_record': [78, 42],
  'home/icon_action': [78, 42],
  'home/icon_mi': [24, 22],
  age_top: [330, 110],
  dai_top: [330, 110],
  rec_top: [330, 110],
  btn_play: [40, 40],
  btn_stop: [40, 40],
  about: [330, 110],
  logo: [160, 140],
  'read/1': [160, 140],
  'read/2': [160, 140],
  'read/3': [160, 140],
  'read/4': [160, 140],
  'read/5': [160, 140],
  'read/6': [160, 140],
  'read/7': [160, 140],
};

const here = dirname(fileURLToPath(import.meta.url));
const outRoot = join(here, '..', 'public', 'lib', 'images');

function listSvgs(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listSvgs(full));
    else if (entry.name.endsWith('.svg')) found.push(full);
  }
  return found.sort();
}

export function renderSvg(svg: string, width: number, height: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width * SCALE },
    // The sources draw no text, so the output never depends on the fonts of the machine.
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  const image = resvg.render();
  if (image.width !== width * SCALE || image.height !== height * SCALE) {
    throw new Error(`renders ${image.width}×${image.height}, box needs ${width * SCALE}×${height * SCALE}`);
  }
  return image.asPng();
}

const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();

/** The same pixels in fewer bytes: the strongest deflate with a filter chosen per row; never lossy. */
export async function smallestPng(png: Buffer): Promise<Buffer> {
  const packed = await sharp(png)
    .png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10, palette: false })
    .toBuffer();
  if (packed.length >= png.length || !(await pixels(png)).equals(await pixels(packed))) return png;
  return packed;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const sources = listSvgs(here);
  const seen = new Set<string>();
  const problems: string[] = [];
  let total = 0;
  for (const file of sources) {
    const key = relative(here, file)
      .split(sep)
      .join('/')
      .replace(/\.svg$/, '');
    const box = MANIFEST[key];
    if (!box) {
      problems.push(`${key}.svg: no box size in the manifest`);
      continue;
    }
    seen.add(key);
    let png: Buffer;
    try {
      png = await smallestPng(renderSvg(readFileSync(file, 'utf8'), box[0], box[1]));
    } catch (error) {
      problems.push(`${key}.svg: ${(error as Error).message}`);
      continue;
    }
    total += png.length;
    const out = join(outRoot, `${key}.png`);
    if (check) {
      let committed: Buffer | null = null;
      try {
        committed = readFileSync(out);
      } catch {}
      if (!committed?.equals(png)) problems.push(`${key}.png: out of date, run npm run assets`);
    } else {
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      console.log(`${key}.png ${box[0] * SCALE}×${box[1] * SCALE} ${png.length} B`);
    }
  }
  for (const key of Object.keys(MANIFEST)) {
    if (!seen.has(key) && !problems.some((p) => p.startsWith(`${key}.`)))
      problems.push(`${key}.svg: missing`);
  }
  console.log(`${seen.size} images, ${(total / 1024).toFixed(1)} KiB`);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exitCode = 1;
  }
}

await main();
