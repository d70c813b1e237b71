/**
 * Shared e2e fixtures: every test collects the page's console lines and fails on an uncaught page error.
 *
 *   import { expect, test } from './fixtures';
 *   test('…', async ({ page, consoleLines }) => { …; await expectLine(consoleLines, 'onLoad'); });
 *
 * `topScreen(page, '喵酱列表')` is the screen the user is on, found by its heading; `transitionsDone(page)`
 * waits until no screen or sheet is moving; `scrollTop(locator, 400)` scrolls the box around an element.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';

interface Fixtures {
  consoleLines: string[];
}

interface Options {
  /**
   * "agreed" (the default) starts every page with the first-launch consent already given, so the dialog
   * stays away; "unasked" leaves the device's storage as it is: `test.use({ consent: 'unasked' })`.
   */
  consent: 'agreed' | 'unasked';
}

export const test = base.extend<Fixtures & Options>({
  consent: ['agreed', { option: true }],
  page: async ({ page, consent }, use) => {
    if (consent === 'agreed') {
      await page.addInitScript(() => {
        try {
          localStorage.setItem('ysxianshi', 'false');
        } catch {
          // Frames without storage (opaque origins) need no consent.
        }
      });
    }
    await use(page);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const errors: Error[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'log') lines.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(error));
    await use(lines);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
});

/** Waits until `line` has been written to the console (at least `times` times). */
export async function expectLine(lines: string[], line: string | RegExp, times = 1): Promise<void> {
  const matches = () => lines.filter((l) => (typeof line === 'string' ? l === line : line.test(l))).length;
  await expect.poll(matches, { message: `console line ${String(line)}` }).toBeGreaterThanOrEqual(times);
}

/** Waits until no console line has come for `quietMs`: the start-up's lines are written over several tasks. */
export async function linesSettled(lines: string[], quietMs = 400): Promise<void> {
  let seen = -1;
  await expect
    .poll(
      () => {
        const settled = lines.length === seen;
        seen = lines.length;
        return settled;
      },
      { intervals: [quietMs], timeout: 15_000, message: 'console lines settle' },
    )
    .toBe(true);
}

/**
 * The screen on top, found by its heading: the outermost part of the page that holds the heading and
 * nothing inert. Screens covered by another are inert, so their headings never match.
 */
export function topScreen(page: Page, heading: string | RegExp): Locator {
  const title = page.getByRole('heading', { name: heading, exact: typeof heading === 'string' });
  return page
    .locator('body *:not([inert]):not([inert] *)')
    .filter({ has: title })
    .filter({ hasNot: page.locator('[inert]') })
    .first();
}

/** The scroll position of the nearest box that scrolls `inside` vertically; `to` scrolls it first. */
export function scrollTop(inside: Locator, to?: number): Promise<number> {
  return inside.evaluate((el, top) => {
    let box: Element | null = el;
    while (
      box &&
      !(/(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)
    ) {
      box = box.parentElement;
    }
    if (!box) throw new Error('nothing scrolls here');
    if (top !== undefined) box.scrollTop = top === Number.POSITIVE_INFINITY ? box.scrollHeight : top;
    return box.scrollTop;
  }, to);
}

/**
 * Waits until the app has taken over from the page's copy of the first view (so a screen opened by address
 * has been pushed) and no finite animation runs: routes and sheets have finished sliding, so taps reach them.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await expect(page.locator('#shell')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/**
 * From now on every move holds still at `ms` into its course as soon as it starts, however slow the machine, so
 * that a tap lands on a control that stands where it is at that moment of the slide.
 */
export async function holdMovesAt(page: Page, ms: number) {
  await page.evaluate((t) => {
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const move = animate.apply(this, args);
      move.pause();
      move.currentTime = t;
      // The navigator's safety timer ends a move that never finishes by cancelling it; on a loaded machine
      // it can fire before the test's tap arrives, and the control would jump from where it was aimed at.
      move.cancel = () => {};
      return move;
    };
  }, ms);
}

export { expect };

/**
 * Runs the page's clock (`page.clock.install()` before the page loads) past the lists' 2-second load
 * delay at once, then sends a marker request: a request the delay's timers sent reaches the test before
 * the marker does, so a count taken after this shows whether a load was due.
 */
export async function pastLoadDelay(page: Page): Promise<void> {
  await page.clock.runFor(2300);
  await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/after-the-delay')),
    page.evaluate(() => fetch('./after-the-delay').catch(() => undefined)),
  ]);
}
