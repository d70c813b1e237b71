/*
 * Taps a control twice in quick succession and checks that two screens of the same path are
 * pushed, then that each step back removes one. Two controls, first or later opening, and three
 * gaps give twelve tests. The control is measured before the clock is paused, so that the taps
 * themselves involve no waiting.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, holdMovesAt, test, transitionsDone } from './fixtures';

const pages = (page: Page) => page.locator('.tk-nav__page');

/**
 * Measures now and taps later: the returned function sends a raw touch to the stored point,
 * without a locator's checks that would wait for the moving screen. Call it once the control is at
 * rest.
 */
async function touch(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const targets = [
  {
    name: 'a reading tile',
    tab: '萌喵阅读',
    path: '/read/list/3',
    target: (page: Page) => page.locator('.read-page__tile').nth(2),
  },
  {
    name: 'an about link',
    tab: 'Catvela',
    path: '/about/concat',
    target: (page: Page) => page.getByRole('button', { name: '联系我们' }),
  },
];

test.describe('two quick touch taps push two screens, one above the other', () => {
  for (const { name, tab, path, target } of targets) {
    for (const later of [false, true]) {
      for (const gap of [0, 60, 120]) {
        test(`${name}, ${gap} ms apart, ${later ? 'opened before' : 'on its first open'}`, async ({
          page,
        }) => {
          await page.clock.install();
          await page.goto('./');
          await (await touch(page, page.getByRole('tab', { name: tab })))();
          const control = target(page);
          await expect(control).toBeVisible();
          await transitionsDone(page);
          const tap = await touch(page, control);
          if (later) {
            await tap();
            await expect(pages(page)).toHaveCount(1);
            await page.goBack();
            await expect(pages(page)).toHaveCount(0);
            await transitionsDone(page);
          }
          // The slide holds still `gap` ms into its course, and the page's clock stands, so however slow the
          // machine the second tap meets the first screen where it is `gap` ms after the first tap.
          await holdMovesAt(page, gap);
          // The pause point must lie ahead of the page's clock; 500 ms covers the time between
          // reading it and pausing.
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
          await tap();
          if (gap > 0) await page.waitForTimeout(gap);
          await tap();
          // The page's timers must run again before the pushed screens can settle.
          await page.clock.resume();
          await expect(pages(page)).toHaveCount(2);
          expect(await pages(page).evaluateAll((ls) => ls.map((l) => l.getAttribute('data-path')))).toEqual([
            path,
            path,
          ]);
          await expect(page).toHaveURL(new RegExp(`#${path}$`));
          await page.goBack();
          await expect(pages(page)).toHaveCount(1);
          await page.goBack();
          await expect(pages(page)).toHaveCount(0);
        });
      }
    }
  }
});
