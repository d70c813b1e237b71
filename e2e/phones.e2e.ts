/**
 * Phones as they are: narrow and wide screens, notches and small tap targets, measured in the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test, transitionsDone } from './fixtures';

/**
 * Both the overflow test and the tap-target test walk this list, so a route added here is checked
 * by both. The entries after the first differ from it only in the fragment, so going from one to
 * the next keeps the document loaded and moves the app by its own navigation.
 */
const screens = [
  './',
  './#/home/more_cat',
  './#/home/detail/1',
  './#/home/calc',
  './#/home/dialog',
  './#/home/sound',
  './#/home/action',
  './#/pic/detail_cat/布偶猫',
  './#/read/list/1',
  './#/read/detail/1',
  './#/about/abouts',
  './#/about/concat',
];

/** Elements of the screen on top that stick out of the viewport sideways (strips that scroll excluded). */
function overflowing(page: Page) {
  return page.evaluate(() => {
    // A covered screen stays in the document marked inert, so the last layer without that mark is
    // the one in front. With no layer at all the whole body is measured.
    const layers = [...document.querySelectorAll('.tk-nav__layer')].filter((l) => !l.hasAttribute('inert'));
    const top = layers[layers.length - 1] ?? document.body;
    const width = document.documentElement.clientWidth;
    return [...top.querySelectorAll('*')]
      .filter((el) => {
        // `closest` also matches the element itself, so a tab strip is skipped together with its
        // tabs. Hidden elements still have a box, which would otherwise be reported.
        if (el.closest('[role="tablist"]') || getComputedStyle(el).visibility === 'hidden') return false;
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: on a 320-wide screen a right edge at
        // 320.4 passes and one at 320.6 is reported.
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map(
        (el) =>
          `${el.className} ${Math.round(el.getBoundingClientRect().left)}..${Math.round(el.getBoundingClientRect().right)}`,
      );
  });
}

for (const [name, viewport] of [
  ['a 320-wide phone', { width: 320, height: 640 }],
  ['an iPhone SE', { width: 375, height: 667 }],
  ['a landscape phone', { width: 915, height: 412 }],
  ['an iPad Mini', { width: 768, height: 1024 }],
] as const) {
  test(`nothing sticks out sideways on ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    for (const url of screens) {
      await page.goto(url);
      await page.waitForLoadState('networkidle');
      await transitionsDone(page);
      // The url serves as the assertion's message, so a failure names the screen as well as the
      // offending elements.
      expect(await overflowing(page), url).toEqual([]);
    }
  });
}

test('boxes drawn at 330 keep their height and narrow to the screen at 320', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('./');
  const banner = page.locator('.home-page .tk-image').first();
  const box = await banner.boundingBox();
  expect(box?.height).toBe(110);
  // The 8 pixel margin on each side leaves 320 − 2 × 8 = 304.
  expect(box?.width).toBe(304);
  expect(box?.x).toBe(8);
});

// Each target keeps the size it is drawn at and takes taps anywhere in the 44 × 44 box around its centre.
const targets: [string, string, number, number][] = [
  ['./', '.home-page__feature', 78, 42],
  ['./', '.home-page__more', 228, 38],
  ['./#/home/more_cat', '.title-nav-bar__back', 70, 40],
  // Right above the cover picture, which must not take the taps meant for the back area.
  ['./#/home/detail/1', '.title-nav-bar__back', 70, 40],
  ['./#/home/sound', '.play-aduio__button', 40, 40],
];

for (const [url, selector, width, height] of targets) {
  test(`${selector} on ${url} is drawn ${width} × ${height} and takes taps over 44 × 44`, async ({
    page,
  }) => {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await transitionsDone(page);
    // Covered layers may hold the same class, so the search leaves out inert ones.
    const target = page.locator(`.tk-nav__layer:not([inert]) ${selector}`).first();
    await expect(target).toBeVisible();
    // `elementFromPoint` gives null outside the viewport, so a target below the fold would fail
    // every corner.
    await target.scrollIntoViewIfNeeded();
    const result = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Half of 44 less half a pixel keeps the probes just inside the box. For a 40 × 40 button
      // they land 21.5 from the centre, 1.5 past its drawn edge, so they hit only if the tap area
      // is larger than the drawing.
      const half = 22 - 0.5;
      // A target at the screen's edge can only be tapped up to the edge.
      const clampX = (x: number) => Math.min(Math.max(x, 0.5), innerWidth - 0.5);
      const clampY = (y: number) => Math.min(Math.max(y, 0.5), innerHeight - 0.5);
      const corners = [
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ].map(([x, y]) => [clampX(x as number), clampY(y as number)]);
      // A hit on a child counts, and so does one on a pseudo-element, which the browser reports as
      // its element. The rectangle is returned too, because enlarging the drawn box to reach 44
      // must fail.
      return {
        width: r.width,
        height: r.height,
        hits: corners.map(([x, y]) => el.contains(document.elementFromPoint(x as number, y as number))),
      };
    });
    expect(result).toEqual({ width, height, hits: [true, true, true, true] });
  });
}

/**
 * Controls of the screen on top that are wholly in sight but miss taps somewhere in the 44 × 44 box
 * around their centre (kept inside the screen). Links inside running text are left to the text's flow.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.tk-nav__layer')].filter((l) => !l.hasAttribute('inert'));
    const top = layers[layers.length - 1] ?? document.body;
    const controls = top.querySelectorAll('button, a[href], input, [role="tab"], [role="button"]');
    // Points are rounded to whole pixels: the last row of the screen is innerHeight - 1.
    const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1);
    return [...controls]
      .filter((el) => !el.closest('[inert], p'))
      .flatMap((el) => {
        const r = el.getBoundingClientRect();
        // Asks the browser what a tap at this point would reach, so overlapping neighbours and
        // covers count, not just the geometry.
        const on = (x: number, y: number) =>
          el.contains(document.elementFromPoint(clamp(x, innerWidth), clamp(y, innerHeight)));
        // One pixel inside each corner, so that rounding at the edge does not pick a neighbour.
        const own = [
          [r.left + 1, r.top + 1],
          [r.right - 1, r.top + 1],
          [r.left + 1, r.bottom - 1],
          [r.right - 1, r.bottom - 1],
        ];
        // A control with something else over one of its corners is left out rather than reported.
        // Below 2 pixels of width the inset corners would cross over.
        if (r.width < 2 || !own.every(([x, y]) => on(x as number, y as number))) return [];
        const [cx, cy, h] = [r.left + r.width / 2, r.top + r.height / 2, 21.5];
        const box = [
          [cx - h, cy - h],
          [cx + h, cy - h],
          [cx - h, cy + h],
          [cx + h, cy + h],
        ];
        // An empty array makes `flatMap` drop the control, so only failures remain. A bare 40 × 40
        // button without a wider tap area misses at 1.5 pixels past its edge and is listed as "40
        // × 40".
        if (box.every(([x, y]) => on(x as number, y as number))) return [];
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12);
        return [`${el.className} "${name}" ${Math.round(r.width)} × ${Math.round(r.height)}`];
      });
  });
}

for (const [name, viewport] of [
  ['a Pixel 7', { width: 412, height: 839 }],
  ['a 320 × 568 phone', { width: 320, height: 568 }],
  ['a landscape phone', { width: 915, height: 412 }],
] as const) {
  test(`on ${name} every control in sight takes taps over 44 × 44`, async ({ page }) => {
    // One test makes 17 looks: 12 screens, 3 tabs, the date sheet and the consent dialog.
    // `test.slow` triples its time limit.
    test.slow();
    await page.setViewportSize(viewport);
    // Misses are gathered over the whole walk and asserted once at the end, so one run lists them
    // all with the place where each was found.
    const missed: string[] = [];
    const look = async (where: string) => {
      await page.waitForLoadState('networkidle');
      await transitionsDone(page);
      missed.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));
    };
    for (const url of screens) {
      await page.goto(url);
      await look(url);
    }
    for (const tab of ['萌喵阅读', '喵酱趣图', 'Catvela']) {
      // An address without a fragment loads the document anew, so each tab is opened from a fresh
      // start.
      await page.goto('./');
      await page.getByRole('tab', { name: tab }).click();
      await look(tab);
    }
    await page.goto('./#/home/calc');
    await transitionsDone(page);
    await page.getByRole('button', { name: '点击选择日期' }).click();
    await look('date sheet');
    await page.evaluate(() => localStorage.removeItem('ysxianshi'));
    // The init script runs in each new document before the page's own scripts, so the entry is
    // gone at startup even if it was written again after the line above. It stays in force for
    // this page, which is why the consent step comes last: the dialog would otherwise open over
    // the other screens.
    await page.addInitScript(() => localStorage.removeItem('ysxianshi'));
    await page.goto('./');
    await expect(page.getByRole('dialog')).toBeVisible();
    await look('consent');
    expect(missed).toEqual([]);
  });
}

test('a tap just outside the drawn play button plays the clip', async ({ page }) => {
  await page.goto('./#/home/sound');
  await transitionsDone(page);
  const button = page.locator('.play-aduio__button').first();
  const r = (await button.boundingBox()) as { x: number; y: number; width: number; height: number };
  // The 44-wide box reaches 2 pixels past each side of the 40-wide drawing, so 1.5 to the left is
  // still inside it. A raw mouse click is needed, as a locator's click would go to the middle of
  // the button.
  await page.mouse.click(r.x - 1.5, r.y + r.height / 2);
  await expect(button).toHaveAccessibleName('停止');
});

test('with a notch the content clears the insets on all four sides', async ({ page }) => {
  // The insets are set through the browser's debugging protocol, which needs Chromium, and before
  // the page opens, so that its first layout already has them. The `never` casts get the call past
  // the typed list of commands.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: 47, left: 44, right: 44, bottom: 34 },
    } as never,
  );
  await page.goto('./');
  await transitionsDone(page);
  const title = await page.getByRole('heading', { name: 'Purrlo' }).boundingBox();
  expect(title?.y).toBeGreaterThanOrEqual(47);
  const bar = await page.locator('.tk-bottom-nav__row').boundingBox();
  const viewport = page.viewportSize() as { width: number; height: number };
  // The row must end above the bottom inset: on a screen 839 high, at 805 or less.
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(viewport.height - 34);
  await page.goto('./#/home/calc');
  await transitionsDone(page);
  const back = await page.locator('.tk-nav__layer:not([inert]) .tk-back-button').boundingBox();
  expect(back?.x).toBeGreaterThanOrEqual(44);
  expect(back?.y).toBeGreaterThanOrEqual(47);
  const button = await page.locator('.calc__button').boundingBox();
  expect((button?.x ?? 0) + (button?.width ?? 0)).toBeLessThanOrEqual(viewport.width - 44);
});
