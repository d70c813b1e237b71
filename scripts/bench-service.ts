// Measures the content service over loopback: answer times per endpoint and the size of the
// content pack and of the media it generates. Usage: npx tsx scripts/bench-service.ts
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_DIR } from '../server/content-dir';
import { listen } from '../server/serve';

const ROUNDS = 100;

/**
 * Port 0 lets the system pick a free port, so the base address can only be built once listen has
 * answered.
 */
const server = await listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${server.port}`;

async function post(path: string, body: unknown): Promise<{ data: Record<string, unknown>[] }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip' },
    body: JSON.stringify(body),
  });
  // Any status outside 2xx stops the whole script, so an error answer never ends up among the
  // timings.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, unknown>[] };
}

const cases: [string, string, unknown][] = [
  ['/ad/mmbk3', 'page 1, pageSize 30', { page: 1, pageSize: 30 }],
  ['/ad/mmbk3', 'page 1, pageSize 100', { page: 1, pageSize: 100 }],
  ['/ad/mmbkdetail3', 'id "1"', { id: '1' }],
  ['/ad/mmqt3', 'type wallpapers', { type: '高清壁纸', page: 1 }],
  ['/ad/mmqtmjxc3', 'page 1', { page: 1 }],
  ['/ad/mmxwjx3', 'page 1', { page: 1 }],
  ['/ad/mmyl3', 'type talk', { page: 1, type: '和喵酱对话' }],
  ['/ad/mmarticle3', 'idtype "1", page 2', { idtype: '1', page: 2 }],
  ['/ad/mmarticledetail1', 'first article', null],
];

/**
 * Expects a sorted, non-empty array. With 100 samples, q 0.5 reads index 50 and q 0.95 index 95;
 * the clamp keeps a q of 1 inside the array.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const firstArticle = (await post('/ad/mmarticle3', { idtype: '1', page: 1 })).data[0]?.id ?? 1;

console.log(`Content service on ${base}, ${ROUNDS} sequential requests per endpoint (ms)`);
console.log(`${'endpoint'.padEnd(22)}${'parameters'.padEnd(24)}${'median'.padStart(8)}${'p95'.padStart(8)}`);
for (const [path, label, body] of cases) {
  // A null body marks the one case whose parameters depend on a live answer: it gets the id found
  // just above, or 1 if the list came back empty.
  const params = body ?? { id: String(firstArticle) };
  // One unmeasured request first, so work done only on a first call stays out of the samples.
  await post(path, params);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The clock covers the full round trip, including unpacking the body and parsing its JSON, and
    // the next request starts only when this one is done.
    const t = performance.now();
    await post(path, params);
    times.push(performance.now() - t);
  }
  // Without a comparator sort would compare the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  console.log(
    `${path.padEnd(22)}${label.padEnd(24)}${quantile(times, 0.5).toFixed(2).padStart(8)}${quantile(times, 0.95).toFixed(2).padStart(8)}`,
  );
}

// Every media address the answers name, generated once and then served from memory.
const media = new Set<string>();
/**
 * Takes addresses from three record shapes: the first entry of images, a content string that is
 * itself a media path, and the image blocks of an article. The set drops repeats, so a picture
 * named by several lists is fetched as new only once.
 */
const collect = (records: Record<string, unknown>[]) => {
  for (const r of records) {
    const image = (r.images as { image?: unknown }[] | undefined)?.[0]?.image;
    if (typeof image === 'string') media.add(image);
    if (typeof r.content === 'string' && r.content.startsWith('/media/')) media.add(r.content);
    for (const b of (r.article as { type?: unknown; content?: unknown }[] | undefined) ?? []) {
      if (b.type === 'image' && typeof b.content === 'string') media.add(b.content);
    }
  }
};
collect((await post('/ad/mmbk3', { page: 1, pageSize: 100 })).data);
/**
 * The category titles double as values for the type parameter of the picture lists below.
 */
const categories = (await post('/ad/mmqtmjxc3', { page: 1 })).data;
for (const type of [
  '喵酱相册',
  '高清壁纸',
  '搞笑喵酱',
  '动图喵酱',
  '喵图百科',
  ...categories.map((c) => String(c.title)),
]) {
  collect((await post('/ad/mmqt3', { type, page: 1 })).data);
}
collect((await post('/ad/mmxwjx3', { page: 1 })).data);
for (const type of ['和喵酱对话', '喵星语录']) collect((await post('/ad/mmyl3', { page: 1, type })).data);
for (let c = 1; c <= 7; c++) {
  // No page count is known beforehand: an empty page is what ends the loop for a category.
  for (let page = 1; ; page++) {
    const list = (await post('/ad/mmarticle3', { idtype: String(c), page })).data;
    if (!list.length) break;
    collect(list);
    for (const a of list) collect((await post('/ad/mmarticledetail1', { id: String(a.id) })).data);
  }
}

/**
 * Each triple holds the number of files, their plain bytes and their gzipped bytes, in that order.
 */
const sizes = { svg: [0, 0, 0], wav: [0, 0, 0] };
const first: number[] = [];
const cached: number[] = [];
for (const path of media) {
  let t = performance.now();
  // The body is read to its end before the clock stops, so the time includes the transfer and not
  // just the headers.
  const body = Buffer.from(
    await (await fetch(base + path, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
  );
  first.push(performance.now() - t);
  t = performance.now();
  await (await fetch(base + path)).arrayBuffer();
  cached.push(performance.now() - t);
  // Whatever does not end in .wav is counted as SVG. The variable points at the triple inside
  // sizes, so the additions below change the totals directly.
  const s = path.endsWith('.wav') ? sizes.wav : sizes.svg;
  s[0]! += 1;
  s[1]! += body.length;
  s[2]! += gzipSync(body).length;
}
first.sort((a, b) => a - b);
cached.sort((a, b) => a - b);

/**
 * Counts only files directly in the directory; a subdirectory adds 0.
 */
const dirSize = (dir: string) =>
  readdirSync(dir).reduce((sum, name) => {
    const st = statSync(join(dir, name));
    return sum + (st.isFile() ? st.size : 0);
  }, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

console.log(
  `\nMedia: first answer median ${quantile(first, 0.5).toFixed(2)} ms, p95 ${quantile(first, 0.95).toFixed(2)} ms; from memory median ${quantile(cached, 0.5).toFixed(2)} ms`,
);
console.log(`Content pack (server/content): ${kb(dirSize(CONTENT_DIR))}`);
// The divisor is at least 1, so with no pictures the average prints as 0.0 KiB instead of NaN.
console.log(
  `Generated SVG: ${sizes.svg[0]} pictures, ${kb(sizes.svg[1]!)} (${kb(sizes.svg[2]!)} gzipped, ${kb(sizes.svg[1]! / Math.max(1, sizes.svg[0]!))} each on average)`,
);
console.log(
  `Generated WAV: ${sizes.wav[0]} clips, ${kb(sizes.wav[1]!)} (${kb(sizes.wav[1]! / Math.max(1, sizes.wav[0]!))} each on average)`,
);
console.log('Media held in git: none (all drawn or synthesised on first request)');

// A listening server keeps the Node process alive, so the script ends only after this.
await server.close();
