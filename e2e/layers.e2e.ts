/**
 * What paints above what, read from the screen's pixels: a pushed page and a popup's backdrop cover the
 * whole shell, its tab bar included.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, transitionsDone } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/** The screen's pixels inside `clip`, as [r, g, b] per pixel. */
async function pixels(page: Page, clip: Box): Promise<number[][]> {
  const png = await page.screenshot({ clip, animations: 'allow', caret: 'initial' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out: number[][] = [];
  for (let i = 0; i < info.width * info.height; i++)
    out.push([data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!]);
  return out;
}

const barBox = (page: Page) =>
  page.locator('.tk-bottom-nav').evaluate((el) => el.getBoundingClientRect().toJSON() as Box);

test('mid-slide the incoming page covers the tab bar where it has already slid in', async ({ page }) => {
  await page.clock.install();
  await page.goto('./');
  await page.waitForLoadState('networkidle');
  await transitionsDone(page);
  const bar = await barBox(page);
  // No timer runs from here on, so the slide's own safety timer cannot end it while it is held.
  await page.clock.pauseAt(Date.now() + 60_000);
  const left = await page.evaluate(async () => {
    (document.querySelector('[aria-label="猫龄计算"]') as HTMLElement).click();
    const layer = await new Promise<HTMLElement>((resolve) => {
      const find = () => document.querySelector<HTMLElement>('.tk-nav__page');
      const now = find();
      if (now) return resolve(now);
      const seen = new MutationObserver(() => {
        const found = find();
        if (!found) return;
        seen.disconnect();
        resolve(found);
      });
      seen.observe(document.body, { subtree: true, childList: true });
    });
    for (const a of layer.getAnimations()) {
      a.pause();
      a.currentTime = 100;
    }
    return layer.getBoundingClientRect().left;
  });
  const width = page.viewportSize()?.width ?? 0;
  expect(left, 'held part way in').toBeGreaterThan(40);
  expect(left).toBeLessThan(width - 120);
  // The right part of the bar's area, where the page has arrived: the page's own bottom, not the bar.
  const clip = { x: Math.ceil(left) + 2, y: bar.y, width: width - Math.ceil(left) - 2, height: bar.height };
  const held = await pixels(page, clip);
  await page.clock.resume();
  await page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });
  await transitionsDone(page);
  const settled = await pixels(page, { ...clip, x: clip.x - Math.ceil(left) });
  // The calculator's bottom is one plain colour, so the page shifted by its offset looks the same.
  expect(new Set(settled.map(String)).size, 'a plain bottom to compare with').toBe(1);
  expect(new Set(held.map(String))).toEqual(new Set(settled.map(String)));
});

test('a tab seen once stays drawn under the one in view, transparent, and takes no taps or focus', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('tab');
  const pictures = page.locator('[data-tab="2"]');
  await tabs.nth(2).click();
  await expect(pictures).toBeVisible();
  await tabs.nth(0).click();
  await expect(pictures).toHaveAttribute('hidden', '');
  // Still rendered (a switch back repaints none of it), yet nothing of it shows.
  await expect(pictures).toHaveCSS('content-visibility', 'visible');
  await expect(pictures).toHaveCSS('opacity', '0');
  await expect(pictures.locator('> div')).toHaveAttribute('inert', '');
  await expect(page.locator('[data-tab="0"] > div')).not.toHaveAttribute('inert', '');
  const focusable = await pictures
    .getByRole('tab', { includeHidden: true })
    .first()
    .evaluate((b: HTMLElement) => {
      b.focus();
      return document.activeElement === b;
    });
  expect(focusable, 'a button of the hidden tab takes the focus').toBe(false);
  // Never shown: skipped whole.
  await expect(page.locator('[data-tab="1"]')).toHaveCSS('content-visibility', 'hidden');
  const hit = await page.evaluate(() => {
    const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return at?.closest('[data-tab]')?.getAttribute('data-tab');
  });
  expect(hit).toBe('0');
});

test.describe('with the consent dialog open', () => {
  test.use({ consent: 'unasked' });

  test('the tab bar is dimmed by the backdrop like the rest of the shell', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('dialog')).toBeVisible();
    await transitionsDone(page);
    const bar = await barBox(page);
    // A strip of the bar's plain white above its icons, and a strip of the page just above the bar.
    const inBar = await pixels(page, { x: 4, y: bar.y + 2, width: 20, height: 2 });
    const above = await pixels(page, { x: 4, y: bar.y - 30, width: 20, height: 2 });
    const alpha = 0.54;
    const dim = (v: number) => Math.round(v * (1 - alpha));
    for (const [r] of inBar) expect(Math.abs(r! - dim(255)), `bar pixel ${r}`).toBeLessThanOrEqual(2);
    for (const [r] of above) expect(Math.abs(r! - dim(0xf4)), `page pixel ${r}`).toBeLessThanOrEqual(2);
  });
});

test.describe('on a first start that asks', () => {
  test.use({ consent: 'unasked' });

  test('the dialog comes before the home is built, and dims the first view standing in for it', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/screens-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    await page.goto('./');
    // The app's shell is up, with the dialog's code still on its way: the first view shows through it.
    await expect(page.locator('.tk-bottom-nav')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('.sh-head')?.complete))
      .toBe(true);
    await expect(page.locator('.home-page')).toHaveCount(0);
    const head = await page.locator('.sh-head').evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
    const clip = { x: head.x + head.width / 2 - 10, y: head.y + head.height / 2, width: 20, height: 2 };
    const shown = await pixels(page, clip);
    // From here no timer runs, so the dialog stays where its first frames leave it: faded in over the
    // copy, the home not built yet (it waits for the fade's end).
    await page.clock.pauseAt(Date.now() + 1000);
    release();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    await expect(page.locator('.home-page')).toHaveCount(0);
    const dimmed = await pixels(page, clip);
    const bar = await barBox(page);
    const inBar = await pixels(page, { x: 4, y: bar.y + 2, width: 20, height: 2 });
    const alpha = 0.54;
    const dim = (v: number) => Math.round(v * (1 - alpha));
    dimmed.forEach((p, i) => {
      for (const [c, v] of p.entries())
        expect(Math.abs(v - dim(shown[i]![c]!)), `header pixel ${i}`).toBeLessThanOrEqual(2);
    });
    for (const [r] of inBar) expect(Math.abs(r! - dim(255)), `bar pixel ${r}`).toBeLessThanOrEqual(2);
    await page.clock.resume();
    await expect(page.locator('.home-page')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
