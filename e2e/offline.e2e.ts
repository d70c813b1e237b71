/**
 * Installable and offline: the manifest the browser installs from, and a second start with no network,
 * served by the service worker (the only test that lets it run).
 */
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('the manifest names the app, its language, standalone display and the three icons', async ({
  page,
  request,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await request.get(new URL(href ?? '', page.url()).href);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Purrlo',
    lang: 'zh-CN',
    display: 'standalone',
    theme_color: '#E91E63',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const png = await request.get(new URL(icon.src, res.url()).href);
    expect(png.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('a second start offline shows the shell and the home grid from the cache', async ({ page, context }) => {
  await page.goto('./');
  await expect(page.locator('.home-page .cat-grid__item').first()).toBeVisible();
  // Wait until the worker controls the page, then let the grid's pictures pass through it once.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  await page.reload();
  await expect(page.locator('.home-page .cat-grid__item')).toHaveCount(30);
  const imgs = page.locator('.home-page .cat-grid__item img');
  for (const img of (await imgs.all()).slice(0, 6)) await img.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      imgs.evaluateAll((all) => all.slice(0, 6).every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Purrlo' })).toBeVisible();
  await expect(page.locator('.tk-bottom-nav').getByRole('tab')).toHaveCount(4);
  await expect(page.locator('.home-page .cat-grid__item')).toHaveCount(30);
  const shipped = page.locator('.home-page__asset img').first();
  await expect.poll(() => shipped.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const first = imgs.first();
  await first.scrollIntoViewIfNeeded();
  await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // A screen whose answers were never kept stays as a failed request leaves it.
  await page.locator('.home-page__feature').first().click();
  await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
});
