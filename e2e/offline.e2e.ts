/**
 * Installable and offline: the manifest the browser installs from, and a second start with no network,
 * served by the service worker (the only test that lets it run).
 */
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Applies to the whole file. With workers blocked, waiting for `serviceWorker.ready` would have
// nothing to resolve it.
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
  // Sorted, so the order of the icons in the manifest doesn't matter, but a missing or an
  // additional icon fails.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    // An icon's address is relative to the manifest, not to the page, so it is resolved against
    // the manifest's own address.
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
    // `ready` only means that a worker is active. A page that was loaded before that stays without
    // a controller until the worker claims it, which the event reports.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  // The first load began before the worker was in control. This one starts under it, so its
  // requests pass through the worker.
  await page.reload();
  await expect(page.locator('.home-page .cat-grid__item')).toHaveCount(30);
  const imgs = page.locator('.home-page .cat-grid__item img');
  // Scrolled into view one by one, so that pictures loaded only near the viewport are requested
  // too. `naturalWidth` stays 0 until a picture has loaded, and for a broken one.
  for (const img of (await imgs.all()).slice(0, 6)) await img.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      imgs.evaluateAll((all) => all.slice(0, 6).every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  // From here on the document, the scripts, the list and the pictures have to come from what was
  // kept.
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

/** Resolves once the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The check and the listener run in one go, with no await between them, so the change of
    // controller can't slip through unnoticed.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

/** The addresses a cache of the worker holds. */
function kept(page: Page, cache: string): Promise<string[]> {
  // Opening a cache that doesn't exist creates it empty, so asking too early gives an empty list
  // and no error. That is what lets the tests poll this function.
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), cache);
}

// There is no reload here, unlike the test above: pictures that loaded before the worker took
// control have to end up in the cache as well.
test('pictures of a first visit are kept: the next start offline paints the home thumbnails', async ({
  page,
  context,
}) => {
  await page.goto('./');
  const thumbs = page.locator('.home-page .cat-grid__item img');
  await expect(thumbs).toHaveCount(30);
  await expect
    .poll(() => thumbs.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await controlled(page);
  // `currentSrc` is the full address the browser really loaded, so it can be compared with the
  // addresses in the cache.
  const wanted = await thumbs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).currentSrc));
  // Counts different thumbnails, not entries. Other pictures in the cache are filtered out first,
  // so they can't make up for a missing one.
  await expect
    .poll(async () => new Set((await kept(page, 'purrlo-pictures')).filter((u) => wanted.includes(u))).size)
    .toBe(30);

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('./');
  const offline = again.locator('.home-page .cat-grid__item img');
  await expect(offline).toHaveCount(30);
  for (const img of await offline.all()) await img.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      offline.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(30);
});

test("a second start online asks for the last answer's thumbnails while its own answer is on its way", async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect(page.locator('.home-page .cat-grid__item img')).toHaveCount(30);
  await controlled(page);
  // The pictures must be in the cache before the line is slowed down, or the second start would
  // have to fetch them over it.
  await expect.poll(async () => (await kept(page, 'purrlo-pictures')).length).toBeGreaterThanOrEqual(30);

  // The worker's own requests (the home answer) get a slow line; its kept pictures do not need one.
  const cdp = await (
    context.browser() as NonNullable<ReturnType<typeof context.browser>>
  ).newBrowserCDPSession();
  // The worker is a target of its own, which network conditions set on a page don't reach. It is
  // looked up through a session for the whole browser.
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'service_worker');
  expect(worker).toBeDefined();
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker?.targetId ?? '',
    flatten: false,
  });
  // Adds three seconds to each request; -1 leaves the throughput unlimited.
  const conditions = { offline: false, latency: 3000, downloadThroughput: -1, uploadThroughput: -1 };
  // Without a flat session, commands for the worker travel as text inside another command, each
  // with its own id. The network domain is enabled first, before the conditions are set.
  for (const [id, method, params] of [
    [1, 'Network.enable', {}],
    [2, 'Network.emulateNetworkConditions', conditions],
  ] as const) {
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
  }
  const again = await context.newPage();
  await again.goto('./');
  const timings = () =>
    again.evaluate(() => {
      // A resource gets its entry once it has finished loading, so the home answer is absent from
      // this list as long as it is under way.
      const all = performance.getEntriesByType('resource');
      return {
        thumbs: all.filter((e) => /\/media\/cat\//.test(e.name)).length,
        answered: all.some((e) => e.name.endsWith('/ad/mmbk3')),
      };
    });
  // The limit of 2.5 seconds lies below the latency of 3. Thumbnails that appear within it can't
  // have waited for the new answer, which the next check confirms.
  await expect.poll(async () => (await timings()).thumbs, { timeout: 2500 }).toBeGreaterThanOrEqual(30);
  expect((await timings()).answered).toBe(false);
  // The grid is the service's answer, once it comes.
  await expect(again.locator('.home-page .cat-grid__item img')).toHaveCount(30, { timeout: 10_000 });
  expect((await timings()).answered).toBe(true);
  await cdp.detach();
});

test.describe('what the worker keeps', () => {
  // Another origin serving pictures, one in ten of them failing.
  const port = Number(process.env.E2E_PORT ?? 4180) + 1;
  let server: Server;
  test.beforeAll(async () => {
    server = createServer((req, res) => {
      // An address that doesn't match gives NaN, which is not a multiple of 10 and so gets a
      // picture. Of the numbers 0 to 99, the ten from 0 to 90 in steps of ten fail.
      const n = Number(/\/p\/(\d+)\.svg/.exec(req.url ?? '')?.[1]);
      if (n % 10 === 0) return res.writeHead(500).end('failed');
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      res.end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="${n % 8}"/></svg>`,
      );
    });
    // Another port makes another origin, even on the same host. Waiting for the callback makes
    // sure that the server answers before a test asks it.
    await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  });
  test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test("another origin's pictures and errors leave the storage small", async ({ page }) => {
    await page.goto('./');
    await controlled(page);
    // Measured once the worker is in control, so that the difference taken later is about the
    // pictures that follow.
    const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const shown = await page.evaluate(async (origin) => {
      // All hundred are requested at once. A failed picture resolves to false and doesn't reject,
      // because a rejection would end the wait before the others are done.
      const results = await Promise.all(
        Array.from({ length: 100 }, (_, i) => {
          const img = new Image();
          img.src = `${origin}/p/${i}.svg`;
          document.body.append(img);
          return new Promise<boolean>((r) => {
            img.onload = () => r(true);
            img.onerror = () => r(false);
          });
        }),
      );
      return results.filter(Boolean).length;
    }, `http://127.0.0.1:${port}`);
    expect(shown).toBe(90);
    // A picture of this origin asked for last: once it is kept, the worker has dealt with the others.
    const last = new URL('media/cat/1.svg?last', page.url()).href;
    // The query makes this an address the cache hasn't seen, so its appearance there can only come
    // from this request.
    await page.evaluate((src) => {
      const img = new Image();
      img.src = src;
      document.body.append(img);
    }, last);
    await expect.poll(async () => (await kept(page, 'purrlo-pictures')).includes(last)).toBe(true);
    const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    expect(after).toBeLessThan(50_000_000);
    // Browsers may count a kept response from another origin as far larger than it is, to hide its
    // real size. The pictures are tiny, but storing them could still push the estimate over this
    // limit.
    expect(after - before).toBeLessThan(1_000_000);
    expect((await kept(page, 'purrlo-pictures')).filter((u) => u.includes(`:${port}/`))).toEqual([]);
  });
});

test('a clip played once is kept whole, and plays again offline from the cache', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await controlled(page);
  await page.goto('./#/home/dialog');
  await page.locator('.play-aduio').filter({ hasText: '晚安' }).locator('.play-aduio__button').click();
  // Waits until the playback has really advanced, since a click alone doesn't prove that any sound
  // data arrived.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0))
    .toBeGreaterThan(0.05);
  const online = await page.evaluate(() => document.querySelector('audio')?.duration);
  const clip = new URL('media/clip/6.wav', page.url()).href;
  // The list must hold this one address and nothing else, so a second entry for the same playback
  // would fail. It is polled because storing may end after the playback has begun.
  await expect.poll(() => kept(page, 'purrlo-clips')).toEqual([clip]);

  // A new player asks for the clip in ranges again, which only the worker can answer now.
  await context.setOffline(true);
  const offline = await page.evaluate(async (src) => {
    const audio = new Audio(src);
    // Browsers let a muted element start without a user's gesture; with sound, play() could be
    // refused here.
    audio.muted = true;
    await audio.play();
    await new Promise((r) => audio.addEventListener('timeupdate', r, { once: true }));
    return audio.duration;
  }, clip);
  // Equal durations show that the kept clip is as long as the one played online, not just its
  // first part.
  expect(offline).toBe(online);
});
