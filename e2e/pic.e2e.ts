/*
 * Drives the picture tab and the category page that opens over it, checking measured layout,
 * footer texts and the bodies posted for pictures. The locator helpers take a page or a scope, so
 * the same strip and selected-tab lookups serve both the tab and the pushed screen. Request waits
 * and recorders see only later traffic, so they are set up before the tap that causes it. The
 * tests of loading at the list's end install the page's clock before opening anything. Routes that
 * delay or replace picture answers are likewise in place before the tab is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectLine, pastLoadDelay, test } from './fixtures';

const picTab = (page: Page) => page.locator('[data-tab="2"]');
/**
 * Pushed screens follow one another in the document, so the last one is in front.
 */
const top = (page: Page) => page.locator('.tk-nav__page').last();
const strip = (scope: Locator) => scope.getByRole('tablist');
/**
 * Locators are resolved again at each use, so one kept in a variable follows the selection when
 * another tab is chosen.
 */
const selectedTab = (scope: Locator) => scope.locator('[role="tab"][aria-selected="true"]');

async function openPictures(page: Page) {
  await page.goto('./');
  // The search is limited to the bottom bar because the strip inside a tab uses the same role.
  await page.locator('.tk-bottom-nav').getByRole('tab', { name: '喵酱趣图' }).click();
  await expect(picTab(page)).toBeVisible();
}

/** Waits until every picture in `scope` has loaded (scrolling each into view, as they load lazily). */
async function picturesLoaded(scope: Locator, count: number) {
  const imgs = scope.locator('img');
  // `all()` takes whatever is present without waiting, so the count has to settle first.
  await expect(imgs).toHaveCount(count);
  for (const img of await imgs.all()) await img.scrollIntoViewIfNeeded();
  // A broken image also reports `complete`, so a natural width above zero is what proves that it
  // loaded.
  await expect
    .poll(() =>
      imgs.evaluateAll((all) =>
        all.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** The underline of the selected tab and the tab itself, measured in the page. */
function underline(tab: Locator) {
  return tab.evaluate((el) => {
    const t = el.getBoundingClientRect();
    // The underline is a pseudo-element with no node of its own, so it can be read only through
    // computed style.
    const line = getComputedStyle(el, '::after');
    return {
      color: getComputedStyle(el).color,
      lineColor: line.backgroundColor,
      lineHeight: line.height,
      insetLeft: line.left,
      insetRight: line.right,
      lineBottom: line.bottom,
      tabHeight: t.height,
    };
  });
}

/** Whether `tab` lies wholly inside the visible part of its strip. */
function inView(tab: Locator) {
  return tab.evaluate((el) => {
    const s = (el.parentElement as HTMLElement).getBoundingClientRect();
    const t = el.getBoundingClientRect();
    // The tab's parent stands for the visible strip, and one pixel of slack on each side absorbs
    // fractional scroll positions.
    return t.left >= s.left - 1 && t.right <= s.right + 1;
  });
}

test('the gallery opens a cat on its picture category page with that tab selected', async ({
  page,
  consoleLines,
}) => {
  await openPictures(page);
  const tab = picTab(page);
  await expect(tab.getByRole('heading')).toHaveText('喵酱相册');
  const circles = tab.locator('.cat-grid__circle');
  await expect(circles).toHaveCount(45);
  const categories = page.waitForRequest((r) => r.url().endsWith('/ad/mmqtmjxc3'));
  const pictures = page.waitForRequest((r) => r.url().endsWith('/ad/mmqt3'));
  await tab.getByRole('button', { name: '三花猫' }).click();
  // The body is compared as text, so the order of the keys matters as well as their values.
  expect((await categories).postData()).toBe('{"page":1}');
  expect((await pictures).postData()).toBe('{"type":"三花猫","page":1}');
  const detail = top(page);
  await expect(detail.getByRole('heading')).toHaveText('三花猫');
  await expect(selectedTab(detail)).toHaveText('三花猫');
  await expectLine(consoleLines, 'index>details goodsID is 三花猫');
  await expectLine(consoleLines, '_三花猫');
  // A tab far along the strip is scrolled into view.
  expect(await strip(detail).evaluate((s) => s.scrollWidth > s.clientWidth && s.scrollLeft > 0)).toBe(true);
  expect(await inView(selectedTab(detail))).toBe(true);
  await picturesLoaded(detail.locator('.pic-detail__grid'), 12);

  // Back shows the gallery as it was.
  await detail.getByRole('button', { name: '返回' }).click();
  // The gallery is not itself a `.tk-nav__page`, so a count of zero means the pushed screen has
  // gone and nothing else is stacked.
  await expect(page.locator('.tk-nav__page')).toHaveCount(0);
  await expect(circles).toHaveCount(45);
});

test('the category page keeps its figures: tabs, underline, 340 × 160 cards and the end strip', async ({
  page,
}) => {
  await page.goto('./#/pic/detail_cat/布偶猫');
  const detail = top(page);
  await expect(selectedTab(detail)).toHaveText('布偶猫');
  await picturesLoaded(detail.locator('.pic-detail__grid'), 12);
  expect(await underline(selectedTab(detail))).toEqual({
    color: 'rgb(0, 0, 0)',
    lineColor: 'rgb(229, 115, 115)',
    lineHeight: '2px',
    insetLeft: '5px',
    insetRight: '5px',
    lineBottom: '0px',
    tabHeight: 46,
  });
  const cards = await detail.locator('.picture-card').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, radius: getComputedStyle(e).borderRadius };
    }),
  );
  const width = page.viewportSize()?.width ?? 0;
  // The cards have a fixed width and are centred: on a 412-wide screen each starts at (412 − 340)
  // / 2 = 36.
  for (const c of cards)
    expect([c.w, c.h, c.radius, Math.round(c.x)]).toEqual([340, 160, '5px', (width - 340) / 2]);
  // After `slice(1)`, index `i` points at the card before `c`. With cards at 100 and 264 the gap
  // is 264 − (100 + 160) = 4.
  expect(cards.slice(1).map((c, i) => c.y - (cards[i]!.y + 160))).toEqual(Array(cards.length - 1).fill(4));
  const end = await detail.locator('.pic-detail__end').boundingBox();
  expect(end?.height).toBeGreaterThanOrEqual(40);
  // The end strip touches the last card, without the 4 pixel gap found between cards.
  expect(Math.round(end!.y)).toBe(Math.round(cards.at(-1)!.y + 160));

  // A tap takes the title at once; the pictures follow their answer.
  const request = page.waitForRequest((r) => r.url().endsWith('/ad/mmqt3'));
  await strip(detail).getByRole('tab', { name: '暹罗猫' }).click();
  await expect(detail.getByRole('heading')).toHaveText('暹罗猫');
  expect((await request).postData()).toBe('{"type":"暹罗猫","page":1}');
  // The title changes before the answer arrives, so this retries until the first card's source
  // belongs to the new category.
  await expect(detail.locator('.picture-card img').first()).toHaveAttribute('src', /\/cat\/4\//);
});

const list = (page: Page) => picTab(page).locator('.pic-page__list');
const footer = (page: Page) => list(page).getByRole('status');
/**
 * Returns a live array that keeps growing as requests go out. Call it before opening the tab, or
 * the first request is missed.
 */
const picRequests = (page: Page) => {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/ad/mmqt3')) bodies.push(r.postData() ?? '');
  });
  return bodies;
};

async function openPictureTab(page: Page, name: string) {
  await openPictures(page);
  await strip(picTab(page)).getByRole('tab', { name }).click();
  // The heading takes the tab's name, so waiting for it proves the switch before a test goes on.
  await expect(picTab(page).getByRole('heading')).toHaveText(name);
}

test('高清壁纸 shows ten pictures; reaching the end loads page 1 again, once, and replaces them', async ({
  page,
  consoleLines,
}) => {
  const bodies = picRequests(page);
  await page.clock.install();
  await openPictureTab(page, '高清壁纸');
  expect(bodies).toEqual(['{"type":"高清壁纸","page":1}']);
  await expectLine(consoleLines, 'catList');
  const width = page.viewportSize()?.width ?? 0;
  const first = await list(page)
    .locator('.picture-card')
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return [r.width, r.height, getComputedStyle(e).borderRadius];
    });
  // Cards here stretch with the screen, 8 pixels narrower than it, unlike the fixed 340 of the
  // category page.
  expect(first).toEqual([width - 8, 160, '5px']);

  // Scroll down through the list: every one of the ten places shows its picture.
  const scroller = list(page);
  for (let k = 0; k < 10; k++) {
    // Short of the end, which would start a load.
    await scroller.evaluate(
      (el, top) => el.scrollTo({ top: Math.min(top, el.scrollHeight - el.clientHeight - 56 - 2) }),
      k * 168,
    );
    // `aria-posinset` counts from 1 while `k` counts from 0.
    const img = scroller.locator(`[aria-posinset="${k + 1}"] img`);
    await expect(img).toBeVisible();
    await expect
      .poll(() =>
        img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true);
  }
  await expect(scroller.locator('[aria-posinset="11"]')).toHaveCount(0);
  for (let k = 0; k < 10; k++) await expectLine(consoleLines, String(k));
  // Walking through all ten places must not have started a load; this is still the request from
  // opening the tab.
  expect(bodies).toHaveLength(1);
  await expect(footer(page)).toHaveText('Push to load');

  // The end of the list starts the load; scrolling about meanwhile starts no second one.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(footer(page)).toHaveText('加载中...');
  // This is the test process's own clock, not the one installed in the page, so the 1800 checked
  // below is real elapsed time.
  const started = Date.now();
  await scroller.evaluate((el) => el.scrollBy({ top: -300 }));
  // Reaching the end a second time while the load is pending is what could start a duplicate.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => bodies.length, { timeout: 4000 }).toBe(2);
  expect(Date.now() - started).toBeGreaterThanOrEqual(1800);
  expect(bodies[1]).toBe('{"type":"高清壁纸","page":1}');
  await expect(footer(page)).toHaveText('加载完成');
  const before = await scroller.evaluate((el) => el.scrollTop);
  await expectLine(consoleLines, 'catList', 2);
  // Waits out another load delay, so that a second load wrongly queued by the scrolling would have
  // been sent before the count is checked.
  await pastLoadDelay(page);
  expect(bodies).toHaveLength(2);
  // The replaced list keeps its place: nothing jumps.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
  await expect(scroller.locator('[aria-posinset="10"] img')).toBeVisible();
});

test('a list shorter than the screen loads on a pull past its end, with the footer texts of each stage', async ({
  page,
}) => {
  // Ten cards of 160 take 1600 pixels, so at this height the list has nothing to scroll and only a
  // pull can start the load.
  await page.setViewportSize({ width: 412, height: 2200 });
  const bodies = picRequests(page);
  await page.clock.install();
  await openPictureTab(page, '搞笑喵酱');
  await expect(footer(page)).toHaveText('Push to load');
  const box = await list(page).boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starting 1200 below the list's top leaves room for the 300 pixel upward drag.
  const y0 = box.y + 1200;
  // Leaving out `y` sends an empty list of points, which the protocol requires for `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });

  // Not far enough: the hint stays, and letting go loads nothing.
  await touch('touchStart', y0);
  // Five steps of 10 pull 50 pixels, which must stay under the arming distance; the second drag's
  // twenty steps of 15 pull 300 and must pass it.
  for (let i = 1; i <= 5; i++) await touch('touchMove', y0 - i * 10);
  await expect(footer(page)).toHaveText('Push to load');
  await touch('touchEnd');
  await pastLoadDelay(page);
  expect(bodies).toHaveLength(1);

  // Far enough: armed while the finger holds, loading once it lets go.
  await touch('touchStart', y0);
  for (let i = 1; i <= 20; i++) await touch('touchMove', y0 - i * 15);
  // A string given to `toHaveText` must match the whole text, so the armed label and the loading
  // label, which adds three dots, are told apart.
  await expect(footer(page)).toHaveText('加载中');
  await touch('touchEnd');
  await expect(footer(page)).toHaveText('加载中...');
  // The same wait sees the load that is due, so it would see one that is not.
  await pastLoadDelay(page);
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).toBe('{"type":"搞笑喵酱","page":1}');
  await expect(footer(page)).toHaveText('加载完成');
});

test('two quick taps with the first answer last: the title and the pictures agree', async ({ page }) => {
  await page.route('**/ad/mmqt3', async (route) => {
    const type = JSON.parse(route.request().postData() ?? '{}').type;
    // Only the first tab's answer is held back, by 800 ms, so the second tab's answer overtakes
    // it.
    if (type === '搞笑喵酱') await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await openPictures(page);
  const answers = page.waitForResponse(
    (r) => r.url().endsWith('/ad/mmqt3') && r.request().postData()?.includes('搞笑喵酱') === true,
  );
  await strip(picTab(page)).getByRole('tab', { name: '搞笑喵酱' }).click();
  await strip(picTab(page)).getByRole('tab', { name: '动图喵酱' }).click();
  await expect(picTab(page).getByRole('heading')).toHaveText('动图喵酱');
  await answers;
  // The late answer has only just reached the browser; the pause gives the page time to apply it
  // wrongly. Checking at once could pass too early.
  await page.waitForTimeout(200);
  await expect(picTab(page).getByRole('heading')).toHaveText('动图喵酱');
  // Splitting a path such as /media/pic/animated/0.svg gives an empty first part, so index 3 is
  // the category folder.
  const sources = await list(page)
    .locator('.picture-card img')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname.split('/')[3]));
  expect(sources.length).toBeGreaterThan(0);
  expect(new Set(sources)).toEqual(new Set(['animated']));
});

test('the gallery is built anew on a return to the first tab', async ({ page }) => {
  await openPictures(page);
  await expect(picTab(page).locator('.cat-grid__circle')).toHaveCount(45);
  await strip(picTab(page)).getByRole('tab', { name: '喵图百科' }).click();
  await expect(picTab(page).getByRole('heading')).toHaveText('喵图百科');
  // Whether five labels overflow depends on the phone's fonts; either way the last one is in view.
  await expect.poll(() => inView(selectedTab(picTab(page)))).toBe(true);
  // Set up after the first gallery has loaded, so only a new request can satisfy it.
  const again = page.waitForRequest((r) => r.url().endsWith('/ad/mmbk3'));
  await strip(picTab(page)).getByRole('tab', { name: '喵酱相册' }).click();
  expect((await again).postData()).toBe('{"page":1,"pageSize":100}');
  await expect(picTab(page).getByRole('heading')).toHaveText('喵酱相册');
  await expect(picTab(page).locator('.cat-grid__circle')).toHaveCount(45);
});

test('with fewer than ten pictures the other places show empty cards of the same size', async ({ page }) => {
  // One usable entry, one whose `images` is not an array, and a null. The route stays active, so a
  // load started by reaching the end below gets the same answer.
  await page.route('**/ad/mmqt3', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: [{ images: [{ image: 'media/pic/wiki/0.svg' }] }, { images: 'x' }, null],
      }),
    }),
  );
  await openPictureTab(page, '喵图百科');
  const width = page.viewportSize()?.width ?? 0;
  const scroller = list(page);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(scroller.locator('[aria-posinset="10"] .picture-card')).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // One evaluation: a locator's query and its evaluation are two round trips, and rows may be rebuilt between.
  const cards = await scroller.evaluate((el) =>
    [...el.querySelectorAll('.picture-card')].map((e) => [
      Math.round(e.getBoundingClientRect().width),
      e.getBoundingClientRect().height,
    ]),
  );
  expect(cards.length).toBeGreaterThan(2);
  for (const c of cards) expect(c).toEqual([width - 8, 160]);
  // Only the well-formed entry gives a picture; the malformed ones must leave an empty card, not a
  // broken image.
  await expect(scroller.locator('img')).toHaveCount(1);
  await expect(scroller).not.toContainText(/undefined|null/);
});
