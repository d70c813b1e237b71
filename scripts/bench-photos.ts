import { resolve } from 'node:path';
import { createApp } from '../server/app';
import { diskMedia, openContentDir, openOperatorContent } from '../server/content-dir';

// `tsx scripts/bench-photos.ts <folder>`: the bytes of the home's 30 thumbnails of a photo pack
// (scripts/photo-pack.ts), unsized against sized in each format a browser may take, and the time
// sizing takes when nothing is kept yet.

const dir = resolve(process.argv[2] ?? 'photo-pack');

async function thumbBytes(accept: string, sized: boolean): Promise<number> {
  const content = sized ? await openOperatorContent(dir) : openContentDir(dir);
  const app = createApp({ content: content.pack, media: diskMedia(content) });
  const res = await app.request('/ad/mmbk3', {
    method: 'POST',
    body: '{"page":1,"pageSize":30}',
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  const { data } = (await res.json()) as { data: { images: { image: string }[] }[] };
  let total = 0;
  for (const r of data) {
    const pic = await app.request(r.images[0]!.image, { headers: { accept } });
    total += (await pic.arrayBuffer()).byteLength;
  }
  return total;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const unsized = await thumbBytes('*/*', false);
const t0 = performance.now();
await openOperatorContent(dir);
const sizing = performance.now() - t0;
console.log(`30 home thumbnails, unsized (the photos): ${kb(unsized)}`);
const formats: [string, string][] = [
  ['AVIF', 'image/avif,image/webp,*/*'],
  ['WebP', 'image/webp,*/*'],
  ['JPEG', '*/*'],
];
for (const [name, accept] of formats) {
  console.log(`30 home thumbnails, sized, ${name.padEnd(5)} ${kb(await thumbBytes(accept, true))}`);
}
console.log(`sizing the pack from nothing: ${(sizing / 1000).toFixed(1)} s`);
