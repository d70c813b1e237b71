/**
 * The bench rows past a first start (run from scripts/bench.ts): a repeat start of the same profile, a first
 * start on a low-end phone, long tasks through the first ten seconds, tap to paint on every screen and the
 * heap over twenty walks through them.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

export interface Network {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface BenchSetting {
  browser: Browser;
  origin: string;
  floorPath: string;
  /** The page-side probe of bench.ts: window.__bench.thumbsAt, lcp and longTasks. */
  probe: string;
  newContext: () => Promise<BrowserContext>;
  network: Network;
  cpu: number;
}

export type Target = 'app' | 'floor';
export type Start = { thumbs: number; lcp: number };

/** A low-end phone: CPU 6×, 400 ms round trip, 400 kbit/s down. */
export const LOW_END = {
  cpu: 6,
  network: {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  },
};

const address = (set: BenchSetting, target: Target) => set.origin + (target === 'app' ? '/' : set.floorPath);

async function slow(cdp: CDPSession, network: Network, cpu: number) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/**
 * The page's throttling does not reach the service worker's own requests (the home answer on a repeat
 * start): its target gets the same line.
 */
export async function slowWorkers(
  set: Pick<BenchSetting, 'browser' | 'origin'>,
  network: Network,
): Promise<CDPSession> {
  const cdp = await set.browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  let id = 0;
  for (const t of targetInfos.filter((t) => t.type === 'service_worker' && t.url.startsWith(set.origin))) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', network],
    ] as const) {
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    }
  }
  // Held until the start is measured: the line goes with the session.
  return cdp;
}

async function painted(page: Page): Promise<Start> {
  // Functions, not text: the app's security policy allows no eval in the page.
  await page.waitForFunction(
    () => (window as unknown as { __bench: { thumbsAt: number } }).__bench.thumbsAt > 0,
    null,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  return (await page.evaluate('({ thumbs: window.__bench.thumbsAt, lcp: window.__bench.lcp })')) as Start;
}

/** A first start on the given line and CPU. */
export async function firstStart(
  set: BenchSetting,
  target: Target,
  network: Network,
  cpu: number,
): Promise<Start> {
  const context = await set.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(set.probe);
    await slow(await context.newCDPSession(page), network, cpu);
    await page.goto(address(set, target), { waitUntil: 'load', timeout: 120_000 });
    return await painted(page);
  } finally {
    await context.close();
  }
}

/**
 * The second start of one profile: the first at full speed, until its thumbnails are painted and (the
 * app) the worker controls the page and has kept them; the second on the bench's line and CPU.
 */
export async function repeatStart(set: BenchSetting, target: Target): Promise<Start> {
  const context = await set.newContext();
  try {
    const first = await context.newPage();
    await first.addInitScript(set.probe);
    await first.goto(address(set, target), { waitUntil: 'load', timeout: 60_000 });
    await painted(first);
    if (target === 'app') {
      await first.evaluate(async () => {
        const worker = navigator.serviceWorker;
        await worker.ready;
        if (!worker.controller)
          await new Promise((r) => worker.addEventListener('controllerchange', r, { once: true }));
      });
      // The worker keeps the first visit's pictures once it controls the page.
      await first.evaluate(async () => {
        for (let i = 0; i < 150; i++) {
          if ((await (await caches.open('purrlo-pictures')).keys()).length >= 30) return;
          await new Promise((r) => setTimeout(r, 200));
        }
        throw new Error('the worker kept fewer than 30 pictures');
      });
    }
    await first.close();
    const page = await context.newPage();
    await page.addInitScript(set.probe);
    await slow(await context.newCDPSession(page), set.network, set.cpu);
    const workers = await slowWorkers(set, set.network);
    await page.goto(address(set, target), { waitUntil: 'load', timeout: 60_000 });
    const start = await painted(page);
    await workers.detach();
    return start;
  } finally {
    await context.close();
  }
}

/** The longest task of a first start at the bench's CPU, from navigation to ten seconds after load. */
export async function longestTask(set: BenchSetting): Promise<{ longest: number; over50: number }> {
  const context = await set.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(set.probe);
    await slow(await context.newCDPSession(page), set.network, set.cpu);
    await page.goto(address(set, 'app'), { waitUntil: 'load', timeout: 60_000 });
    await page.waitForTimeout(10_000);
    const tasks = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
    return { longest: Math.max(0, ...tasks.map((t) => t[1])), over50: tasks.filter((t) => t[1] > 50).length };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------
// Taps: Event Timing durations for each screen's opening tap and its back, and the heap after each walk

export const EVENT_PROBE = `(() => {
  const b = (window.__taps = { seen: new Map() });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.interactionId) continue;
      b.seen.set(e.interactionId, Math.max(b.seen.get(e.interactionId) || 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  b.take = () => { const all = [...b.seen.values()]; b.seen.clear(); return all; };
})()`;

export type Step = { name: string; tap: Tap; shown: Check; back?: Tap; backShown?: Check };
/** A condition run in the page: a function of one number (no eval there). */
type Check = { fn: (n: number) => boolean; arg: number };
type Tap = (page: Page) => Locator;

const top = (page: Page) => page.locator('.tk-nav__page').last();
const backButton: Tap = (page) => top(page).getByRole('button', { name: '返回' }).first();
const pages = (arg: number): Check => ({
  fn: (n) => document.querySelectorAll('.tk-nav__page').length === n,
  arg,
});
const tab =
  (n: number): Tap =>
  (page) =>
    page.locator('.tk-bottom-nav__item').nth(n);
const tabShown = (arg: number): Check => ({
  fn: (n) => (document.querySelector(`[data-tab="${n}"]`) as HTMLElement | null)?.hidden === false,
  arg,
});
const picTab =
  (n: number): Tap =>
  (page) =>
    page.locator('[data-tab="2"]').getByRole('tab').nth(n);
const picTabShown = (arg: number): Check => ({
  fn: (n) =>
    document.querySelectorAll('[data-tab="2"] [role="tab"]')[n]?.getAttribute('aria-selected') === 'true',
  arg,
});
const sheet = (arg: number): Check => ({
  fn: (open) => !!document.querySelector('[role="dialog"]') === !!open,
  arg,
});
const first =
  (selector: string): Tap =>
  (page) =>
    page.locator(selector).first();

/** One walk: every tab, and each screen opened and left again. Each tap is named by what it does. */
export const WALK: Step[] = [
  { name: 'tab: reading', tap: tab(1), shown: tabShown(1) },
  { name: 'tab: pictures', tap: tab(2), shown: tabShown(2) },
  {
    name: 'picture tab switch',
    tap: picTab(1),
    shown: picTabShown(1),
    back: picTab(0),
    backShown: picTabShown(0),
  },
  {
    name: 'picture category page',
    tap: first('[data-tab="2"] .cat-grid__circle'),
    shown: pages(1),
    back: backButton,
    backShown: pages(0),
  },
  { name: 'tab: about', tap: tab(3), shown: tabShown(3) },
  { name: 'tab: home', tap: tab(0), shown: tabShown(0) },
  {
    name: 'calculator',
    tap: first('.home-page__feature'),
    shown: pages(1),
    back: backButton,
    backShown: pages(0),
  },
  {
    name: 'cat detail',
    tap: first('[data-tab="0"] .cat-grid__circle'),
    shown: pages(1),
    back: backButton,
    backShown: pages(0),
  },
  {
    name: 'cat list',
    tap: first('.home-page__more'),
    shown: pages(1),
    back: backButton,
    backShown: pages(0),
  },
  { name: 'tab: reading', tap: tab(1), shown: tabShown(1) },
  { name: 'article list', tap: first('.read-page__tile'), shown: pages(1) },
  {
    name: 'article',
    tap: (page) => top(page).locator('.tk-refresh-list__item').first(),
    shown: pages(2),
    back: backButton,
    backShown: pages(1),
  },
  { name: 'back from article list', tap: backButton, shown: pages(0) },
  { name: 'tab: home', tap: tab(0), shown: tabShown(0) },
  // The year sheet opens on the calculator, opened and left around it.
  { name: 'calculator', tap: first('.home-page__feature'), shown: pages(1) },
  {
    name: 'year sheet',
    tap: (page) => top(page).locator('.calc__box'),
    shown: sheet(1),
    back: (page) => page.getByRole('dialog').getByRole('button', { name: '取消' }),
    backShown: sheet(0),
  },
  { name: 'back from calculator', tap: backButton, shown: pages(0) },
];

async function tapOn(page: Page, tap: Tap): Promise<void> {
  await tap(page).scrollIntoViewIfNeeded();
  const box = await tap(page).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${tap(page)}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps, waits until the step's screen shows and the slide has ended, and returns the tap's duration. */
export async function timedTap(page: Page, tap: Tap, shown: Check): Promise<number> {
  await page.evaluate('window.__taps.take()');
  await tapOn(page, tap);
  await page.waitForFunction(shown.fn, shown.arg, { timeout: 15_000, polling: 50 });
  await page.waitForTimeout(600);
  const durations = (await page.evaluate('window.__taps.take()')) as number[];
  // Event Timing reports nothing under 16 ms: such a tap counts as 16.
  return Math.max(16, ...durations);
}

export type Walks = { taps: Record<string, number[]>; heap: number[] };

/** `rounds` walks through every screen at the bench's CPU; the heap after a collection at each walk's end. */
export async function walks(set: BenchSetting, rounds: number): Promise<Walks> {
  const context = await set.newContext();
  const taps: Record<string, number[]> = {};
  const heap: number[] = [];
  const put = (name: string, ms: number) => {
    taps[name] ??= [];
    taps[name].push(ms);
  };
  try {
    const page = await context.newPage();
    await page.addInitScript(set.probe);
    const cdp = await context.newCDPSession(page);
    await page.goto(address(set, 'app'), { waitUntil: 'load', timeout: 60_000 });
    await painted(page);
    await page.waitForTimeout(2000);
    await page.evaluate(EVENT_PROBE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: set.cpu });
    for (let round = 0; round < rounds; round++) {
      for (const step of WALK) {
        try {
          put(step.name, await timedTap(page, step.tap, step.shown));
          if (step.back && step.backShown)
            put(`back from ${step.name}`, await timedTap(page, step.back, step.backShown));
        } catch (error) {
          throw new Error(`walk ${round + 1}, ${step.name}: ${error}`);
        }
      }
      // The app's console lines, which the inspector keeps (up to a thousand), are not the app's heap.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);
      if (process.stdout.isTTY) process.stdout.write(`\r  walks: ${round + 1} of ${rounds}`);
    }
    if (process.stdout.isTTY) process.stdout.write('\n');
  } finally {
    await context.close();
  }
  return { taps, heap };
}

// ---------------------------------------------------------------------------------------------------
// The rows: alternating runs of app and floor where a floor applies, medians

export type Figure = { name: string; app: number; floor?: number; unit: 's' | 'ms' | 'KB' | 'MB' | '' | 'n' };
export type Budget = { name: string; value: string; limit: string; pass: boolean };
export type UseSamples = {
  repeat: Record<Target, Start[]>;
  lowEnd: Record<Target, Start[]>;
  tasks: { longest: number; over50: number }[];
  walks: Walks;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0
    ? Number.NaN
    : s.length % 2
      ? (s[m] as number)
      : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.ceil(0.95 * s.length) - 1] as number) : Number.NaN;
};

export async function measureUse(set: BenchSetting, runs: number, rounds: number): Promise<UseSamples> {
  // Long tasks and walks first, then the starts that hold sessions on a worker.
  const tasks = [];
  for (let i = 0; i < Math.min(runs, 3); i++) tasks.push(await longestTask(set));
  console.log(`  longest tasks: ${tasks.map((t) => `${t.longest.toFixed(0)} ms`).join(', ')}`);
  const taps = await walks(set, rounds);
  const repeat: Record<Target, Start[]> = { app: [], floor: [] };
  const lowEnd: Record<Target, Start[]> = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    for (const target of (i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']) as Target[]) {
      repeat[target].push(await repeatStart(set, target));
      lowEnd[target].push(await firstStart(set, target, LOW_END.network, LOW_END.cpu));
    }
    const [ra, rf, la, lf] = [repeat.app, repeat.floor, lowEnd.app, lowEnd.floor].map((x) =>
      x.at(-1),
    ) as Start[] & [Start, Start, Start, Start];
    console.log(
      `  use ${i + 1}: repeat start ${sec(ra.thumbs)} / ${sec(rf.thumbs)}, LCP ${sec(ra.lcp)} / ${sec(rf.lcp)}; ` +
        `low-end ${sec(la.thumbs)} / ${sec(lf.thumbs)}, LCP ${sec(la.lcp)} / ${sec(lf.lcp)} (app / floor)`,
    );
  }
  return { repeat, lowEnd, tasks, walks: taps };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The rows' figures and budgets; `loose` widens the bounds for a quick pass. */
export function useRows(u: UseSamples, loose: number): { figures: Figure[]; budgets: Budget[] } {
  const m = (xs: Start[], key: keyof Start) => median(xs.map((x) => x[key]));
  const ratio = (a: number, f: number) => a / f;
  const figures: Figure[] = [
    {
      name: 'repeat start: 30 thumbnails painted',
      app: m(u.repeat.app, 'thumbs'),
      floor: m(u.repeat.floor, 'thumbs'),
      unit: 's',
    },
    { name: 'repeat start: LCP', app: m(u.repeat.app, 'lcp'), floor: m(u.repeat.floor, 'lcp'), unit: 's' },
    {
      name: 'low-end first start: 30 thumbnails',
      app: m(u.lowEnd.app, 'thumbs'),
      floor: m(u.lowEnd.floor, 'thumbs'),
      unit: 's',
    },
    {
      name: 'low-end first start: LCP',
      app: m(u.lowEnd.app, 'lcp'),
      floor: m(u.lowEnd.floor, 'lcp'),
      unit: 's',
    },
    {
      name: 'first 10 s after load: longest task',
      app: Math.max(...u.tasks.map((t) => t.longest)),
      unit: 'ms',
    },
  ];
  const budgets: Budget[] = [];
  const r2 = (v: number) => `${v.toFixed(2)}×`;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const budget = (name: string, value: number, limit: number, shown: (v: number) => string) =>
    budgets.push({ name, value: shown(value), limit: shown(limit), pass: value <= limit });
  budget('repeat start / floor', ratio(figures[0]?.app ?? 0, figures[0]?.floor ?? 1), 0.25 * loose, r2);
  budget('repeat start LCP / floor', ratio(figures[1]?.app ?? 0, figures[1]?.floor ?? 1), 0.3 * loose, r2);
  budget('low-end thumbnails / floor', ratio(figures[2]?.app ?? 0, figures[2]?.floor ?? 1), 1.05 * loose, r2);
  budget('low-end LCP / floor', ratio(figures[3]?.app ?? 0, figures[3]?.floor ?? 1), 1.0 * loose, r2);
  budget('longest task, first 10 s', figures[4]?.app ?? 0, 50 * loose, ms);
  const all: number[] = [];
  for (const [name, durations] of Object.entries(u.walks.taps)) {
    all.push(...durations);
    figures.push({ name: `tap to paint, p95: ${name}`, app: p95(durations), unit: 'ms' });
  }
  budget('tap to paint p95, every tap', Math.max(...Object.values(u.walks.taps).map(p95)), 100 * loose, ms);
  budget('tap to paint, slowest tap', Math.max(...all), 200 * loose, ms);
  const heap = u.walks.heap;
  const growth = (heap.at(-1) ?? 0) - (heap[1] ?? 0);
  figures.push({ name: `heap growth, walk 2 to ${heap.length}`, app: growth, unit: 'MB' });
  budget(`heap growth, walk 2 to ${heap.length}`, growth, 1 * loose, (v) => `${v.toFixed(2)} MB`);
  return { figures, budgets };
}
