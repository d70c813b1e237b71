import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { json, packFiles, photo } from '../server/photo-pack';

// `tsx scripts/photo-pack.ts <folder> [count]`: a pack of `count` (30) breeds, each with a camera-sized
// photo (4000×3000 JPEG with sensor-like grain), for measuring what sizing saves.

const dir = resolve(process.argv[2] ?? 'photo-pack');
const count = Number(process.argv[3] ?? 30);
mkdirSync(join(dir, 'media'), { recursive: true });

const grain = await sharp({
  create: {
    width: 4000,
    height: 3000,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 12 },
  },
})
  .png()
  .toBuffer();
const files = packFiles();
const cats = [];
for (let i = 1; i <= count; i++) {
  const base = await photo(4000, 3000, 'png', i);
  const body = await sharp(base)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer();
  writeFileSync(join(dir, 'media', `cat-${i}.jpg`), body);
  cats.push({ id: i, title: `照片猫${i}`, image: `cat-${i}.jpg`, article: [] });
}
files['cats.json'] = cats as never;
// The rest of the pack draws, so that only the thumbnails differ.
files['pictures.json'] = {} as never;
files['behaviours.json'] = [];
files['clips.json'] = [];
files['articles.json'] = [];
for (const [name, value] of Object.entries(files)) writeFileSync(join(dir, name), json(value));
console.log(`${dir}: ${count} photos`);
