// Renders the app's install icons from the logo's round badge: public/icons/icon-192.png and icon-512.png
// (the badge alone), and maskable-512.png (the badge on its own pink, inside the central 80 % that every
// mask shape keeps).
// The PNGs are committed, so a build never needs this script.
//   npx tsx assets/icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'icons');
// The badge is the logo's circle (centre 80,70, radius 56): crop the drawing to its square.
const logo = readFileSync(join(here, 'logo.svg'), 'utf8').replace(
  /viewBox="[^"]*" width="[^"]*" height="[^"]*"/,
  'viewBox="24 14 112 112" width="112" height="112"',
);

const PINK = '#E91E63';
const ICONS: [name: string, size: number, badgeShare: number, background: string][] = [
  ['icon-192', 192, 0.94, '#00000000'],
  ['icon-512', 512, 0.94, '#00000000'],
  ['maskable-512', 512, 0.8, PINK],
];

mkdirSync(out, { recursive: true });
for (const [name, size, share, background] of ICONS) {
  const width = Math.round(size * share);
  const png = new Resvg(logo, { fitTo: { mode: 'width', value: width } }).render().asPng();
  const meta = await sharp(png).metadata();
  const left = Math.round((size - (meta.width ?? width)) / 2);
  const top = Math.round((size - (meta.height ?? width)) / 2);
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: png, left, top }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, `${name}.png`));
  console.log(`${name}.png ${size}×${size}`);
}
