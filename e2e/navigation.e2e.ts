/*
 * Drives the app through addresses, taps, reloads and back steps, and checks where items lie and
 * which screens are left. The grid tests replace the cat list's answer before the page loads, wait
 * until the items are there and compare their boxes with computed positions. The transition tests
 * hold the animations at a chosen moment, tap while they stand still and let them run on, and a
 * recorder in the page tells whether a tap really fell into a move. The history tests read the
 * stack of screens from the `.tk-nav__page` elements, first to last, together with the address;
 * none of them left means the shell alone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, holdMovesAt, test } from './fixtures';

const home = (page: Page) => page.locator('[data-tab="0"]');
/**
 * The last page in document order is the topmost screen. The locator is resolved anew at each use,
 * so after a back step the same call means the screen below.
 */
const top = (page: Page) => page.locator('.tk-nav__page').last();

/**
 * Ids count from 1, so the circle at index 2 has id 3. `n` = 2 gives ids 1 and 2, each with a
 * single picture named after its id.
 */
function catRecords(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `猫${i + 1}`,
    images: [{ image: `media/cat/${i + 1}.svg` }],
  }));
}

/** Answers the cat list endpoint with `n` records. */
async function serveCats(page: Page, n: number) {
  // Has to be called before the page is opened, or the first request goes to the real endpoint.
  await page.route('**/ad/mmbk3', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: catRecords(n) }),
    }),
  );
}

/** Left edge and top of each of `items`, rounded to the pixel. */
function positions(items: Locator) {
  // Reads the boxes in one pass, so they belong to the same moment. It doesn't wait for elements
  // and returns an empty list when there are none; callers wait for the items first.
  return items.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width) };
    }),
  );
}

/**
 * Rows of a wrap grid: every row starts at the same left edge, items step by width + gap, and the widest row
 * sits centred in the viewport.
 */
async function expectCentredBlock(page: Page, items: Locator, gap: number) {
  const boxes = await positions(items);
  expect(boxes.length).toBeGreaterThan(0);
  // Items with the same rounded top form a row. Rows and the items in them keep document order, so
  // `rows[0][0]` is the first item of the grid.
  const rows = [...new Set(boxes.map((b) => b.y))].map((y) => boxes.filter((b) => b.y === y));
  const left = rows[0]![0]!.x;
  for (const row of rows) {
    // With a left edge of 48, a width of 100 and a gap of 8, a row of three must stand at 48, 156
    // and 264.
    expect(row.map((b) => b.x)).toEqual(row.map((b, i) => left + i * (b.w + gap)));
  }
  // The widest row decides the centring, because a shorter last row starts at the same left edge
  // and is not centred itself.
  const widest = Math.max(...rows.map((r) => r.length));
  const w = boxes[0]!.w;
  const block = widest * w + (widest - 1) * gap;
  const viewport = page.viewportSize()!.width;
  // Three items make a block of 3 * 100 + 2 * 8 = 316, and 48 + 158 = 206 is the middle of 412.
  // One pixel is allowed because the positions were rounded.
  expect(Math.abs(left + block / 2 - viewport / 2)).toBeLessThanOrEqual(1);
}

// The left edge is (412 - block) / 2: 156 for one circle, 102 for two (208 wide) and 48 for three
// (316 wide). Four would need 424, so the fourth starts a new row at 48.
test.describe('short grids sit centred and rows fill from the left', () => {
  // A 412-wide viewport holds three 100-wide circles with gaps of 8.
  const cases: [number, number[][]][] = [
    [1, [[156]]],
    [2, [[102, 210]]],
    [3, [[48, 156, 264]]],
    [4, [[48, 156, 264], [48]]],
    [7, [[48, 156, 264], [48, 156, 264], [48]]],
  ];
  for (const [n, rows] of cases) {
    test(`${n} cat(s) on the home grid`, async ({ page }) => {
      // The expected positions are worked out for this width alone, so another device fails here
      // with a clear cause.
      expect(page.viewportSize()?.width).toBe(412);
      await serveCats(page, n);
      await page.goto('./');
      const circles = home(page).locator('.cat-grid__circle');
      await expect(circles).toHaveCount(n);
      const boxes = await positions(circles);
      const ys = [...new Set(boxes.map((b) => b.y))];
      expect(ys).toHaveLength(rows.length);
      expect(ys.map((y) => boxes.filter((b) => b.y === y).map((b) => b.x))).toEqual(rows);
    });
  }

  test('the cat list with two cats', async ({ page }) => {
    await serveCats(page, 2);
    await page.goto('./#/home/more_cat');
    const circles = top(page).locator('.cat-grid__circle');
    await expect(circles).toHaveCount(2);
    // Polled, because the list slides in and its circles have other positions until it rests.
    await expect.poll(async () => (await positions(circles)).map((b) => b.x)).toEqual([102, 210]);
  });

  for (const [path, name] of [
    ['/home/dialog', 'talk'],
    ['/home/sound', 'sounds'],
  ]) {
    test(`the ${name} grid`, async ({ page }) => {
      await page.goto(`./#${path}`);
      const tiles = top(page).locator('.play-aduio');
      await expect(tiles.first()).toBeVisible();
      await expect(page.locator('.tk-nav__page').last()).toHaveJSProperty('inert', false);
      // Wait for the slide to end: geometry is read at rest.
      await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
      await expectCentredBlock(page, tiles, 8);
    });
  }
});

/** Records, for every tap, whether a route was moving at that moment. */
async function watchTaps(page: Page) {
  // The list lives on `window`, so it is lost when the document is replaced. Install it after the
  // page has been opened.
  await page.evaluate(() => {
    const w = window as unknown as { taps: boolean[] };
    w.taps = [];
    // Listening on the window in the capture phase puts this ahead of handlers on the tapped
    // element, so the state is recorded before the tap can change it. A paused animation counts as
    // moving.
    addEventListener(
      'pointerdown',
      () => w.taps.push(document.getAnimations().some((a) => a.playState !== 'finished')),
      true,
    );
  });
}

const tapsMoving = (page: Page) => page.evaluate(() => (window as unknown as { taps: boolean[] }).taps);

/** Waits until the move the last tap started is there and held: on a loaded machine it can begin late. */
const moveHeld = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.getAnimations().some((a) => a.playState === 'paused')))
    .toBe(true);

const resumeMoves = (page: Page) =>
  page.evaluate(() => {
    // Only held animations are restarted. Calling play() on a finished one would run it again from
    // its beginning.
    for (const a of document.getAnimations()) if (a.playState === 'paused') a.play();
  });

/**
 * Taps the centre of the box with a raw touch. A locator's own tap would first wait until the
 * element stops moving, and the tests below need the tap to land during the move. An element that
 * isn't shown has no box and throws.
 */
async function tapAt(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Returns with the calculator at rest and the recorder freshly installed, so `tapsMoving` starts
 * from an empty list and counts just the test's own taps.
 */
async function openCalc(page: Page) {
  await page.goto('./#/home/calc');
  await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
  await watchTaps(page);
}

test.describe('taps during a transition act at once', () => {
  for (const ms of [60, 150]) {
    test(`"确认" ${ms} ms after the sheet starts to open`, async ({ page }) => {
      await openCalc(page);
      const year = await page.evaluate(() => new Date().getFullYear());
      // Must be in place before the tap that starts the move, or the sheet could run past the
      // chosen moment.
      await holdMovesAt(page, ms);
      await tapAt(page, page.locator('.calc__box'));
      await moveHeld(page);
      await tapAt(page, page.getByRole('button', { name: '确认' }));
      await resumeMoves(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.calc__box')).toHaveText(String(year));
      // Shows that the test did what its name says: the first tap came at rest and the second
      // during the held move. Without this, a sheet that had already finished opening would pass
      // too.
      expect(await tapsMoving(page)).toEqual([false, true]);
    });

    test(`"计算" ${ms} ms after "确认"`, async ({ page }) => {
      await openCalc(page);
      await tapAt(page, page.locator('.calc__box'));
      const confirm = page.getByRole('button', { name: '确认' });
      await expect(confirm).toBeVisible();
      // The opening has to be over before the hold is set. The tap on the confirm button then
      // counts as a tap at rest, and the move that is held is the one it starts itself.
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      await holdMovesAt(page, ms);
      await tapAt(page, confirm);
      await moveHeld(page);
      await tapAt(page, page.getByRole('button', { name: '计算', exact: true }));
      await resumeMoves(page);
      await expect(page.getByText('喵星人的年龄为')).toBeVisible();
      await expect(page.locator('.calc__box')).toHaveText('12岁');
      expect(await tapsMoving(page)).toEqual([false, false, true]);
    });
  }
});

test('a second tap on a page’s back before its slide out shows closes nothing more', async ({ page }) => {
  // Installed before the page is opened, so that the app's timers run on the controlled clock from
  // the start.
  await page.clock.install();
  await page.goto('./#/home/more_cat');
  const circles = top(page).locator('.cat-grid__circle');
  await expect(circles.first()).toBeVisible();
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
  await circles.first().click();
  await expect(page.locator('.tk-nav__page')).toHaveCount(2);
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
  // The slide out holds still at its start and the clock stands: no frame of it has been painted.
  await holdMovesAt(page, 0);
  // The clock can only be paused at a time ahead of it. The half second leaves room for the time
  // that passes before the call takes effect.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  const back = top(page).getByRole('button', { name: '返回' }).first();
  // Taken before the first tap, because the second one must hit the same spot whatever the locator
  // would find by then.
  const box = await back.boundingBox();
  if (!box) throw new Error('no back control');
  await tapAt(page, back);
  await moveHeld(page);
  // The same spot: the leaving page's back, over the list's own.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Past the first frame the list is live again and the leaving page inert.
  await page.clock.runFor(100);
  // The two pages are both still in the document here: the list comes first and the leaving page
  // last.
  await expect(page.locator('.tk-nav__page').first()).not.toHaveAttribute('inert');
  await expect(page.locator('.tk-nav__page').last()).toHaveAttribute('inert');
  await page.clock.resume();
  await resumeMoves(page);
  // One page left means that just one was closed. Had the second tap counted as another back, the
  // list would be gone as well.
  await expect(page.locator('.tk-nav__page')).toHaveCount(1);
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  await expect(top(page).getByText('喵酱列表')).toBeVisible();
});

test('a reload keeps the screens below the top one, and back walks them as before', async ({ page }) => {
  await page.goto('./#/home/more_cat');
  const circles = top(page).locator('.cat-grid__circle');
  await expect(circles.nth(2)).toBeVisible();
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
  await circles.nth(2).click();
  await expect(page).toHaveURL(/#\/home\/detail\/3$/);
  await expect(page.locator('.tk-nav__page')).toHaveCount(2);

  await page.reload();
  // The address names only the detail page, so a count of two means that the list below it was
  // restored too.
  await expect(page.locator('.tk-nav__page')).toHaveCount(2);
  await expect(page.locator('.tk-nav__page').first()).toHaveAttribute('data-path', '/home/more_cat');
  await expect(top(page)).toHaveAttribute('data-path', '/home/detail/3');
  await expect(page).toHaveURL(/#\/home\/detail\/3$/);

  await page.goBack();
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  await expect(page.locator('.tk-nav__page')).toHaveCount(1);
  await expect(top(page).getByText('喵酱列表')).toBeVisible();
  await expect(top(page).locator('.cat-grid__circle').first()).toBeVisible();

  await page.goBack();
  await expect(page.locator('.tk-nav__page')).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  await expect(home(page).getByText('Purrlo').first()).toBeVisible();
});

test.describe('a reload drops an open sheet and keeps its page', () => {
  // Each entry pairs a name for the test's title with a way out. They all must end in the same
  // place: no page left, no hash in the address and the home tab showing.
  const leaves: [string, (page: Page) => Promise<void>][] = [
    [
      // The sheet's entry is still in the history: the first back lands there and the calculator stays.
      'the system back, twice',
      async (page) => {
        await page.goBack();
        await expect(page).toHaveURL(/#\/home\/calc$/);
        await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
        await page.goBack();
      },
    ],
    ['its back control, once', (page) => top(page).getByRole('button', { name: '返回' }).click()],
  ];
  for (const [name, leave] of leaves) {
    test(`and ${name} returns to the shell`, async ({ page }) => {
      await page.goto('./#/home/calc');
      await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
      await page.locator('.calc__box').click();
      await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await leave(page);
      await expect(page.locator('.tk-nav__page')).toHaveCount(0);
      await expect(page).not.toHaveURL(/#/);
      await expect(home(page).getByText('Purrlo').first()).toBeVisible();
    });
  }
});

test('a start requests nothing that is missing, the icon included', async ({ page }) => {
  // Filled from two sources, the responses and the console's error messages. Both listeners are
  // added before the page is opened, so the first requests are covered.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('404')) missing.push(m.text());
  });
  await page.goto('./');
  await expect(home(page).locator('.cat-grid__circle')).toHaveCount(30);
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  // Fetches the icon explicitly, so the check doesn't depend on the browser asking for it. Without
  // a link element the result is null, which fails the comparison.
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) return null;
    const answer = await fetch(link.href);
    return { status: answer.status, type: answer.headers.get('content-type') };
  });
  expect(icon).toEqual({ status: 200, type: 'image/png' });
});
