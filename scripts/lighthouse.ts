/**
 * npm run lighthouse: Lighthouse (mobile) over the built app served by `npm start`, once in the default
 * look and once under `prefers-contrast: more`; writes the four category scores of each to
 * docs/lighthouse.json (the full reports go to reports/) and prints them.
 *
 *   npm run build && npm run lighthouse                     the dist folder, on port 4230
 *   PURRLO_DIST=.dist-x LH_PORT=4231 npm run lighthouse      another build or port
 *
 * The Chromium is CHROME_PATH, else the one on PATH. Lighthouse is pinned to 12.2.3, which runs on Node 20.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from './chromium';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;
const LOOKS = [
  ['default', null],
  ['prefers-contrast: more', 'more'],
] as const;

const root = join(import.meta.dirname, '..');
const port = Number(process.env.LH_PORT ?? 4230);
const url = `http://localhost:${port}/`;

async function waitUp(server: ChildProcess): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (server.exitCode !== null) throw new Error('the server stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`no answer from ${url}`);
}

async function main() {
  const chrome = process.env.CHROME_PATH || findChromium();
  if (!chrome) throw new Error('no Chromium: set CHROME_PATH');
  const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), PURRLO_SKIP_BUILD: '1' },
    stdio: 'ignore',
  });
  const scores: Record<string, Record<string, number | null>> = {};
  const metrics: Record<string, Record<string, string | undefined>> = {};
  try {
    await waitUp(server);
    mkdirSync(join(root, 'reports'), { recursive: true });
    for (const [look, contrast] of LOOKS) {
      const browser = await puppeteer.launch({
        executablePath: chrome,
        headless: true,
        args: [
          '--no-sandbox',
          '--disable-dev-shm-usage',
          '--no-first-run',
          '--disable-background-networking',
        ],
      });
      try {
        const page = await browser.newPage();
        if (contrast) {
          // Puppeteer's own call does not know this feature; the protocol does.
          const cdp = await page.createCDPSession();
          await cdp.send('Emulation.setEmulatedMedia', {
            features: [{ name: 'prefers-contrast', value: contrast }],
          });
        }
        const result = await lighthouse(
          url,
          { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], formFactor: 'mobile' },
          undefined,
          page,
        );
        if (!result) throw new Error('Lighthouse gave no result');
        scores[look] = Object.fromEntries(
          CATEGORIES.map((c) => [c, result.lhr.categories[c]?.score ?? null]),
        );
        metrics[look] = Object.fromEntries(METRICS.map((m) => [m, result.lhr.audits[m]?.displayValue]));
        const name = contrast ? 'lighthouse-contrast-more.json' : 'lighthouse-default.json';
        writeFileSync(join(root, 'reports', name), String(result.report));
        const failing = Object.values(result.lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        console.log(
          look,
          JSON.stringify(scores[look]),
          failing.length ? `failing: ${failing.join(', ')}` : '',
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.kill('SIGTERM');
  }
  const report = {
    lighthouse: '12.2.3',
    formFactor: 'mobile',
    date: new Date().toISOString().slice(0, 10),
    // Performance moves with what else the machine is doing; the load average says how busy it was.
    loadAverage: loadavg().map((l) => Math.round(l * 10) / 10),
    scores,
    metrics,
  };
  writeFileSync(join(root, 'docs', 'lighthouse.json'), `${JSON.stringify(report, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
