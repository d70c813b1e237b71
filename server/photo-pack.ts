/*
 * Builds a small content pack on disk for tests. photoPack draws the pictures listed in PHOTOS,
 * synthesises a sound and writes the records from packFiles beside them. The records refer to the
 * media by path relative to media/, so a renamed picture or sound has to be changed in both
 * places.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { clipWav } from './media/wav';

// A content pack of the operator's kind for tests and measurements: photos of known sizes made here
// with sharp, a synthesised sound, and a drawn record of each kind beside them.

export const PHOTOS = {
  'cat.jpg': { width: 1200, height: 900, format: 'jpeg' },
  'tabs/wide.png': { width: 800, height: 600, format: 'png' },
  'block.webp': { width: 900, height: 600, format: 'webp' },
} as const;

/** A picture with some detail in it, so that its encodings differ in size as a photo's would. */
export function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp',
  seed = 1,
): Promise<Buffer> {
  // The picture is a grid of 24 × 24 coloured cells under a pale circle. At a width of 1200 a cell
  // is 50 pixels but drawn 51 wide, so neighbours overlap without gaps. The seed shifts the hues,
  // by 53 degrees per step, so equal sizes with different seeds give different files.
  const cells = 24;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${Array.from(
    { length: cells * cells },
    (_, i) => {
      const x = i % cells;
      const y = Math.floor(i / cells);
      const hue = (x * 37 + y * 11 + seed * 53) % 360;
      return `<rect x="${(x * width) / cells}" y="${(y * height) / cells}" width="${width / cells + 1}" height="${height / cells + 1}" fill="hsl(${hue},60%,${40 + ((x * y + seed) % 30)}%)"/>`;
    },
  ).join(
    '',
  )}<circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#fff" opacity="0.4"/></svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

export const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/**
 * Returns the JSON files by name, as new objects on each call, so a caller may edit them freely.
 * Records with files and drawn ones stand side by side, and tests rely on their ids and order.
 */
export function packFiles() {
  const coat = {
    base: '#8a9099',
    secondary: null,
    pattern: 'tabby',
    eyes: '#d08a1c',
    hair: 'short',
    ears: 'normal',
    tail: 'normal',
  };
  return {
    'cats.json': [
      {
        id: 1,
        title: '照片猫',
        image: 'cat.jpg',
        photos: ['cat.jpg', 'tabs/wide.png'],
        article: [{ title: '基本信息', content: ['原产', '一只拍下来的猫。'] }],
      },
      { id: 2, title: '画的猫', coat, article: [] },
    ],
    'pictures.json': { 喵酱相册: ['画出来的', { title: '拍下来的', image: 'tabs/wide.png' }] },
    'behaviours.json': [
      { id: 1, title: '踩奶', type: '放松和满足。', image: 'block.webp' },
      { id: 2, title: '揣手', type: '安心。', scene: 'loaf' },
    ],
    'clips.json': [
      { id: 1, title: '开饭啦', type: '和喵酱对话', image: 'cat.jpg', audio: 'meow.wav' },
      {
        id: 2,
        title: '早上好',
        type: '和喵酱对话',
        sound: { kind: 'meow', pitch: 1, length: 0.5, repeat: 1 },
      },
    ],
    'articles.json': [
      {
        id: 1,
        idtype: '1',
        title: '第一篇',
        updateTime: '2026-12-01',
        article: [
          { type: 'text', content: '开头。' },
          { type: 'image', content: 'block.webp' },
          { type: 'image', content: 'food' },
        ],
      },
    ],
  };
}

/** Writes the photo pack into a fresh temporary folder and returns the folder. */
export async function photoPack(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'purrlo-photos-'));
  // Creates media/ along with tabs/, which has to exist before tabs/wide.png is written.
  mkdirSync(join(dir, 'media', 'tabs'), { recursive: true });
  for (const [name, p] of Object.entries(PHOTOS)) {
    writeFileSync(join(dir, 'media', name), await photo(p.width, p.height, p.format));
  }
  writeFileSync(
    join(dir, 'media', 'meow.wav'),
    clipWav({ kind: 'meow', pitch: 1, length: 0.4, repeat: 1 }, 7),
  );
  for (const [name, value] of Object.entries(packFiles())) writeFileSync(join(dir, name), json(value));
  // Removing the folder is left to the caller.
  return dir;
}
