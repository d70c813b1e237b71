/**
 * The bench's tap-to-paint walk on its own (scripts/bench-use.ts: Pixel 7, CPU 4×), faster to rerun than the
 * bench, with what the main thread did between each tap and its paint.
 *
 *   npx vite build && npx tsx scripts/trace-taps.ts [--walks 3] [--only "tab: pictures,article"]
 *       [--vs .dist-base]   # a second build, walked in turn with the first: p95 side by side
 *       [--trace]           # the last walk of each build, per tap of --only: the window's events by own time and the app's functions
 *       [--tree]            # … and each task's events over 1.5 ms, nested
 *
 * Serves PURRLO_DIST (default "dist"), and --vs, on ports from --port (default: any free one).
 */
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium, devices } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { createApp } from '../server/app';
import { diskFiles } from '../server/disk';
import { EVENT_PROBE, timedTap, WALK } from './bench-use';
import { findChromium } from './chromium';
import { ownTimes, sampleTimes, type TraceEvent } from './trace-events';

const argv = process.argv.slice(2);
const option = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
const WALKS = Number(option('walks') ?? 3);
const ONLY = option('only')?.split(',');
const TRACE = argv.includes('--trace') || argv.includes('--tree');
const TREE = argv.includes('--tree');
const PORT = Number(option('port') ?? 0);
const builds = [process.env.PURRLO_DIST || 'dist', ...(option('vs') ? [option('vs') as string] : [])];

const servers = await Promise.all(
  builds.map(
    (dist, i) =>
      new Promise<{ origin: string; dist: string; close: () => void }>((resolve) => {
        const app = createApp({ files: diskFiles(join(process.cwd(), dist)) });
        const s = serve({ fetch: app.fetch, port: PORT && PORT + i, hostname: '127.0.0.1' }, (info) =>
          resolve({
            origin: `http://localhost:${(info as AddressInfo).port}`,
            dist: join(process.cwd(), dist),
            close: () => s.close(),
          }),
        );
      }),
  ),
);

const browser = await chromium.launch({ executablePath: findChromium() });
const taps = builds.map(() => new Map<string, number[]>());
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(0.95 * xs.length) - 1] ?? Number.NaN;

/** One page per build, kept through all its walks as the bench keeps it. */
async function open(server: (typeof servers)[number]) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(() => localStorage.setItem('ysxianshi', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.origin}/`, { waitUntil: 'load' });
  await page.waitForTimeout(3000);
  await page.evaluate(EVENT_PROBE);
  return { server, page, cdp };
}

/** One walk at CPU 4×; the last one traced when asked. */
async function walk(
  { server, page, cdp }: Awaited<ReturnType<typeof open>>,
  into: Map<string, number[]>,
  traced: boolean,
) {
  if (traced) {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'blink.user_timing',
      ],
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const put = (name: string, ms: number) => into.set(name, [...(into.get(name) ?? []), ms]);
  const mark = (name: string) => page.evaluate((n) => performance.mark(`tap ${n}`), name);
  for (const step of WALK) {
    await mark(step.name);
    put(step.name, await timedTap(page, step.tap, step.shown));
    if (step.back && step.backShown) {
      await mark(`back from ${step.name}`);
      put(`back from ${step.name}`, await timedTap(page, step.back, step.backShown));
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (traced) {
    const { profile } = await cdp.send('Profiler.stop');
    await explain(JSON.parse((await browser.stopTracing()).toString()).traceEvents, profile, server);
  }
}

type Profile = Awaited<ReturnType<import('@playwright/test').CDPSession['send']>> & {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
};

async function explain(events: TraceEvent[], profile: Profile, server: (typeof servers)[number]) {
  const marks = events.filter(
    (e) =>
      e.cat.includes('user_timing') &&
      e.name.startsWith('tap ') &&
      (e.ph === 'R' || e.ph === 'I' || e.ph === 'b' || e.ph === 'n'),
  );
  const main = marks[0];
  if (!main) throw new Error('no marks in the trace');
  // Event Timing's entries, paired begin to end.
  const begun = new Map<string, TraceEvent>();
  const timed: { start: number; end: number; type: string }[] = [];
  for (const e of events.filter((e) => e.name === 'EventTiming')) {
    const key = `${e.pid}:${e.id ?? e.id2?.local}`;
    if (e.ph === 'b') begun.set(key, e);
    else if (e.ph === 'e' && begun.has(key)) {
      const b = begun.get(key) as TraceEvent;
      timed.push({ start: b.ts, end: e.ts, type: String(b.args?.data?.type) });
    }
  }
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = sampleTimes(profile);
  const maps = new Map<string, SourceMapConsumer | null>();
  const where = async (id: number) => {
    const f = (nodes.get(id) as Profile['nodes'][number]).callFrame;
    if (!f.url.startsWith(server.origin)) return null;
    if (!maps.has(f.url)) {
      const path = `${join(server.dist, new URL(f.url).pathname)}.map`;
      maps.set(
        f.url,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    const at = maps.get(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    return at?.source?.includes('src/')
      ? `${at.name ?? f.functionName} ${at.source.replace(/^.*src\//, '')}:${at.line}`
      : null;
  };
  for (const [i, m] of marks.entries()) {
    const name = m.name.slice(4);
    if (ONLY && !ONLY.includes(name.replace(/^back from /, ''))) continue;
    const next = marks[i + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const mine = timed.filter((t) => t.start > m.ts && t.start < next);
    if (!mine.length) continue;
    const start = Math.min(...mine.map((t) => t.start));
    const end = Math.max(...mine.map((t) => t.end));
    const inside = on.filter((e) => e.ts + (e.dur ?? 0) > start && e.ts < end);
    const own = ownTimes(inside);
    const byName = new Map<string, number>();
    const label = (e: TraceEvent) => {
      const d = e.args?.data ?? {};
      return e.name + (d.type ? ` ${d.type}` : '');
    };
    for (const [e, t] of own) byName.set(label(e), (byName.get(label(e)) ?? 0) + t);
    const fns = new Map<string, number>();
    const inWin = samples.filter((s) => s.ts >= start && s.ts <= end);
    for (const s of inWin) {
      let fn = (nodes.get(s.id) as Profile['nodes'][number]).callFrame.functionName || '(native)';
      for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) {
        const w = await where(id);
        if (w) {
          fn = w;
          break;
        }
      }
      fns.set(fn, (fns.get(fn) ?? 0) + 1);
    }
    const ms = (us: number) => (us / 1000).toFixed(1);
    const types = new Map<number, string[]>();
    for (const t of mine) types.set(t.end - t.start, [...(types.get(t.end - t.start) ?? []), t.type]);
    console.log(
      `\n${name}: ${ms(end - start)} ms (${[...types].map(([d, ts]) => `${ms(d)} ${[...new Set(ts)].join('/')}`).join(', ')})`,
    );
    // Each task of the window, with what took the most own time inside it.
    for (const task of on.filter(
      (e) => e.name === 'RunTask' && e.ts < end && e.ts + (e.dur ?? 0) > start && (e.dur ?? 0) > 3000,
    )) {
      const inTask = new Map<string, number>();
      for (const [e, t] of own)
        if (e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0))
          inTask.set(label(e), (inTask.get(label(e)) ?? 0) + t);
      const top = [...inTask].sort((a, b) => b[1] - a[1]).slice(0, 7);
      console.log(
        `  task +${ms(task.ts - start)} ${ms(task.dur ?? 0)}: ${top.map(([n, t]) => `${n} ${ms(t)}`).join(', ')}`,
      );
      if (TREE)
        for (const e of inside)
          if (e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 1500) {
            const depth = inside.filter(
              (p) => p !== task && p !== e && p.ts <= e.ts && p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0),
            ).length;
            const d = e.args?.data ?? {};
            const what = [
              d.functionName,
              typeof d.url === 'string' ? d.url.replace(/^.*\//, '') : '',
              d.elementCount,
              d.stackTrace ? JSON.stringify(d.stackTrace).slice(0, 160) : '',
            ]
              .filter(Boolean)
              .join(' ');
            console.log(`      ${'  '.repeat(depth)}${label(e)} ${ms(e.dur ?? 0)} ${what}`);
          }
    }
    for (const [n, t] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`    ${ms(t).padStart(6)} ms  ${n}`);
    const step = inWin.length > 1 ? (end - start) / 1000 / inWin.length : 0;
    for (const [n, c] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`    js ~${(c * step).toFixed(1).padStart(5)} ms  ${n}`);
  }
}

try {
  const pages = [];
  for (const server of servers) pages.push(await open(server));
  for (let round = 0; round < WALKS; round++)
    for (const i of servers.keys()) {
      const b = round % 2 ? servers.length - 1 - i : i;
      await walk(
        pages[b] as (typeof pages)[number],
        taps[b] as Map<string, number[]>,
        TRACE && round === WALKS - 1,
      );
    }
  console.log(`\np95 over ${WALKS} walks (ms): ${builds.join(' | ')}`);
  for (const name of taps[0]?.keys() ?? [])
    console.log(
      `  ${name.padEnd(34)} ${taps.map((t) => `${p95(t.get(name) ?? [])}`.padStart(5)).join(' | ')}   [${taps.map((t) => (t.get(name) ?? []).join(' ')).join(' | ')}]`,
    );
} finally {
  await browser.close();
  for (const s of servers) s.close();
}
