// Measures how smoothly the article list scrolls once it has grown page by page: loads PAGES pages of ten
// articles (each after the list's own 2 s wait), then, on a Pixel 7 under 4× CPU slowdown, scrolls it at a
// steady speed down and up and with touch flings (CDP touch events), and reports frame times and the rows
// in the document; then the same for a floor, the same rows and pictures in one hand-written static page.
// Usage: npm run bench:read-list [-- --pages 50] (serves PURRLO_DIST, default "dist"; build it first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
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

/** Article n of the endless category: the same record the app's list and the floor page show. */
type Article = { id: number; title: string; updateTime: string; images: unknown };

/**
 * The floor: the same rows written by hand into one static page, all of them at once, no script at all.
 * What it cannot do at 4× CPU no list with these pictures can.
 */
function floorPage(articles: Article[]): string {
  const esc = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const image = (a: Article) => {
    const first = Array.isArray(a.images) ? (a.images[0] as { image?: unknown } | undefined) : undefined;
    return typeof first?.image === 'string' ? esc(first.image) : '';
  };
  const rows = articles
    .map(
      (a) =>
        `<li><img src="${image(a)}" width="110" height="66" loading="lazy" decoding="async" alt=""><span class="c"><span class="t">${esc(a.title)}</span><span class="m"><span>${esc(a.updateTime)}</span><span class="l">去阅读</span></span></span></li>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><style>
html,body{margin:0;height:100%}body{display:flex;flex-direction:column}header{height:56px;flex:none;background:#e91e63}
ul{flex:1;margin:0;padding:0;list-style:none;overflow-y:auto}li{height:82px;box-sizing:border-box;display:flex;align-items:center;justify-content:center;gap:10px;padding:8px;contain:layout paint style}
img{flex:none;object-fit:cover;background:#eee}.c{width:215px;height:66px;display:flex;flex-direction:column;justify-content:space-between}
.t{font-size:14px;line-height:20px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.m{display:flex;justify-content:space-between;font-size:12px;color:#0008}.l{width:49px;height:16px;border:1px solid #e91e63;border-radius:5px;font-size:10px;line-height:14px;text-align:center;color:#e91e63}
</style><header></header><ul class="floor-list">${rows}</ul></html>`;
}

// A steady scroll at a brisk fling's speed, set every frame, from the top to the bottom and back: the same
// work every run, and every frame asks the list for its rows. (A plain script: tsx would wrap named
// functions in a helper the page does not have.)
const STEADY = (selector: string, rowSelector: string) => `(async () => {
  const el = [...document.querySelectorAll(${JSON.stringify(selector)})].at(-1);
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
      most = Math.max(most, el.querySelectorAll(${JSON.stringify(rowSelector)}).length);
      if (Math.abs(el.scrollTop - to) < 1) done(); else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const bottom = el.scrollHeight - el.clientHeight;
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 500));
  await leg(0, bottom);
  await leg(bottom, 0);
  return { frames, most, distance: 2 * bottom };
})()`;

/** Steady scroll and touch flings over one list at 4× CPU, reported under `name`. */
async function measure(
  context: BrowserContext,
  page: Page,
  name: string,
  selector: string,
  rowSelector: string,
) {
  const scroller = page.locator(selector).last();
  const rows = () => scroller.evaluate((el, s) => el.querySelectorAll(s).length, rowSelector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const box = await scroller.boundingBox();
  if (!box) throw new Error(`${name}: no list on screen`);
  console.log(`${name}, Pixel 7 viewport, CPU ${CPU_SLOWDOWN}× slower`);
  const steady = (await page.evaluate(STEADY(selector, rowSelector))) as {
    frames: number[];
    most: number;
    distance: number;
  };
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
  console.log(`  ${domNodes} elements in the whole document at the end`);
}

const server = await listen({ port: 0, staticDir: dist });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // The service worker stays off on both sides: its caching would only make one side differ.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('ysxianshi', 'false');
    } catch {
      // no storage: nothing to give
    }
  });
  // Real thumbnails: the covers the service hands out for its own articles.
  const covers: unknown[] = [];
  for (let idtype = 1; idtype <= 7; idtype++) {
    const res = await fetch(`${server.url}ad/mmarticle3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ idtype: String(idtype), page: 1 }),
    });
    const { data } = (await res.json()) as { data: { images?: unknown }[] };
    covers.push(...data.map((a) => a.images));
  }
  const article = (id: number): Article => ({
    id,
    title: `第${id}篇：猫咪的日常护理与喂养要点，写得足够长以占满两行`,
    updateTime: '2026-12-15',
    images: covers[id % covers.length],
  });

  const page = await context.newPage();
  // Page n of an endless category: ten articles for the first PAGES pages, then none.
  await page.route('**/ad/mmarticle3', async (route) => {
    const n = Number(JSON.parse(route.request().postData() ?? '{}').page) || 1;
    const data =
      n > PAGES ? [] : Array.from({ length: PAGE_SIZE }, (_, i) => article((n - 1) * PAGE_SIZE + i + 1));
    await route.fulfill({ json: { data } });
  });
  await page.goto(`${server.url}#/read/list/1`);
  const scroller = page.locator('.tk-refresh-list').last();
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
  await measure(
    context,
    page,
    `Article list, ${await total()} rows`,
    '.tk-refresh-list',
    '.tk-refresh-list__item',
  );
  await page.close();

  // The floor, on the app's own origin so that it draws the same pictures from the same service.
  const floor = await context.newPage();
  const html = floorPage(Array.from({ length: PAGES * PAGE_SIZE }, (_, i) => article(i + 1)));
  await floor.route('**/read-list-floor.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await floor.goto(`${server.url}read-list-floor.html`);
  await floor.waitForTimeout(1000);
  await measure(
    context,
    floor,
    `Floor: the same ${PAGES * PAGE_SIZE} rows in one static page`,
    '.floor-list',
    'li',
  );
} finally {
  await browser.close();
  await server.close();
}
