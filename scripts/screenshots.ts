/**
 * Screenshots of the main screens for a person to look at, written to reports/screenshots/ (git-ignored).
 * They check nothing: the figures are measured by e2e/measures.e2e.ts.
 *
 *   npm run build && npm run screenshots        # PURRLO_DIST=.dist-x serves another build
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { listen } from '../server/serve';
import { findChromium } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, process.env.PURRLO_DIST ?? 'dist');
const out = join(root, 'reports', 'screenshots');

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run npm run build first.`);
  process.exit(1);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: put one on PATH or set CHROMIUM_PATH (scripts/ensure-chromium).');
  process.exit(1);
}

/** Lets slides finish and lazy pictures arrive before a shot. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.waitForTimeout(300);
}

const shots: [name: string, steps: (page: Page) => Promise<unknown>][] = [
  ['home', async (page) => page.goto('./')],
  [
    'home-end',
    async (page) => {
      await page.goto('./');
      await page.getByRole('heading', { name: 'Purrlo' }).evaluate((el) => {
        let box: Element | null = el;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        box?.scrollTo(0, box.scrollHeight);
      });
    },
  ],
  ['list', async (page) => page.goto('./#/home/more_cat')],
  ['detail', async (page) => page.goto('./#/home/detail/1')],
  ['calc', async (page) => page.goto('./#/home/calc')],
  [
    'calc-wheel',
    async (page) => {
      await page.goto('./#/home/calc');
      await settle(page);
      await page.getByRole('button', { name: '点击选择日期' }).click();
    },
  ],
  ['sounds', async (page) => page.goto('./#/home/sound')],
  ['action', async (page) => page.goto('./#/home/action')],
];

const server = await listen({ port: 0, staticDir: dist });
const browser = await chromium.launch({ executablePath });
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.url,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // A returning user: the first-launch consent is given, so it covers no shot but its own.
  await context.addInitScript(() => localStorage.setItem('ysxianshi', 'false'));
  mkdirSync(out, { recursive: true });
  const firstLaunch = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.url,
    locale: 'zh-CN',
  });
  const consent = await firstLaunch.newPage();
  await consent.goto('./');
  await consent.getByRole('dialog').waitFor();
  await settle(consent);
  await consent.screenshot({ path: join(out, 'consent.png') });
  console.log(join(out, 'consent.png').slice(root.length));
  await firstLaunch.close();
  for (const [name, steps] of shots) {
    const page = await context.newPage();
    await steps(page);
    await settle(page);
    const path = join(out, `${name}.png`);
    await page.screenshot({ path });
    console.log(path.slice(root.length));
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
