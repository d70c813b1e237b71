import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type ContentPack, normalisePack } from './content';

// Node only: reads a pack from a folder (tests, tools). The servers use the pack bundled in `pack.ts`.

export const CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));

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

export function loadContentPack(dir: string = CONTENT_DIR): ContentPack {
  return normalisePack({
    cats: readJson(dir, 'cats.json'),
    pictures: readJson(dir, 'pictures.json'),
    behaviours: readJson(dir, 'behaviours.json'),
    clips: readJson(dir, 'clips.json'),
    articles: readJson(dir, 'articles.json'),
  });
}
