/**
 * A Chrome trace of one first start as the bench sees it (Pixel 7, CPU 4×, slow 4G, consent given), from
 * navigation to ten seconds after load, and what is inside each task over 50 ms.
 *
 *   npx vite build && npx tsx scripts/trace-start.ts [--out trace.json] [--wait 10000] [--over 50] [--repeat | --ask]
 *
 * `--repeat` traces a second start of the profile instead, as the bench's repeat-start row makes it: a first
 * start at full speed until the worker controls the page and keeps the 30 pictures, then the traced one.
 * `--ask` traces a first start with no agreement stored, as the bench's consent-dialog row makes it, and
 * prints the path to the dialog: the scripts' arrival and evaluation, the preferences' durable copy, the
 * largest paint and the dialog's insertion and next frame.
 *
 * `--timeline` also prints the start's critical path in order: each request of the content service and of
 * the thumbnails as the page and the worker made it (sent, answer in, body done, from the worker or not),
 * and every main-thread task over 4 ms with what took its time, whoever's code it was.
 *
 * Serves PURRLO_DIST (default "dist"). Each long task is listed with its start (ms after navigation), its
 * length and the events that took the most time inside it, by their own time.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium, devices } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { createApp } from '../server/app';
import { nodeBrotli } from '../server/brotli';
import { diskFiles } from '../server/disk';
import { slowWorkers } from './bench-use';
import { findChromium } from './chromium';
import { ownTimes, sampleTimes, type TraceEvent } from './trace-events';

const argv = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? (argv[i + 1] ?? fallback) : fallback;
};
const OUT = option('out', '');
const WAIT = Number(option('wait', '10000'));
const OVER = Number(option('over', '50'));
const PATH = option('path', '/');
const REPEAT = argv.includes('--repeat');
const TIMELINE = argv.includes('--timeline');
const ASK = argv.includes('--ask');

/** Marks (ms after navigation) of what a first start that asks does on its way to the dialog. */
const ASK_PROBE = `(() => {
  const marks = (window.__marks = []);
  const mark = (what) => marks.push([performance.now(), what]);
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    mark('preferences: open asked');
    const request = open.apply(this, args);
    request.addEventListener('success', () => mark('preferences: database open'));
    return request;
  };
  const cursor = IDBObjectStore.prototype.openCursor;
  IDBObjectStore.prototype.openCursor = function (...args) {
    const request = cursor.apply(this, args);
    request.addEventListener('success', () => request.result || mark('preferences: read back'));
    return request;
  };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.consent-panel')) return;
    observer.disconnect();
    mark('dialog inserted');
    requestAnimationFrame(() => setTimeout(() => mark('dialog: frame after (the bench row)')));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => mark('LCP candidate ' + (e.url || e.element?.tagName || '')))).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

const dist = join(process.cwd(), process.env.PURRLO_DIST || 'dist');
const service = createApp({ brotli: nodeBrotli, files: diskFiles(dist) });
const server = await new Promise<{ port: number; close: () => void }>((resolve) => {
  const s = serve({ fetch: service.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
    resolve({ port: (info as AddressInfo).port, close: () => s.close() }),
  );
});
const origin = `http://localhost:${server.port}`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (!ASK) await context.addInitScript(() => localStorage.setItem('ysxianshi', 'false'));
  if (REPEAT) {
    const first = await context.newPage();
    await first.goto(origin + PATH, { waitUntil: 'load', timeout: 60_000 });
    await first.evaluate(async () => {
      const worker = navigator.serviceWorker;
      await worker.ready;
      if (!worker.controller)
        await new Promise((r) => worker.addEventListener('controllerchange', r, { once: true }));
      for (let i = 0; i < 150; i++) {
        if ((await (await caches.open('purrlo-pictures')).keys()).length >= 30) return;
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error('the worker kept fewer than 30 pictures');
    });
    await first.close();
  }
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    window.__tasks = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  })()`);
  if (ASK) await page.addInitScript(ASK_PROBE);
  const cdp = await context.newCDPSession(page);
  const network = {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  };
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  // The worker's own requests (the home answer on a repeat start) on the same line.
  if (REPEAT) await slowWorkers({ browser, origin }, network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8.execute',
      'blink.user_timing',
      'loading',
    ],
  });
  // Samples of the page's JavaScript, on the trace's clock, to say which functions a long task ran.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(origin + PATH, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForTimeout(WAIT);
  const longTasks = (await page.evaluate('window.__tasks')) as [number, number][];
  const { profile } = await cdp.send('Profiler.stop');
  const buffer = await browser.stopTracing();
  if (OUT) writeFileSync(OUT, buffer);
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;

  // The page's own navigation (an SVG picture starts one of its own too).
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String((e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL).startsWith(origin),
  );
  if (!nav) throw new Error('no navigation of the page in the trace');
  const on = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X');
  const zero = nav.ts;
  const tasks = on.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  if (TIMELINE) timeline(events, nav, on, origin);
  if (ASK) await printPath(page, on, zero);
  console.log(
    `long tasks the page saw: ${longTasks.map(([s, d]) => `${d.toFixed(0)} ms at ${s.toFixed(0)}`).join(', ') || 'none'}`,
  );
  const label = (e: TraceEvent) => {
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    const url = typeof d.url === 'string' ? d.url.replace(origin, '') : '';
    const where = url
      ? ` ${url}${d.lineNumber !== undefined ? `:${d.lineNumber}:${d.columnNumber}` : ''}`
      : '';
    const fn = d.functionName ? ` ${d.functionName}` : '';
    const type = d.type ? ` ${d.type}` : '';
    return `${e.name}${type}${fn}${where}`;
  };
  // Each sample's leaf frame, and the app's frames under it, read back through the source maps.
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = async (url: string) => {
    if (!maps.has(url)) {
      const path = join(dist, new URL(url).pathname);
      maps.set(
        url,
        existsSync(`${path}.map`)
          ? await new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')))
          : null,
      );
    }
    return maps.get(url);
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const where = async (id: number) => {
    const f = (nodes.get(id) as (typeof profile.nodes)[number]).callFrame;
    if (!f.url.startsWith(origin)) return f.functionName || f.url || '(native)';
    // A frame with no position (a module's top level as the profiler sees it) maps to nothing.
    const map = f.lineNumber >= 0 ? await mapOf(f.url) : null;
    const at = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return at?.source
      ? `${at.name ?? f.functionName ?? '?'} ${at.source.replace(/^(\.\.\/)+/, '')}:${at.line}`
      : `${f.functionName} ${f.url}`;
  };
  const samples = sampleTimes(profile);
  /** Whether `outer` is a longer event that spans all of `inner`. */
  const encloses = (outer: TraceEvent, inner: TraceEvent) =>
    outer !== inner &&
    outer.ts <= inner.ts &&
    outer.ts + (outer.dur ?? 0) >= inner.ts + (inner.dur ?? 0) &&
    (outer.dur ?? 0) > (inner.dur ?? 0);
  for (const task of tasks.filter((t) => (t.dur ?? 0) / 1000 > OVER && !tasks.some((o) => encloses(o, t)))) {
    const end = task.ts + (task.dur ?? 0);
    const inside = on.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    // Own time: an event's length less its direct children's.
    const own = ownTimes(inside);
    const top = inside.filter((e) => !inside.some((p) => encloses(p, e)));
    console.log(
      `\ntask at ${((task.ts - zero) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms (CPU ${((task.tdur ?? 0) / 1000).toFixed(1)} ms)`,
    );
    for (const e of top) console.log(`  top: ${label(e)} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`);
    const byName = new Map<string, number>();
    for (const [e, t] of own) byName.set(label(e), (byName.get(label(e)) ?? 0) + t);
    for (const [name, t] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`    own ${(t / 1000).toFixed(1).padStart(6)} ms  ${name}`);
    // Samples: by leaf function, and by the nearest app function up the stack.
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    const step =
      inTask.length > 1
        ? ((inTask.at(-1) as { ts: number }).ts - (inTask[0] as { ts: number }).ts) /
          (inTask.length - 1) /
          1000
        : 0;
    const leaf = new Map<string, number>();
    const app = new Map<string, number>();
    for (const s of inTask) {
      const l = await where(s.id);
      leaf.set(l, (leaf.get(l) ?? 0) + 1);
      // The stack, root last: the app's frames only, the outermost few.
      const chain: string[] = [];
      for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) {
        const f = (nodes.get(id) as (typeof profile.nodes)[number]).callFrame;
        if (f.url.startsWith(origin)) chain.push(await where(id));
      }
      const key = chain.slice(0, 3).join(' < ');
      app.set(key, (app.get(key) ?? 0) + 1);
    }
    // In order: the nearest frame of the app's own code (not a library's), runs of the same merged.
    const runs: [string, number][] = [];
    for (const s of inTask) {
      let mine = '(outside the app)';
      for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) {
        const w = await where(id);
        if (w.includes(' src/')) {
          mine = w;
          break;
        }
      }
      const last = runs.at(-1);
      if (last && last[0] === mine) last[1]++;
      else runs.push([mine, 1]);
    }
    console.log(`  in order: ${runs.map(([w, n]) => `${w} ${(n * step).toFixed(1)}`).join(' | ')}`);
    console.log(`  samples: ${inTask.length} (~${step.toFixed(2)} ms each)`);
    for (const [name, n] of [...leaf].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`    leaf ${(n * step).toFixed(1).padStart(6)} ms  ${name}`);
    for (const [name, n] of [...app].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`    app  ${(n * step).toFixed(1).padStart(6)} ms  ${name}`);
  }
  await context.close();
} finally {
  await browser.close();
  server.close();
}

/**
 * The requests of the content service (/ad/) and the thumbnails (/media/), page's and worker's, then the
 * page's main-thread tasks over 4 ms: on a start where the thread is never idle, what runs first decides
 * when the grid paints.
 */
function timeline(events: TraceEvent[], nav: TraceEvent, on: TraceEvent[], origin: string): void {
  const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(0).padStart(5);
  type Request = { url: string; send: number; response?: number; finish?: number; worker?: boolean };
  const requests = new Map<string, Request>();
  for (const e of events) {
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    if (typeof d.requestId !== 'string') continue;
    if (e.name === 'ResourceSendRequest' && typeof d.url === 'string')
      requests.set(d.requestId, { url: d.url.replace(origin, ''), send: e.ts });
    const r = requests.get(d.requestId);
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') {
      r.response = e.ts;
      r.worker = d.fromServiceWorker === true;
    }
    if (e.name === 'ResourceFinish') r.finish = e.ts;
  }
  console.log('requests: sent, answer in, body done (ms after navigation); "worker" when it answered');
  for (const r of [...requests.values()].filter((r) => /^\/(ad|media)\//.test(r.url)))
    console.log(
      `  ${at(r.send)} ${r.response ? at(r.response) : '    -'} ${r.finish ? at(r.finish) : '    -'}  ${r.url}${r.worker ? ' (worker)' : ''}`,
    );
  console.log('main-thread tasks over 4 ms: start, length, what took the most own time');
  const tasks = on.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 4000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = on.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const byName = new Map<string, number>();
    for (const [e, t] of ownTimes(inside)) {
      // A picture's own document is made by a navigation of its own: one name for all of its steps.
      const name = /^(DocumentLoader|DecodedDataDocumentParser)::/.test(e.name) ? 'picture document' : e.name;
      byName.set(name, (byName.get(name) ?? 0) + t);
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 4);
    console.log(
      `  ${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${top.map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`).join(', ')}`,
    );
  }
}

async function printPath(page: import('@playwright/test').Page, on: TraceEvent[], zero: number) {
  const marks = (await page.evaluate(`[
    ...window.__marks,
    ...performance.getEntriesByType('resource').filter((r) => /\\.js$/.test(r.name)).flatMap((r) => [
      [r.startTime, 'asked ' + new URL(r.name).pathname],
      [r.responseEnd, 'arrived ' + new URL(r.name).pathname],
    ]),
  ]`)) as [number, string][];
  // Module evaluations and compiles of the app's own scripts, from the trace.
  for (const e of on) {
    const d = (e.args?.data ?? {}) as { url?: string; fileName?: string };
    const url = d.url ?? d.fileName ?? '';
    if (!/\/assets\/.*\.js$/.test(url) || !/evaluate|compile|EvaluateScript/i.test(e.name)) continue;
    const ms = (e.ts - zero) / 1000;
    marks.push([ms, `${e.name} ${new URL(url).pathname} (${((e.dur ?? 0) / 1000).toFixed(1)} ms)`]);
  }
  console.log('the path to the consent dialog (ms after navigation):');
  for (const [t, what] of marks.sort((a, b) => a[0] - b[0]))
    console.log(`  ${t.toFixed(0).padStart(6)}  ${what}`);
}
