/**
 * The app's performance bench, side by side with a hand-written floor page that sends the same home
 * request and paints the same 30 thumbnails (bench/reference.html, served on the same origin).
 *
 *   npx vite build && npm run bench                  # 7 alternating runs each after a warm-up, then the lists
 *   npm run bench -- --runs 9 --pages 50 --list-runs 2
 *   npm run bench -- --quick                          # one pass, loose bounds: catches breakage, not speed
 *   npm run bench -- --compare reports/bench-….json   # prints an earlier report's medians beside these
 *
 * A Pixel 7 with the CPU slowed 4× on a slow 4G line (562.5 ms latency, 1,474.6 Kbps down, 675 Kbps up),
 * each run in a fresh browser context (empty cache, consent already given). Serves PURRLO_DIST (default
 * "dist") and writes reports/bench-<time>.json. Exits 1 when a budget fails.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { type BrowserContext, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { Hono } from 'hono';
import { createApp } from '../server/app';
import { nodeBrotli } from '../server/brotli';
import { diskMedia, openContentDir } from '../server/content-dir';
import { diskFiles } from '../server/disk';
import { send } from '../server/http';
import { type BenchSetting, measureUse, type UseSamples, useRows } from './bench-use';
import { findChromium } from './chromium';
import { flick as touchFlick } from './flick';

const argv = process.argv.slice(2);
const flag = (name: string) => argv.includes(`--${name}`);
/**
 * Returns whatever token follows the name, even another flag, and undefined when the name is
 * absent or last.
 */
const option = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
/**
 * Only whole numbers above zero are taken. "--runs 0", "--runs 2.5" and "--runs --quick" (which
 * reads "--quick" as the value, giving NaN) all end at the fallback.
 */
const count = (name: string, fallback: number) => {
  const value = Number(option(name));
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/**
 * Read before the counts because it chooses their defaults; an explicit count still wins over the
 * quick one.
 */
const QUICK = flag('quick');
const RUNS = count('runs', QUICK ? 1 : 7);
const PAGES = count('pages', QUICK ? 3 : 50);
const LIST_RUNS = count('list-runs', QUICK ? 1 : 2);
const LISTS = !flag('no-lists');
// Repeat and low-end starts, long tasks, tap to paint and the heap over walks (scripts/bench-use.ts).
const USE = !flag('no-use');
const WALKS = count('walks', QUICK ? 3 : 20);
const COMPARE = option('compare');
const CPU_SLOWDOWN = 4;
// Slow 4G as the lab tools define it: 150 ms RTT and 1.6 Mbps down, 750 Kbps up, scaled for the overhead.
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const THUMBS = 30;
const FLOOR_PATH = '/bench-floor.html';
const FLOOR_FILE = join(process.cwd(), 'bench', 'reference.html');

const distName = process.env.PURRLO_DIST || 'dist';
const dist = join(process.cwd(), distName);
// Both file checks come before the server and the browser are started, so an early exit leaves
// nothing to close.
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${distName}: run "npx vite build" first.`);
  process.exit(1);
}
if (!existsSync(FLOOR_FILE)) {
  console.error('No floor page at bench/reference.html.');
  process.exit(1);
}

// The floor sits beside the app on the same origin, so its request and pictures resolve alike; it is
// compressed like the app's shell but carries no security policy, which would block its inline script.
const floorBody = readFileSync(FLOOR_FILE);
// PURRLO_CONTENT: an operator's pack, served as checked and sized so far (content:check sizes it).
const operator = process.env.PURRLO_CONTENT ? openContentDir(process.env.PURRLO_CONTENT) : undefined;
// Compressed as the Node server compresses (brotli to a browser), the floor page too.
const service = createApp({
  brotli: nodeBrotli,
  files: diskFiles(dist),
  ...(operator ? { content: operator.pack, media: diskMedia(operator) } : {}),
});
const front = new Hono();
// Registered ahead of the catch-all below: Hono tries handlers in the order they were added, and
// the catch-all would otherwise answer this path too.
front.get(FLOOR_PATH, (c) => {
  c.set('brotli', nodeBrotli);
  return send(c, floorBody, 'text/html; charset=utf-8', { cache: 'no-cache' });
});
front.all('*', (c) => service.fetch(c.req.raw));
/**
 * Resolves in the listening callback, because the port picked for 0 is not known any earlier.
 */
const server = await new Promise<{ port: number; close: () => void }>((resolve) => {
  const s = serve({ fetch: front.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
    resolve({
      port: (info as AddressInfo).port,
      // Open keep-alive connections would hold up close(), so they are cut first. The call is
      // optional because the server's declared type does not promise the method.
      close: () => {
        (s as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        s.close();
      },
    }),
  );
});
const origin = `http://localhost:${server.port}`;

// ---------------------------------------------------------------------------------------------------
// Small helpers

type Stats = number[];
/**
 * Sorts a copy, so the samples stay in run order for the report. An even count averages the middle
 * two: 1, 2, 3, 4 gives 2.5. An empty list gives NaN, which prints as a dash and fails a budget.
 */
const median = (xs: Stats) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
/**
 * Reads one of the samples without interpolating: of 200 intervals, q 0.95 takes index 190. The
 * clamp covers q 1, and an empty list gives NaN.
 */
const quantile = (xs: Stats, q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.floor(q * s.length))] as number) : Number.NaN;
};

/** The raw bytes an address answers with, as sent over the wire to a client taking gzip. */
function wireBytes(path: string): Promise<{ bytes: number; encoding: string; cache: string }> {
  return new Promise((resolve, reject) => {
    // node:http hands over the body still compressed, where fetch would unpack it, so adding up
    // the chunk lengths gives the transferred size.
    const req = request(`${origin}${path}`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        resolve({
          bytes,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
          cache: String(res.headers['cache-control'] ?? ''),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Runs in Node, outside the browser, so neither the throttling nor a page's routes touch it.
 * Callers treat a missing data field as an empty list.
 */
async function post(path: string, body: unknown): Promise<{ data?: unknown[] }> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data?: unknown[] };
}

const homeAnswer = await post('/ad/mmbk3', { page: 1, pageSize: THUMBS });
/**
 * Reduced to bare paths because the page-side probe compares paths as well; an absolute and a
 * relative address of one picture then match.
 */
const thumbPaths = (homeAnswer.data ?? [])
  .map((r) => (r as { images?: { image?: unknown }[] }).images?.[0]?.image)
  .filter((s): s is string => typeof s === 'string')
  .map((s) => new URL(s, origin).pathname);
// The probe reports a time only when its whole set of thumbnails has loaded, so a short home
// answer would make the figure cover fewer pictures than its name says.
if (thumbPaths.length !== THUMBS) {
  console.error(`The home answer names ${thumbPaths.length} thumbnails, not ${THUMBS}.`);
  process.exit(1);
}

// Page-side probes, as plain script text: the bundler's helpers do not exist in the page.
const PROBE = `(() => {
  const thumbs = new Set(${JSON.stringify(thumbPaths)});
  const b = (window.__bench = { lcp: 0, lcpUrl: '', longTasks: [], shifts: [], loaded: new Set(), thumbsAt: 0, thumbFirstStart: 0 });
  const watch = (type, take) => {
    try { new PerformanceObserver((l) => l.getEntries().forEach(take)).observe({ type, buffered: true }); } catch {}
  };
  watch('largest-contentful-paint', (e) => { b.lcp = e.startTime; b.lcpUrl = e.url || (e.element && e.element.tagName) || ''; });
  watch('longtask', (e) => b.longTasks.push([e.startTime, e.duration]));
  watch('layout-shift', (e) => { if (!e.hadRecentInput) b.shifts.push([e.startTime, e.value]); });
  // Load events never reach the window, so the document listens.
  document.addEventListener('load', (e) => {
    const img = e.target;
    if (!(img instanceof HTMLImageElement)) return;
    const path = new URL(img.currentSrc || img.src, location.href).pathname;
    if (!thumbs.has(path) || b.loaded.has(path)) return;
    b.loaded.add(path);
    if (b.loaded.size !== thumbs.size) return;
    // Painted: decoded, then the frame after the one that drew it has begun.
    img.decode().catch(() => {}).then(() => requestAnimationFrame(() => setTimeout(() => { b.thumbsAt = performance.now(); })));
  }, true);
})()`;

/**
 * Needs window.__bench, so the page must have been loaded with PROBE. The event's own timestamp is
 * stored, not the time the handler ran, so a delay before the handler counts towards the tap.
 */
const TAP_PROBE = `(() => {
  const b = window.__bench;
  b.taps = [];
  addEventListener('touchstart', (e) => { b.tapAt = e.timeStamp; }, true);
})()`;

/**
 * The settings belong to the page behind this session and must be in place before it navigates.
 * Throughput is given in bytes per second: 1474.56 × 1024 / 8 is about 188,744.
 */
async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function heapMB(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage that merely has not been cleared yet; otherwise the figure
  // would depend on when the last collection happened to run.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * Uses the browser constant that is declared further down, so it may only be called after the
 * launch there; any earlier call throws a ReferenceError.
 */
async function newContext(agreed = true): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Without the stored consent the app opens with its dialog, which is what firstStart waits for.
  if (!agreed) return context;
  // A returning user: the first-launch consent is given, so the first view is the home tab.
  await context.addInitScript(() => {
    try {
      localStorage.setItem('ysxianshi', 'false');
    } catch {
      // no storage: nothing to give
    }
  });
  return context;
}

/**
 * Hands back an array that the listener goes on filling. Attach it before navigating and look at
 * it when the page is finished: the callers turn any entry into a thrown error, so a broken page
 * never yields figures.
 */
const errorsOf = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
};

// ---------------------------------------------------------------------------------------------------
// One cold start of the app or the floor

type Target = 'app' | 'floor';
type Probe = { __bench: { thumbsAt: number; shownAt: number } };
/**
 * One start's samples: times in milliseconds from the navigation, script size in bytes, heap in
 * units of 2^20 bytes. The two optional fields are filled for the app only; a median over the
 * floor's would be NaN.
 */
type Load = {
  thumbs: number;
  fcp: number;
  lcp: number;
  lcpUrl: string;
  tbt: number;
  cls: number;
  heap: number;
  firstViewJs: number;
  before: string[];
  tapToShown?: number;
  repeatRevalidated?: number;
};

function sessionCls(shifts: [number, number][]): number {
  // The largest burst of shifts less than 1 s apart, at most 5 s long.
  let best = 0;
  let sum = 0;
  let start = 0;
  // Minus infinity makes the first shift open a burst, whatever its time.
  let last = -Infinity;
  for (const [t, v] of shifts) {
    // Shifts of 0.02 at 100 ms, 0.03 at 600 ms and 0.04 at 2000 ms form two bursts, as the last
    // comes 1400 ms after the one before: sums 0.05 and 0.04, result 0.05. A gap of exactly 1000
    // ms still continues a burst.
    if (t - last > 1000 || t - start > 5000) {
      sum = 0;
      start = t;
    }
    sum += v;
    last = t;
    // Compared after each shift, not when a burst closes, so the last burst counts as well.
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * The order matters: listener, probe and throttling go in before the navigation, the load's
 * figures are read next, and only then do the tab taps and the second start run, since they would
 * add to the heap and the tasks. If a step throws, the context stays open until the run's finally
 * closes the browser.
 */
async function coldStart(target: Target): Promise<Load> {
  const context = await newContext();
  const page = await context.newPage();
  const errors = errorsOf(page);
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  await page.goto(origin + (target === 'app' ? '/' : FLOOR_PATH), { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as Probe).__bench.thumbsAt > 0, null, {
    timeout: 60_000,
    polling: 100,
  });
  // A quiet second after the last thumbnail, for late shifts and tasks.
  await page.waitForTimeout(1000);
  // The times come back on the page's own clock, which starts at the navigation, so they can be
  // compared with each other directly.
  const probe = (await page.evaluate(`(() => {
    const b = window.__bench;
    const nav = performance.getEntriesByType('navigation')[0];
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const res = performance.getEntriesByType('resource').map((r) => ({
      path: new URL(r.name).pathname, start: r.startTime, body: r.encodedBodySize, type: r.initiatorType,
    }));
    return { thumbsAt: b.thumbsAt, lcp: b.lcp, lcpUrl: b.lcpUrl, longTasks: b.longTasks, shifts: b.shifts,
      fcp: paint ? paint.startTime : 0, loadEnd: nav ? nav.loadEventEnd : 0, res };
  })()`)) as {
    thumbsAt: number;
    lcp: number;
    lcpUrl: string;
    longTasks: [number, number][];
    shifts: [number, number][];
    fcp: number;
    loadEnd: number;
    res: { path: string; start: number; body: number; type: string }[];
  };
  // The same second as the wait above: tasks are counted up to where the page was really observed.
  const end = probe.thumbsAt + 1000;
  // Blocking time after the first paint, a task straddling it counted from the paint on.
  const tbt = probe.longTasks.reduce((sum, [start, duration]) => {
    // With the first paint at 900 ms, a task from 800 to 1100 ms is counted from 900: 200 ms, less
    // the 50 ms allowance, adds 150. A task that ended before the paint, or stays under 50 ms
    // after it, adds 0.
    const from = Math.max(start, probe.fcp);
    const to = Math.min(start + duration, end);
    return sum + Math.max(0, to - from - 50);
  }, 0);
  const thumbSet = new Set(thumbPaths);
  // If no thumbnail is among the entries, the minimum is Infinity and every other request counts
  // as earlier.
  const firstThumb = Math.min(...probe.res.filter((r) => thumbSet.has(r.path)).map((r) => r.start));
  // Shortens the paths for printing: /lib/images/home/head_bar.png becomes home/head_bar.png, and
  // other paths lose just their leading slash.
  const before = probe.res
    .filter((r) => r.start < firstThumb && !thumbSet.has(r.path))
    .map((r) => r.path.replace(/^\/(lib\/images\/|assets\/)?/, ''));
  // Gzip sizes, whatever coding the browser was sent: the budget is set in gzip bytes.
  let firstViewJs = 0;
  // Scripts requested before the load event ended count as first view; anything fetched later does
  // not. The set keeps a path that was requested twice from being added twice.
  for (const path of new Set(
    probe.res.filter((r) => r.path.endsWith('.js') && r.start < probe.loadEnd).map((r) => r.path),
  ))
    firstViewJs += (await wireBytes(path)).bytes;
  const load: Load = {
    thumbs: probe.thumbsAt,
    fcp: probe.fcp,
    lcp: probe.lcp,
    lcpUrl: probe.lcpUrl.replace(origin, ''),
    tbt,
    cls: sessionCls(probe.shifts),
    heap: await heapMB(cdp),
    firstViewJs,
    before,
  };
  if (target === 'app') {
    // The heap was already taken while the object above was built, so what the taps allocate stays
    // out of it.
    load.tapToShown = await tapTabs(page);
    await page.close();
    // The second start needs the same context, whose cache the first one filled, so this has to
    // come before the context is closed.
    load.repeatRevalidated = await repeatStart(context);
  }
  await context.close();
  if (errors.length) throw new Error(`${target}: uncaught page errors: ${errors.join('; ')}`);
  return load;
}

/** Median time from a tap on a tab of the bottom bar to the frame after its page shows. */
async function tapTabs(page: Page): Promise<number> {
  // The probe goes in once for the whole series; each round below only resets its two times.
  await page.evaluate(TAP_PROBE);
  const times: number[] = [];
  // Starts from the home tab, 0, and no entry repeats the one before it, since a tab already on
  // show would satisfy the check without a change. Tabs come up both for the first time and again;
  // of the seven times the median is the fourth.
  for (const tab of [1, 2, 3, 0, 2, 1, 0]) {
    const item = page.locator('.tk-bottom-nav__item').nth(tab);
    const box = await item.boundingBox();
    if (!box) throw new Error('no tab bar');
    // Installed before the tap, so that the watching loop is already running when the page
    // changes. Zeroing shownAt keeps the wait below from ending on the previous round's value, and
    // zeroing tapAt keeps the loop from firting before the new touch arrives.
    await page.evaluate(`(() => {
      const b = window.__bench;
      b.shownAt = 0;
      const look = () => {
        const body = document.querySelector('[data-tab="${tab}"]');
        if (b.tapAt && body && !body.hidden) requestAnimationFrame(() => setTimeout(() => { b.shownAt = performance.now(); }));
        else requestAnimationFrame(look);
      };
      b.tapAt = 0;
      requestAnimationFrame(look);
    })()`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as Probe).__bench.shownAt > 0, null, {
      timeout: 10_000,
    });
    // Event timestamps and performance.now share one clock, so the difference is the true delay,
    // untouched by how often the wait polls.
    times.push(Number(await page.evaluate('window.__bench.shownAt - window.__bench.tapAt')));
    await page.waitForTimeout(200);
  }
  return median(times);
}

const DIALOG_PROBE = `(() => {
  window.__dialogAt = 0;
  const look = () => {
    if (document.querySelector('.consent-panel')) requestAnimationFrame(() => setTimeout(() => { window.__dialogAt = performance.now(); }));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** A first start (no agreement stored): from the navigation to the frame after the consent dialog shows. */
async function firstStart(): Promise<number> {
  const context = await newContext(false);
  const page = await context.newPage();
  const errors = errorsOf(page);
  await page.addInitScript(DIALOG_PROBE);
  await throttle(await context.newCDPSession(page));
  // Waits only for the navigation to commit: the dialog may appear before the load event, and the
  // probe's own loop records the moment.
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __dialogAt: number }).__dialogAt > 0, null, {
    timeout: 60_000,
    polling: 100,
  });
  const at = Number(await page.evaluate('window.__dialogAt'));
  await context.close();
  if (errors.length) throw new Error(`first start: uncaught page errors: ${errors.join('; ')}`);
  return at;
}

/** A second start in the same browser: how many shipped images go back to the network (to revalidate). */
async function repeatStart(context: BrowserContext): Promise<number> {
  // Left unthrottled, because this start yields a count and not a time.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Has to be enabled before the navigation, or the events of the first requests would be missed.
  await cdp.send('Network.enable');
  // Requests are tracked by id in two sets and compared at the end, so it does not matter which of
  // the two events arrives first for a request.
  const cached = new Set<string>();
  const asked = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    // Answers from the disk cache or the service worker never left the machine and are skipped.
    // The status is not looked at, so a full download counts just like a revalidation.
    if (new URL(r.url).pathname.startsWith('/lib/images/') && !r.fromDiskCache && !r.fromServiceWorker) {
      asked.add(e.requestId);
    }
  });
  await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForTimeout(1000);
  await page.close();
  // Takes out the requests the browser reported as served from its cache: three images asked for,
  // one of them also in cached, gives 2.
  return [...asked].filter((id) => !cached.has(id)).length;
}

// ---------------------------------------------------------------------------------------------------
// Lists: scroll smoothness, DOM and heap once they are long

type ListFigures = {
  p95: number;
  intervals: number[];
  longTasks: number;
  dom: number;
  heap: number;
  heapGrowth?: number;
};

/**
 * Records the timestamp of each animation frame until __stop is set. The observer is not buffered,
 * so long tasks from loading the list are left out of the count.
 */
const FLICK_PROBE = `(() => {
  window.__frames = [];
  window.__stop = false;
  window.__tasks = 0;
  try { new PerformanceObserver((l) => { window.__tasks += l.getEntries().length; }).observe({ type: 'longtask' }); } catch {}
  const tick = (t) => { window.__frames.push(t); if (!window.__stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/** Quick swipes released while moving, so the browser flings the list on; frame intervals at 4× CPU. */
async function flick(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
) {
  // Slowed only while flicking: the list was filled at full speed, and the rate goes back to 1
  // before the DOM and the heap are read.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(FLICK_PROBE);
  const x = Math.round(box.x + box.width / 2);
  for (let i = 0; i < 6; i++) {
    // Swipes 0, 1, 3 and 4 start 120 px above the bottom edge with -500, while 2 and 5 start 120
    // px below the top with 400. Both directions are measured, and the distances add up to -1200.
    const [y0, dy] = i % 3 === 2 ? [box.y + 120, 400] : [box.y + box.height - 120, -500];
    await touchFlick(cdp, page, x, y0, dy);
    // The frame recorder keeps running through the pause, so the frames of the fling after release
    // are part of the intervals.
    await page.waitForTimeout(1200);
  }
  const { frames, tasks } = (await page.evaluate(
    '(() => { window.__stop = true; return { frames: window.__frames, tasks: window.__tasks }; })()',
  )) as { frames: number[]; tasks: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // After slice(1), index i of the new array lines up with the preceding frame in the old one:
  // stamps 0, 16 and 50 give 16 and 34.
  const intervals = frames.slice(1).map((t, i) => t - (frames[i] as number));
  // The percentile is taken from the exact intervals; only the list stored for the report is
  // rounded to two decimals.
  return {
    p95: quantile(intervals, 0.95),
    longTasks: tasks,
    intervals: intervals.map((v) => Math.round(v * 100) / 100),
  };
}

const domCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function readingList(): Promise<ListFigures> {
  // Real thumbnails: the covers the service hands out for its own articles (an address it never handed
  // out is a 404, and a list of failed pictures measures nothing).
  const covers: unknown[] = [];
  for (let idtype = 1; idtype <= 7; idtype++) {
    const { data } = await post('/ad/mmarticle3', { idtype: String(idtype), page: 1 });
    // Pushes each article's images value whole, so one entry here is the complete images field of
    // one made-up article below.
    covers.push(...(data ?? []).map((a) => (a as { images?: unknown }).images));
  }
  const context = await newContext();
  const page = await context.newPage();
  const errors = errorsOf(page);
  const cdp = await context.newCDPSession(page);
  // An endless category: ten articles a page for PAGES pages, then none.
  await page.route('**/ad/mmarticle3', async (route) => {
    let n = 1;
    try {
      n = Number(JSON.parse(route.request().postData() ?? '{}').page) || 1;
    } catch {
      // a first page
    }
    const data =
      n > PAGES
        ? []
        : Array.from({ length: 10 }, (_, i) => {
            // Ids run on across the pages: the fifth item of page 3 is 2 × 10 + 4 + 1 = 25. The
            // covers are reused in turn, and with none at all the lookup gives undefined and the
            // article gets an empty list.
            const id = (n - 1) * 10 + i + 1;
            return {
              id,
              title: `第${id}篇：猫咪的日常护理与喂养要点，写得足够长以占满两行`,
              updateTime: '2026-12-15',
              images: covers[id % covers.length] ?? [],
            };
          });
    await route.fulfill({ json: { data } });
  });
  await page.goto(`${origin}/#/read/list/1`);
  const list = page.locator('.tk-refresh-list').last();
  // Reads the row total from aria-setsize instead of counting elements, so it stays right when the
  // list holds only part of its rows in the DOM. No item yet reads as 0.
  const setSize = () =>
    list.evaluate((el) =>
      Number(el.querySelector('.tk-refresh-list__item')?.getAttribute('aria-setsize') ?? 0),
    );
  await page.waitForFunction(() => document.querySelector('.tk-refresh-list__item') !== null);
  await page.waitForTimeout(500);
  // Taken with the first rows in place and before the loop adds more, as the baseline that the
  // growth is measured from.
  const heapAtStart = await heapMB(cdp);
  // Each turn scrolls to the bottom, which makes the list ask for its next page, and then waits
  // for the total to rise. With 50 pages it stops at 500 rows; a page that never arrives fails
  // after 15 seconds.
  while ((await setSize()) < PAGES * 10) {
    const before = await setSize();
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(
      (n) => Number(document.querySelector('.tk-refresh-list__item')?.getAttribute('aria-setsize') ?? 0) > n,
      before,
      { timeout: 15_000 },
    );
    if (!QUICK && process.stdout.isTTY) process.stdout.write(`\r  reading list: ${await setSize()} rows`);
  }
  if (!QUICK && process.stdout.isTTY) process.stdout.write('\n');
  // From the middle there is room to fling both ways without hitting an end.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await page.waitForTimeout(500);
  const box = await list.boundingBox();
  if (!box) throw new Error('no reading list on screen');
  const scroll = await flick(page, cdp, box);
  const dom = await domCount(page);
  const heap = await heapMB(cdp);
  await context.close();
  if (errors.length) throw new Error(`reading list: uncaught page errors: ${errors.join('; ')}`);
  return { ...scroll, dom, heap, heapGrowth: heap - heapAtStart };
}

async function catList(): Promise<ListFigures> {
  const context = await newContext();
  const page = await context.newPage();
  const errors = errorsOf(page);
  const cdp = await context.newCDPSession(page);
  // The pack holds fewer cats than the list asks for: a full hundred, the real records repeated.
  const real = (await post('/ad/mmbk3', { page: 1, pageSize: 100 })).data ?? [];
  // The id is written after the spread, so it replaces the record's own and stays unique. With 60
  // real records, index 75 repeats record 15 under id 76.
  const hundred = Array.from({ length: 100 }, (_, i) => ({
    ...(real[i % real.length] as object),
    id: i + 1,
  }));
  // Set up before the navigation, so that the page's first request already gets the hundred
  // records.
  await page.route('**/ad/mmbk3', (route) => route.fulfill({ json: { data: hundred } }));
  await page.goto(`${origin}/#/home/more_cat`);
  await page.waitForFunction(
    () => document.querySelectorAll('.more-cat-page .cat-grid__item').length >= 100,
    null,
    {
      timeout: 20_000,
    },
  );
  await page.waitForTimeout(1000);
  const box = await page.locator('.more-cat-page .tk-scaffold__body').last().boundingBox();
  if (!box) throw new Error('no cat list on screen');
  const scroll = await flick(page, cdp, box);
  const dom = await domCount(page);
  const heap = await heapMB(cdp);
  await context.close();
  if (errors.length) throw new Error(`cat list: uncaught page errors: ${errors.join('; ')}`);
  return { ...scroll, dom, heap };
}

// ---------------------------------------------------------------------------------------------------
// The run

const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * Filled inside the try and read by the figures after it.
 */
const runs: Record<Target, Load[]> = { app: [], floor: [] };
const dialogShown: number[] = [];
const lists: { reading: ListFigures[]; cats: ListFigures[] } = { reading: [], cats: [] };
let wholeJs = 0;
let wholeJsFiles = 0;
let imageCache = '';
/**
 * Stays null with --no-use, which leaves its rows out of the table and writes null to the report.
 */
let use: UseSamples | null = null;
try {
  const jsFiles = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  // Adds up every script in the build, including ones the first view never requests; the
  // first-view figure covers only those.
  for (const f of jsFiles) wholeJs += (await wireBytes(`/assets/${f}`)).bytes;
  wholeJsFiles = jsFiles.length;
  imageCache = (await wireBytes('/lib/images/home/head_bar.png')).cache;

  console.log(
    `Purrlo bench: ${distName} on ${origin}, Pixel 7, CPU ${CPU_SLOWDOWN}× slower, slow 4G; ${RUNS} runs each`,
  );
  if (!QUICK) {
    process.stdout.write('  warm-up …');
    // The results are dropped: work done just once, on either side, then does not fall on the
    // first counted run.
    await coldStart('app');
    await coldStart('floor');
    process.stdout.write('\n');
  }
  for (let i = 0; i < RUNS; i++) {
    // The order flips each run (app first, then floor first), so a drift of the machine over time
    // does not always favour the same side.
    const order: Target[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const target of order) runs[target].push(await coldStart(target));
    dialogShown.push(await firstStart());
    const a = runs.app.at(-1) as Load;
    const f = runs.floor.at(-1) as Load;
    console.log(
      `  run ${i + 1}: thumbnails ${(a.thumbs / 1000).toFixed(2)} s / ${(f.thumbs / 1000).toFixed(2)} s, ` +
        `FCP ${(a.fcp / 1000).toFixed(2)} / ${(f.fcp / 1000).toFixed(2)}, LCP ${(a.lcp / 1000).toFixed(2)} / ${(f.lcp / 1000).toFixed(2)} (app / floor), ` +
        `consent dialog ${((dialogShown.at(-1) as number) / 1000).toFixed(2)} s`,
    );
  }
  if (LISTS) {
    for (let i = 0; i < LIST_RUNS; i++) {
      lists.reading.push(await readingList());
      lists.cats.push(await catList());
    }
  }
  if (USE) {
    // Hands over the same probe, line and slowdown as the cold starts, so both sets of figures
    // were taken under equal conditions.
    const setting: BenchSetting = {
      browser,
      origin,
      floorPath: FLOOR_PATH,
      probe: PROBE,
      newContext,
      network: NETWORK,
      cpu: CPU_SLOWDOWN,
    };
    use = await measureUse(setting, RUNS, WALKS);
  }
} finally {
  // Also runs when a measurement throws. The error then goes on and ends the script, so no report
  // is written from partial samples.
  await browser.close();
  server.close();
}

// ---------------------------------------------------------------------------------------------------
// Figures, budgets and the report

const m = (target: Target, key: keyof Load) => median(runs[target].map((r) => Number(r[key])));
const ml = (which: 'reading' | 'cats', key: keyof ListFigures) =>
  median(lists[which].map((r) => Number(r[key])));
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The most frequent value. Comparing JSON text lets two equal arrays count as one value, order of
 * items included. The sort is stable, so a tie goes to the value seen first; an empty list gives
 * null.
 */
const mode = <T>(xs: T[]) => {
  const n = new Map<string, number>();
  for (const x of xs) n.set(JSON.stringify(x), (n.get(JSON.stringify(x)) ?? 0) + 1);
  return JSON.parse([...n].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'null') as T;
};

/**
 * Values are kept raw, 's' in milliseconds and 'KB' in bytes, and converted only by show. A figure
 * without a counterpart on the floor page leaves floor out.
 */
type Figure = { name: string; app: number; floor?: number; unit: 's' | 'ms' | 'KB' | 'MB' | '' | 'n' };
const figures: Figure[] = [
  { name: 'all 30 home thumbnails painted', app: m('app', 'thumbs'), floor: m('floor', 'thumbs'), unit: 's' },
  { name: 'first contentful paint', app: m('app', 'fcp'), floor: m('floor', 'fcp'), unit: 's' },
  { name: 'largest contentful paint', app: m('app', 'lcp'), floor: m('floor', 'lcp'), unit: 's' },
  {
    name: 'first-view JS (gzip)',
    app: m('app', 'firstViewJs'),
    floor: m('floor', 'firstViewJs'),
    unit: 'KB',
  },
  {
    name: `whole-app JS (${wholeJsFiles} file${wholeJsFiles === 1 ? '' : 's'}, as served)`,
    app: wholeJs,
    unit: 'KB',
  },
  { name: 'total blocking time', app: m('app', 'tbt'), floor: m('floor', 'tbt'), unit: 'ms' },
  { name: 'cumulative layout shift', app: m('app', 'cls'), floor: m('floor', 'cls'), unit: '' },
  { name: 'heap after load', app: m('app', 'heap'), floor: m('floor', 'heap'), unit: 'MB' },
  {
    name: 'first start: consent dialog shown',
    app: median(dialogShown),
    floor: m('floor', 'lcp'),
    unit: 's',
  },
  { name: 'tab tap to its page shown', app: m('app', 'tapToShown'), unit: 'ms' },
  { name: 'repeat start: images revalidated', app: m('app', 'repeatRevalidated'), unit: 'n' },
];
if (LISTS) {
  // The row count is part of the names below, and --compare matches by name, so a report made with
  // another --pages finds no partner for these rows.
  const rows = PAGES * 10;
  figures.push(
    { name: `reading list, ${rows} rows: p95 frame interval`, app: ml('reading', 'p95'), unit: 'ms' },
    { name: `reading list, ${rows} rows: long tasks`, app: ml('reading', 'longTasks'), unit: 'n' },
    { name: `reading list, ${rows} rows: DOM elements`, app: ml('reading', 'dom'), unit: 'n' },
    { name: `reading list, ${rows} rows: heap`, app: ml('reading', 'heap'), unit: 'MB' },
    { name: `reading list, ${rows} rows: heap growth`, app: ml('reading', 'heapGrowth'), unit: 'MB' },
    { name: '100-cat list: p95 frame interval', app: ml('cats', 'p95'), unit: 'ms' },
    { name: '100-cat list: long tasks', app: ml('cats', 'longTasks'), unit: 'n' },
    { name: '100-cat list: DOM elements', app: ml('cats', 'dom'), unit: 'n' },
    { name: '100-cat list: heap', app: ml('cats', 'heap'), unit: 'MB' },
  );
}

const show = (v: number | undefined, unit: Figure['unit']) => {
  // Covers both a figure without a floor value and the NaN of an empty median.
  if (v === undefined || Number.isNaN(v)) return '–';
  if (unit === 's') return s(v);
  if (unit === 'ms') return `${v.toFixed(1)} ms`;
  if (unit === 'KB') return kb(v);
  if (unit === 'MB') return `${v.toFixed(1)} MB`;
  if (unit === 'n') return String(Math.round(v));
  return v.toFixed(3);
};

// Quick mode checks that everything still loads and measures, with bounds far from the real budgets.
const loose = QUICK ? 3 : 1;
type Budget = { name: string; value: string; limit: string; pass: boolean };
const budgets: Budget[] = [];
/**
 * Meeting the limit exactly passes. NaN compares as false, so a figure that was never measured
 * fails its budget instead of slipping through.
 */
const budget = (name: string, value: number, limit: number, shown: (v: number) => string) =>
  budgets.push({ name, value: shown(value), limit: shown(limit), pass: value <= limit });
const r2 = (v: number) => `${v.toFixed(2)}×`;
const msText = (v: number) => `${v.toFixed(1)} ms`;
// 15 × 1024 is 15,360 bytes, or 46,080 in quick mode.
budget('first-view JS', m('app', 'firstViewJs'), 15 * 1024 * loose, kb);
budget('whole-app JS', wholeJs, 30 * 1024 * loose, kb);
// Divides one median by the other: 4.1 s against 4.0 s on the floor page is 1.025, within 1.05. A
// ratio is less tied to the speed of the machine than the bare time.
budget('thumbnails / floor', m('app', 'thumbs') / m('floor', 'thumbs'), 1.05 * loose, r2);
budget('LCP / floor', m('app', 'lcp') / m('floor', 'lcp'), 1.0 * loose, r2);
budget('FCP / floor', m('app', 'fcp') / m('floor', 'fcp'), 1.2 * loose, r2);
budget('consent dialog / floor LCP', median(dialogShown) / m('floor', 'lcp'), 1.1 * loose, r2);
// Has its own quick bound, because the real limit is 0 and multiplying it would loosen nothing.
budget('TBT', m('app', 'tbt'), QUICK ? 500 : 0, (v) => `${v.toFixed(0)} ms`);
budget('CLS', m('app', 'cls'), QUICK ? 0.1 : 0.01, (v) => v.toFixed(3));
if (LISTS) {
  // One 60 Hz frame; the headless frame clock stamps frames up to half a millisecond late.
  const frame = (v: number) => (v === 16.7 ? '16.7 ms (+0.5 jitter)' : msText(v));
  for (const [name, key] of [
    ['reading list', 'reading'],
    ['100-cat list', 'cats'],
  ] as const) {
    const p95 = ml(key, 'p95');
    // Pushed by hand because the bound that decides, 17.2 ms in a full run, differs from the 16.7
    // ms shown as the limit.
    budgets.push({
      name: `${name} p95 frame interval`,
      value: msText(p95),
      limit: frame(QUICK ? 100 : 16.7),
      pass: p95 <= (QUICK ? 100 : 16.7 + 0.5),
    });
  }
  // This limit is the same in quick mode, where the list is shorter anyway.
  budget(`reading list DOM elements, ${PAGES * 10} rows`, ml('reading', 'dom'), 1399, String);
  budget('reading list heap growth', ml('reading', 'heapGrowth'), 10 * loose, (v) => `${v.toFixed(1)} MB`);
}

if (use) {
  const rows = useRows(use, loose);
  figures.push(...rows.figures);
  budgets.push(...rows.budgets);
}

let previous: { figures?: Figure[] } | null = null;
if (COMPARE) {
  try {
    // A missing file and broken JSON end the same way: previous stays null, the table loses its
    // "before" column and the run carries on.
    previous = JSON.parse(readFileSync(COMPARE, 'utf8'));
  } catch {
    console.error(`Cannot read ${COMPARE}; comparing with nothing.`);
  }
}

const col = (text: string, width: number) => text.padStart(width);
console.log('');
console.log(
  `${'median'.padEnd(46)}${col('app', 11)}${col('floor', 11)}${col('ratio', 8)}${previous ? col('before', 11) : ''}`,
);
for (const f of figures) {
  const before = previous?.figures?.find((p) => p.name === f.name);
  console.log(
    `${f.name.padEnd(46)}${col(show(f.app, f.unit), 11)}${col(show(f.floor, f.unit), 11)}${col(
      f.floor ? (f.app / f.floor).toFixed(2) : '–',
      8,
    )}${previous ? col(show(before?.app, f.unit), 11) : ''}`,
  );
}
console.log(
  `${'largest contentful element (app / floor)'.padEnd(46)} ${mode(runs.app.map((r) => r.lcpUrl))} / ${mode(runs.floor.map((r) => r.lcpUrl))}`,
);
console.log(
  `requests before the thumbnails, app:   ${mode(runs.app.map((r) => r.before)).join(', ') || 'none'}`,
);
console.log(
  `requests before the thumbnails, floor: ${mode(runs.floor.map((r) => r.before)).join(', ') || 'none'}`,
);
console.log(`cache-control of lib/images/*: ${imageCache || 'none'}`);
console.log('');
console.log(QUICK ? 'budgets (quick pass, loose bounds)' : 'budgets');
for (const b of budgets) {
  console.log(`  ${b.pass ? 'pass' : 'FAIL'}  ${b.name.padEnd(36)}${col(b.value, 10)}  ≤ ${b.limit}`);
}

mkdirSync('reports', { recursive: true });
/**
 * Colons and dots become dashes, 12:30:05.120Z turning into 12-30-05-120Z, because some file
 * systems do not allow colons in names.
 */
const file = join('reports', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
// The single samples go in beside the medians, so a later reader can see the spread. Writing comes
// before the exit, so a run that fails a budget still leaves its report.
writeFileSync(
  file,
  `${JSON.stringify(
    {
      at: new Date().toISOString(),
      dist: distName,
      quick: QUICK,
      runs: RUNS,
      pages: PAGES,
      network: NETWORK,
      cpuSlowdown: CPU_SLOWDOWN,
      figures,
      budgets,
      requestsBefore: {
        app: mode(runs.app.map((r) => r.before)),
        floor: mode(runs.floor.map((r) => r.before)),
      },
      imageCache,
      samples: { ...runs, dialogShown, lists, use },
    },
    null,
    2,
  )}\n`,
);
console.log(`\nreport: ${file}`);
process.exit(budgets.every((b) => b.pass) ? 0 : 1);
