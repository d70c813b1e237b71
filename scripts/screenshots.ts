/**
 * Screenshots of the main screens for a person to look at, at four phone shapes, written to
 * reports/screenshots/<shape>/ (git-ignored). They check nothing: the figures are measured by
 * e2e/measures.e2e.ts, the small shapes by e2e/phones.e2e.ts and e2e/reach.e2e.ts.
 *
 *   npm run build && npm run screenshots        # PURRLO_DIST=.dist-x serves another build
 *   SHAPES=pixel-7,se npm run screenshots       # only some of the shapes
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

/** The shapes: a Pixel 7 upright and on its side, an iPhone SE and the narrowest phone laid out for. */
const allShapes: [name: string, viewport: { width: number; height: number }][] = [
  ['pixel-7', devices['Pixel 7'].viewport],
  ['se', { width: 375, height: 667 }],
  ['320x568', { width: 320, height: 568 }],
  ['pixel-7-landscape', { width: 915, height: 412 }],
];
const wanted = process.env.SHAPES?.split(',').map((s) => s.trim());
const shapes = allShapes.filter(([name]) => !wanted || wanted.includes(name));

/** Opens the home and taps a tab of the shell. */
const tab = (label: string) => async (page: Page) => {
  await page.goto('./');
  await settle(page);
  await page.getByRole('tab', { name: label }).click();
};

/** Scrolls a tab's body to its end, once its content is in: what a short screen keeps below the fold. */
async function toEnd(page: Page, index: number): Promise<void> {
  await settle(page);
  await page
    .locator(`[data-tab="${index}"] .tk-scaffold__body`)
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

const tabEnd = (label: string, index: number) => async (page: Page) => {
  await tab(label)(page);
  await toEnd(page, index);
};

const shots: [name: string, steps: (page: Page) => Promise<unknown>][] = [
  ['home', async (page) => page.goto('./')],
  [
    'home-end',
    async (page) => {
      await page.goto('./');
      await toEnd(page, 0);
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
  ['read', tab('萌喵阅读')],
  ['pic', tab('喵酱趣图')],
  ['read-end', tabEnd('萌喵阅读', 1)],
  ['about', tab('Catvela')],
  ['about-end', tabEnd('Catvela', 3)],
  ['article-list', async (page) => page.goto('./#/read/list/1')],
  [
    'article',
    async (page) => {
      // Articles have ids of their own: the first of the first list's.
      await page.goto('./#/read/list/1');
      await settle(page);
      await page.locator('.tk-refresh-list__item').first().click();
    },
  ],
];

const server = await listen({ port: 0, staticDir: dist });
const browser = await chromium.launch({ executablePath });
try {
  for (const [shape, viewport] of shapes) {
    const dir = join(out, shape);
    mkdirSync(dir, { recursive: true });
    const device = { ...devices['Pixel 7'], viewport, screen: viewport };
    const firstLaunch = await browser.newContext({ ...device, baseURL: server.url, locale: 'zh-CN' });
    const consent = await firstLaunch.newPage();
    await consent.goto('./');
    await consent.getByRole('dialog').waitFor();
    await settle(consent);
    await consent.screenshot({ path: join(dir, 'consent.png') });
    console.log(join(dir, 'consent.png').slice(root.length));
    await firstLaunch.close();
    const context = await browser.newContext({
      ...device,
      baseURL: server.url,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    // A returning user: the first-launch consent is given, so it covers no shot but its own.
    await context.addInitScript(() => localStorage.setItem('ysxianshi', 'false'));
    for (const [name, steps] of shots) {
      const page = await context.newPage();
      await steps(page);
      await settle(page);
      const path = join(dir, `${name}.png`);
      await page.screenshot({ path });
      console.log(path.slice(root.length));
      await page.close();
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
