/*
 * Checks the order in which the first view arrives and that the app replaces the page's static
 * copy without a visible jump. Most tests delay or hold scripts and answers with routes, so
 * whatever is requested or drawn meanwhile must come from the page itself. They record requests in
 * arrays from before the navigation, then compare order and counts; the layout test measures the
 * same parts before and after the scripts are released. Where the scripts are held, the navigation
 * must not be awaited up to its load event until they are let go.
 */
import type { Page } from '@playwright/test';
import { expect, expectLine, test } from './fixtures';

type Timing = { path: string; start: number; end: number };

/**
 * Times are in milliseconds from the start of this document's navigation, so entries of one page
 * can be compared with each other, but not with Date.now().
 */
const timings = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => {
      const t = r as PerformanceResourceTiming;
      return { path: new URL(t.name).pathname, start: t.startTime, end: t.responseEnd };
    }),
  ) as Promise<Timing[]>;

/** Holds every request to `url` until the returned function is called. */
async function hold(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(url, async (route) => {
    // Once released, the promise stays resolved, so later requests to the same address pass
    // straight through.
    await held;
    await route.continue();
  });
  return release;
}

test("the page's headers ask for the header picture, the first request after the page and its only one", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The document's own request is left out, which makes asked[0] the first thing requested after
    // the page.
    if (!r.isNavigationRequest()) asked.push(new URL(r.url()).pathname);
  });
  const answer = await page.goto('/');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  // This works on either side of the takeover: whichever of the copy's or the app's picture comes
  // first in the document is read. getAttribute gives the address as written, not resolved, so it
  // can be compared with the header's text.
  const header = await page.locator('#shell img.sh-head, .home-page__column img').first().getAttribute('src');
  // A missing header becomes an empty string, the pattern then finds nothing, and the comparison
  // fails instead of throwing.
  const links = (await answer?.headerValue('link')) ?? '';
  const preload = /<([^>]+)>; rel=preload; as=image; fetchpriority=high/.exec(links);
  // Named as the page names it, so the copy's picture is the preload's, not a second download.
  expect(preload?.[1]).toBe(header);
  const path = new URL(header ?? '', page.url()).pathname;
  expect(asked[0]).toBe(path);
  expect(asked.filter((p) => p === path)).toHaveLength(1);
});

test('the home request starts before the bundle has arrived, and is still sent once', async ({
  page,
  consoleLines,
}) => {
  const homeRequests: string[] = [];
  page.on('request', (r) => {
    // Bodies are kept because the home tab and the pictures tab post to the same address.
    if (r.url().endsWith('/ad/mmbk3')) homeRequests.push(r.postData() ?? '');
  });
  // A slow bundle: the home request must not wait for it.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  await expectLine(consoleLines, '30');
  const all = await timings(page);
  const bundle = all.find((t) => /^\/assets\/index-.*\.js$/.test(t.path));
  const home = all.filter((t) => t.path === '/ad/mmbk3');
  expect(bundle).toBeDefined();
  // Entries are sorted by start, so home[0] is the earliest. Code inside the bundle could only
  // send it after the bundle's end. With no bundle entry the limit is 0, which no start is below.
  expect(home[0]?.start).toBeLessThan(bundle?.end ?? 0);
  // The pictures tab asks for its own hundred; the home tab's thirty go out once.
  expect(homeRequests.filter((b) => b === '{"page":1,"pageSize":30}')).toHaveLength(1);
  expect(consoleLines.filter((l) => l === '30')).toHaveLength(1);
});

test('the home thumbnails are asked for once the home answer is in, before the bundle, and once each', async ({
  page,
}) => {
  const thumbs: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && new URL(r.url()).pathname.startsWith('/media/cat/'))
      thumbs.push(new URL(r.url()).pathname);
  });
  // The bundle is held until the thumbnails have been asked for.
  const release = await hold(page, /\/assets\/index-[\w-]+\.js$/);
  // Not awaited yet: the load event needs the bundle, and the bundle is let go only after the
  // thumbnails have been seen.
  const loaded = page.goto('/');
  await expect.poll(() => thumbs.length).toBe(30);
  release();
  await loaded;
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  await expect
    .poll(() =>
      page
        .locator('[data-tab="0"] .cat-grid img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  // Both counts are needed: 31 requests for 30 addresses would pass this line and fail the next.
  expect(new Set(thumbs).size).toBe(30);
  expect(thumbs).toHaveLength(30);
});

// The copy's pictures that do not fit in the first six connections.
const LATER_PICTURES = /\/lib\/images\/(home\/icon_(record|action)|tab\/\w+)\.png$/;

test('the copy asks for its later pictures only once the thumbnails are on their way, and also when the home answer fails', async ({
  page,
}) => {
  // One list for both kinds keeps their order relative to each other. Thumbnails share one word,
  // so the first thirty can be compared without knowing their addresses.
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/media/cat/')) order.push('thumbnail');
    else if (LATER_PICTURES.test(path)) order.push(path);
  });
  // The bundle is held, so every request below is the page's own, not the app's.
  const release = await hold(page, /\/assets\/index-[\w-]+\.js$/);
  const loaded = page.goto('/');
  // Thirty thumbnails and six later pictures make 36.
  await expect.poll(() => order.length).toBeGreaterThanOrEqual(36);
  expect(order.slice(0, 30)).toEqual(Array(30).fill('thumbnail'));
  // A picture that still waits carries data-src, so none left means the page has set them all
  // going while the bundle is held.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('#shell img[data-src]').length))
    .toBe(0);
  release();
  await loaded;

  // While the answer is out the waiting pictures draw nothing, not the outline of an empty image.
  const waiting = await page.context().newPage();
  // A handler that does nothing leaves the request open, so the answer stays out for as long as
  // this page lives.
  await waiting.route('**/ad/mmbk3', () => {});
  await waiting.route(/\.js(\?|$)/, () => {});
  await waiting.goto('/', { waitUntil: 'commit' });
  await expect(waiting.locator('#shell img[data-src]')).toHaveCount(6);
  expect(
    await waiting
      .locator('#shell img[data-src]')
      .evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).visibility)),
  ).toEqual(Array(6).fill('hidden'));
  await waiting.close();

  // No answer to wait for: the pictures come anyway, before any script file.
  const failing = await page.context().newPage();
  // The body is not JSON either, so the page has to manage without any rows.
  await failing.route('**/ad/mmbk3', (route) => route.fulfill({ status: 500, body: 'down' }));
  await failing.route(/\.js(\?|$)/, () => {});
  await failing.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(() =>
      failing.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#shell img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await failing.close();
});

test('the app builds once the header picture is in, so it does not hold back its frame; at most a second', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __built: number };
    // The observer watches the whole document because #app does not exist yet when this runs. It
    // disconnects at the first child, so only the first build is timed.
    new MutationObserver((_, observer) => {
      if (document.getElementById('app')?.firstChild) {
        w.__built = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  let answered = 0;
  await page.route('**/lib/images/home/head_bar.png', async (route) => {
    await new Promise((done) => setTimeout(done, 600));
    // Noted just before the request goes on, so the picture cannot have arrived earlier than this.
    answered = Date.now();
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  // built and now come from the same clock, so their difference is the build's age. With built at
  // 900 and now at 1500 it happened 600 ms ago, and taking that from Date.now() puts it on the
  // clock that answered uses.
  const times = await page.evaluate(() => ({
    built: (window as unknown as { __built: number }).__built,
    header: (document.querySelector('.home-page__column img') as HTMLImageElement | null)?.complete,
    now: performance.now(),
  }));
  // The page's clock against this side's: the build came after the header's answer was sent.
  expect(Date.now() - (times.now - times.built)).toBeGreaterThan(answered);
  expect(times.header).toBe(true);

  // A header that never comes holds nothing for more than a second.
  const stuck = await page.context().newPage();
  await stuck.route('**/lib/images/home/head_bar.png', () => {});
  await stuck.goto('/', { waitUntil: 'commit' });
  // The longer limit covers loading and building as well as the second spent waiting for the
  // header.
  await expect(stuck.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30, { timeout: 5000 });
  await stuck.close();
});

test('a start elsewhere than the home tab asks for no home thumbnail ahead', async ({ page }) => {
  const thumbs: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/cat/')) thumbs.push(r.url());
  });
  await page.goto('/#/home/calc');
  await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
  // A request that must not happen gives nothing to wait for, so a fixed time is allowed for a
  // late one.
  await page.waitForTimeout(1500);
  expect(thumbs).toEqual([]);
});

test('a returning start preloads nothing for the consent dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  // The early script decides while the head is parsed; by now any preload would be in the document.
  expect(await page.locator('link[rel="modulepreload"]').count()).toBe(0);
});

test('pushed screens arrive as one chunk after the first view, so a tap does not wait for one', async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The hash is cut off so names stay the same between builds: '/assets/screens-Ab12.js' becomes
    // '/assets/screens'.
    if (path.endsWith('.js')) chunks.push(path.replace(/-[\w-]+\.js$/, ''));
  });
  await page.goto('/');
  // Nothing has been tapped yet, so the chunk must come unprompted. The count after the tap then
  // shows that the screen opened from it without a second request.
  await expect.poll(() => chunks).toContain('/assets/screens');
  expect(chunks.filter((c) => c === '/assets/screens')).toHaveLength(1);
  await page.getByRole('button', { name: '点击查看更多喵酱' }).click();
  await expect(page.getByRole('heading', { name: '喵酱列表' })).toBeVisible();
  expect(chunks.filter((c) => c === '/assets/screens')).toHaveLength(1);
});

// The first view as the page draws it before any script (the copy in index.html) and as the app draws it.
const PARTS = [
  ['the name', '.sh-name', '.home-page__name'],
  ['the header picture', '.sh-head', '.home-page__column > .tk-image'],
  ['the feature pictures', '.sh-features img', '.home-page__feature'],
  ['the tab bar', '.sh-nav', '.tk-bottom-nav'],
  ['the tabs', '.sh-tab', '.tk-bottom-nav__item'],
  ['the tab icons', '.sh-tab img', '.tk-bottom-nav__icon'],
  ['the tab labels', '.sh-tab span', '.tk-bottom-nav__label'],
] as const;

type Box = { x: number; y: number; w: number; h: number; text: string };

/**
 * Gives one list of boxes per selector, in the order of the selectors, so the copy's and the app's
 * results pair up by index. A selector that matches nothing gives an empty list, not an error.
 */
const boxesOf = (page: Page, selectors: readonly string[]) =>
  page.evaluate(
    (list) =>
      list.map((s) =>
        Array.from(document.querySelectorAll(s)).map((e) => {
          const r = e.getBoundingClientRect();
          // Rounding to a tenth of a pixel, 12.34 to 12.3, keeps noise in the far decimals from
          // failing an exact comparison.
          const round = (v: number) => Math.round(v * 10) / 10;
          return {
            x: round(r.x),
            y: round(r.y),
            w: round(r.width),
            h: round(r.height),
            text: e.textContent ?? '',
          };
        }),
      ),
    [...selectors],
  ) as Promise<Box[][]>;

/**
 * A null size keeps the configured viewport and null insets leave the screen edges alone, so the
 * first row runs on the device as configured.
 */
const LOOKS = [
  ['Pixel 7', null, null],
  ['320 wide', { width: 320, height: 568 }, null],
  ['landscape', { width: 915, height: 412 }, null],
  ['with a notch', null, { top: 47, left: 44, right: 44, bottom: 34 }],
] as const;

for (const [look, size, insets] of LOOKS) {
  test(`the first view paints before any script has run, and the app takes it over in place (${look})`, async ({
    page,
  }) => {
    if (size) await page.setViewportSize(size);
    if (insets) {
      // Insets can only be set through the browser's debugging protocol, which ties this case to
      // Chromium. It is done before the navigation so the first layout already has them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
    }
    const refused: string[] = [];
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number[] };
      w.__shifts = [];
      // Unlike a check that skips shifts after input, this records them all, since the test taps
      // nothing.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__shifts.push((e as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text()))
        refused.push(m.text());
    });
    // Every script file waits until the copy has been looked at.
    const release = await hold(page, /\.js(\?|$)/);
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Purrlo' })).toBeVisible();
    await expect(page.locator('.sh-head')).toBeVisible();
    // Boxes are read once, without retrying, so the header picture has to be in before they are
    // taken.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('.sh-head') as HTMLImageElement).complete))
      .toBe(true);
    for (const label of ['Purrlo', '萌喵阅读', '喵酱趣图', 'Catvela']) {
      await expect(page.locator('.sh-tab', { hasText: label })).toBeVisible();
    }
    // Painted by the page alone: the app has not rendered anything yet.
    expect(await page.locator('#app').innerHTML()).toBe('');
    // Must be measured before release(), because the copy is removed when the app takes over.
    const before = await boxesOf(
      page,
      PARTS.map((p) => p[1]),
    );

    release();
    await expect(page.locator('#shell')).toHaveCount(0);
    const after = await boxesOf(
      page,
      PARTS.map((p) => p[2]),
    );
    // Equality covers the number of elements as well as place, size and text. The length check
    // keeps two empty lists from passing as a match, and the name tells which part failed.
    PARTS.forEach(([name], i) => {
      expect(after[i], name).toEqual(before[i]);
      expect(after[i]?.length, name).toBeGreaterThan(0);
    });
    // One of each, where the copy was.
    await expect(page.getByRole('heading', { name: 'Purrlo' })).toHaveCount(1);
    await expect(page.locator('.tk-bottom-nav')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    expect(refused).toEqual([]);
  });
}

test('a tab tapped before the later chunk has arrived shows once it has, and the home tab stays built', async ({
  page,
  consoleLines,
}) => {
  // Only the later chunk is held, so the app itself starts and the bottom bar answers taps.
  const release = await hold(page, /\/assets\/screens-[\w-]+\.js$/);
  await page.goto('./');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  const pictures = page.locator('[data-tab="2"]');
  await page.getByRole('tab', { name: '喵酱趣图' }).click();
  // The bar marks the tapped tab at once, although its page cannot be drawn before the chunk
  // arrives.
  await expect(page.getByRole('tab', { name: '喵酱趣图' })).toHaveAttribute('aria-selected', 'true');
  await expectLine(consoleLines, '2');
  // Nothing half-built shows meanwhile: the slot stays hidden until its page is there.
  await expect(pictures).toBeHidden();
  // The home tab, seen, stays drawn but transparent under it.
  await expect(page.locator('[data-tab="0"]')).toHaveCSS('opacity', '0');
  release();
  await expect(pictures).toBeVisible();
  await expect(pictures.getByRole('tab', { name: '喵酱相册' })).toBeVisible();
  await page.getByRole('tab', { name: 'Purrlo' }).click();
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
});
