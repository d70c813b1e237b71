// Measures how smoothly the article list scrolls once it has grown page by page: loads PAGES pages of ten
// articles (each after the list's own 2 s wait), then, on a Pixel 7 under 4× CPU slowdown, scrolls it at a
// steady speed down and up and with touch flings (CDP touch events), and reports frame times and the rows
// in the document.
// Usage: npm run bench:read-list [-- --pages 50] (serves PURRLO_DIST, default "dist"; build it first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { listen } from '../server/serve';
import { findChromium } from './chromium';
import { flick } from './flick';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const PAGES = arg('pages', 50);
const PAGE_SIZE = 10;
const CPU_SLOWDOWN = 4;
const FLINGS = 6;
const STEADY_SPEED = 2000;

/** One line block per measurement: frame times between animation frames. */
function report(name: string, frames: number[], distance: number, rows: number) {
  const deltas = frames.slice(1).map((t, i) => t - (frames[i] as number));
  const sorted = [...deltas].sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  const mean = deltas.reduce((a, b) => a + b, 0) / Math.max(1, deltas.length);
  const late = deltas.filter((d) => d > 1000 / 60 + 4).length;
  console.log(name);
  console.log(`  frames              ${deltas.length} over ${Math.round(distance)} px`);
  console.log(
    `  frame time (ms)     mean ${mean.toFixed(1)}  median ${q(0.5).toFixed(1)}  p95 ${q(0.95).toFixed(1)}  p99 ${q(0.99).toFixed(1)}  max ${(sorted.at(-1) ?? 0).toFixed(1)}`,
  );
  console.log(`  frames over 20.7 ms ${late} (${((100 * late) / Math.max(1, deltas.length)).toFixed(1)} %)`);
  console.log(`  average rate        ${(1000 / mean).toFixed(1)} frames a second`);
  console.log(`  rows in the DOM     at most ${rows}`);
}

const dist = join(process.cwd(), process.env.PURRLO_DIST || 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${process.env.PURRLO_DIST || 'dist'}: run "npx vite build" first.`);
  process.exit(1);
}

const server = await listen({ port: 0, staticDir: dist });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  // Real thumbnails: the addresses the service gives its own articles.
  const thumbs: unknown[] = [];
  for (let idtype = 1; idtype <= 7; idtype++) {
    const res = await fetch(`${server.url}ad/mmarticle3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ idtype: String(idtype), page: 1 }),
    });
    const { data } = (await res.json()) as { data: { images?: unknown }[] };
    thumbs.push(...data.map((a) => a.images));
  }
  // Page n of an endless category: ten articles for the first PAGES pages, then none.
  await page.route('**/ad/mmarticle3', async (route) => {
    const n = Number(JSON.parse(route.request().postData() ?? '{}').page) || 1;
    const data =
      n > PAGES
        ? []
        : Array.from({ length: PAGE_SIZE }, (_, i) => {
            const id = (n - 1) * PAGE_SIZE + i + 1;
            return {
              id,
              title: `第${id}篇：猫咪的日常护理与喂养要点，写得足够长以占满两行`,
              updateTime: '2026-12-15',
              images: thumbs[id % thumbs.length],
            };
          });
    await route.fulfill({ json: { data } });
  });
  await page.goto(`${server.url}#/read/list/1`);
  const scroller = page.locator('.tk-refresh-list').last();
  const rows = () => scroller.evaluate((el) => el.querySelectorAll('.tk-refresh-list__item').length);
  const total = () =>
    scroller.evaluate((el) =>
      Number(el.querySelector('.tk-refresh-list__item')?.getAttribute('aria-setsize') ?? 0),
    );
  await page.waitForFunction(() => document.querySelector('.tk-refresh-list__item') !== null);

  const started = Date.now();
  while ((await total()) < PAGES * PAGE_SIZE) {
    const before = await total();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(
      (n) => Number(document.querySelector('.tk-refresh-list__item')?.getAttribute('aria-setsize') ?? 0) > n,
      before,
      { timeout: 10_000 },
    );
    process.stdout.write(`\rloaded ${await total()} rows`);
  }
  // One more end: the empty page after the last, so nothing loads while the frames are measured.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForFunction(
    () => document.querySelector('.tk-refresh-list__footer')?.textContent === '没有更多了',
    undefined,
    { timeout: 10_000 },
  );
  console.log(` in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no list on screen');
  console.log(`Article list, ${await total()} rows, Pixel 7 viewport, CPU ${CPU_SLOWDOWN}× slower`);

  // A steady scroll at a brisk fling's speed, set every frame, from the top to the bottom and back: the
  // same work every run, and every frame asks the list for its rows. (Plain scripts: tsx would wrap named
  // functions in a helper the page does not have.)
  const steady = (await page.evaluate(
    `(async () => {
      const el = [...document.querySelectorAll('.tk-refresh-list')].at(-1);
      const speed = ${STEADY_SPEED};
      const frames = [];
      let most = 0;
      const leg = (from, to) => new Promise((done) => {
        let t0 = null;
        const tick = (t) => {
          if (t0 === null) t0 = t;
          frames.push(t);
          const d = (speed * (t - t0)) / 1000;
          el.scrollTop = from < to ? Math.min(to, from + d) : Math.max(to, from - d);
          most = Math.max(most, el.querySelectorAll('.tk-refresh-list__item').length);
          if (el.scrollTop === to || Math.abs(el.scrollTop - to) < 1) done(); else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const bottom = el.scrollHeight - el.clientHeight;
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
      await leg(0, bottom);
      await leg(bottom, 0);
      return { frames, most, distance: 2 * bottom };
    })()`,
  )) as { frames: number[]; most: number; distance: number };
  report(`steady scroll at ${STEADY_SPEED} px/s, down and up`, steady.frames, steady.distance, steady.most);

  // Touch flings: the browser scrolls and flings on; frame times from requestAnimationFrame meanwhile.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await page.waitForTimeout(500);
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    const tick = (t) => {
      window.__frames.push(t);
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  let maxRows = 0;
  let travelled = 0;
  const top = () => scroller.evaluate((el) => el.scrollTop);
  for (let i = 0; i < FLINGS; i++) {
    const from = await top();
    // A quick swipe, released while moving, so the browser flings the list on.
    const x = Math.round(box.x + box.width / 2);
    const [y0, dy] = i % 2 === 0 ? [box.y + box.height - 100, -500] : [box.y + 100, 400];
    await flick(cdp, page, x, y0, dy);
    await page.waitForTimeout(1500);
    maxRows = Math.max(maxRows, await rows());
    travelled += Math.abs((await top()) - from);
  }
  const frames = (await page.evaluate(
    `(() => { window.__stop = true; return window.__frames; })()`,
  )) as number[];
  report(`${FLINGS} touch flings`, frames, travelled, maxRows);
  if (travelled < 100) console.log('  (the flings did not scroll the list: these figures measure nothing)');
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`${domNodes} elements in the whole document at the end`);
} finally {
  await browser.close();
  await server.close();
}
