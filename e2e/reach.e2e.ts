/**
 * Every control can be reached on small and landscape phones: a finger drags the screen until the control
 * is wholly in sight and nothing lies over it, then taps it, and it opens what it should (real touch, CDP).
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, topScreen, transitionsDone } from './fixtures';

const shapes = [
  ['320 × 568', { width: 320, height: 568 }],
  ['an iPhone SE', { width: 375, height: 667 }],
  ['a landscape phone', { width: 915, height: 412 }],
] as const;

interface Finger {
  drag(x: number, from: number, to: number): Promise<void>;
  tap(x: number, y: number): Promise<void>;
}

async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Without a coordinate the list of touch points is empty, which the protocol requires for
  // touchEnd. The test is for undefined, so a touch at 0 still counts as a point.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  return {
    async drag(x, from, to) {
      await send('touchStart', x, from);
      // Moves of at most 12 px, and at least two of them: a drag of 156 px makes 13 moves of 12.
      const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 12));
      for (let i = 1; i <= steps; i++) await send('touchMove', x, from + ((to - from) * i) / steps);
      // Held still before lifting, so the drag ends without a fling.
      await page.waitForTimeout(120);
      await send('touchEnd');
    },
    async tap(x, y) {
      await send('touchStart', x, y);
      await send('touchEnd');
    },
  };
}

/** Where the target is and whether a tap anywhere on it (2 px in from each edge) lands on it. */
function sight(target: Locator) {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // elementFromPoint gives the topmost element, or null outside the viewport, and contains(null)
    // is false. So a point that is covered or off screen fails, while one on a child of the target
    // passes.
    const inside = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
    // More than 4 px wide, so the left and right probes, 2 px in from each edge, do not cross. The
    // height is held to the viewport by top and bottom, the sides by the probes.
    const clear =
      r.width > 4 &&
      r.top >= 0 &&
      r.bottom <= innerHeight &&
      [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
        [r.left + r.width / 2, r.top + r.height / 2],
      ].every(([x, y]) => inside(x as number, y as number));
    return { clear, x: r.left + r.width / 2, y: r.top + r.height / 2, bottom: r.bottom };
  });
}

/** Drags the screen up until the target is clear, and returns its centre; fails if it never gets there. */
async function reach(page: Page, touch: Finger, target: Locator): Promise<{ x: number; y: number }> {
  const height = page.viewportSize()?.height ?? 0;
  // The target is looked at before each drag, so one already clear is returned without moving
  // anything. It gets twelve looks in all.
  for (let tries = 0; tries < 12; tries++) {
    const seen = await sight(target);
    if (seen.clear) return seen;
    // The tab bar's top, or the screen's bottom over a popup.
    const limit = await page.evaluate(() => {
      const bar = document.querySelector('.tk-bottom-nav')?.getBoundingClientRect();
      const covered = document.querySelector('.tk-nav__layer:not(.tk-nav__home)');
      return bar && !covered ? bar.top : innerHeight;
    });
    const from = limit - 20;
    // Aims to lift the target's bottom 24 px above the limit, by 40 px at least, with the finger
    // stopping no higher than a quarter of the screen. With height and limit 568 the finger starts
    // at 548; a bottom at 700 asks for 156, under the cap of 548 - 142 = 406, so it ends at 392.
    const by = Math.min(Math.max(seen.bottom - limit + 24, 40), from - height * 0.25);
    const before = seen.bottom;
    await touch.drag(seen.x, from, from - by);
    // Scrolling may follow the touch a moment later, hence the poll. A drag that moves nothing
    // ends the test here, with its message, rather than after twelve tries.
    await expect
      .poll(async () => (await sight(target)).bottom, { message: 'the drag moved it' })
      .not.toBe(before);
  }
  throw new Error(`${target} cannot be reached`);
}

/** Starts the app and opens a tab with a finger; returns the finger. */
async function openTab(page: Page, name: string): Promise<Finger> {
  const touch = await finger(page);
  await page.goto('./');
  await transitionsDone(page);
  const tab = await sight(page.getByRole('tab', { name }));
  await touch.tap(tab.x, tab.y);
  return touch;
}

/**
 * The order counts: a title's index plus one is the number in its list's address, so 喵酱故事 at index
 * 2 opens #/read/list/3.
 */
const titles = ['喵主子身价', '喵主子常识', '喵酱故事', '喵主子必备', '喵酱健康', '喵星趣文', 'Purrlo'];
const aboutLinks = ['隐私协议', '用户协议', '联系我们', '关于我们'];

/**
 * Leaves the screen titled from by its own back button, found and tapped like any other target.
 * Waiting for the transitions at both ends keeps positions still for this tap and for the caller's
 * next one.
 */
async function backTo(page: Page, touch: Finger, from: string, to: string) {
  await transitionsDone(page);
  const back = topScreen(page, from).getByRole('button', { name: '返回' });
  const at = await reach(page, touch, back);
  await touch.tap(at.x, at.y);
  await expect(topScreen(page, to)).toBeVisible();
  await transitionsDone(page);
}

for (const [name, viewport] of shapes) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport });

    test('a finger reaches and opens every reading tile', async ({ page }) => {
      const touch = await openTab(page, '萌喵阅读');
      const tiles = topScreen(page, '萌喵阅读');
      await expect(tiles.getByRole('button', { name: titles[0] })).toBeVisible();
      // From the top down, because reach only drags content upwards and could not bring back a
      // tile above the view.
      for (const [i, title] of titles.entries()) {
        const at = await reach(page, touch, tiles.getByRole('button', { name: title, exact: true }));
        await touch.tap(at.x, at.y);
        await expect(topScreen(page, title)).toBeVisible();
        expect(page.url()).toMatch(new RegExp(`#/read/list/${i + 1}$`));
        await backTo(page, touch, title, '萌喵阅读');
      }
    });

    test('a finger reaches and opens the four about links', async ({ page }) => {
      const touch = await openTab(page, 'Catvela');
      const about = topScreen(page, 'Catvela');
      await expect(about.getByRole('heading', { name: 'Purrlo' })).toBeVisible();
      for (const link of aboutLinks) {
        const at = await reach(page, touch, about.getByRole('button', { name: link, exact: true }));
        await touch.tap(at.x, at.y);
        await expect(topScreen(page, link)).toBeVisible();
        await backTo(page, touch, link, 'Catvela');
      }
    });

    test.describe('first launch', () => {
      test.use({ consent: 'unasked' });

      test('the consent panel shows its whole notice, and its links and buttons take taps', async ({
        page,
      }) => {
        const touch = await finger(page);
        await page.goto('./');
        const dialog = page.getByRole('dialog').filter({ hasText: '提示' });
        await expect(dialog).toBeVisible();
        await transitionsDone(page);
        // A notice whose scrollHeight exceeds its clientHeight would hide text behind a scroll of
        // its own, which a check of the panel's edges alone would miss.
        const fit = await dialog.locator('.consent-panel__notice').evaluate((n) => {
          const panel = (n.closest('.consent-panel') as Element).getBoundingClientRect();
          return {
            notice: n.scrollHeight <= n.clientHeight,
            panel: panel.top >= 0 && panel.bottom <= innerHeight,
          };
        });
        expect(fit, 'the whole notice shows, within the screen').toEqual({ notice: true, panel: true });
        for (const [link, title] of [
          ['《用户协议》', '用户协议'],
          ['《隐私政策》', '隐私政策'],
        ] as const) {
          const at = await reach(page, touch, dialog.getByRole('button', { name: link }));
          await touch.tap(at.x, at.y);
          await expect(topScreen(page, title)).toBeVisible();
          await transitionsDone(page);
          // backTo does not fit here, as it waits for a titled screen and this return ends at the
          // dialog. The title's heading must be gone instead.
          const back = await reach(page, touch, topScreen(page, title).getByRole('button', { name: '返回' }));
          await touch.tap(back.x, back.y);
          await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
          await expect(dialog).toBeVisible();
          await transitionsDone(page);
        }
        // Where the app cannot close itself, refusing leaves the dialog up.
        const refuse = await reach(page, touch, dialog.getByRole('button', { name: '不同意' }));
        await touch.tap(refuse.x, refuse.y);
        await expect(dialog).toBeVisible();
        // exact matters: 同意 is also part of 不同意, and two matching buttons would make the locator
        // fail.
        const agree = await reach(page, touch, dialog.getByRole('button', { name: '同意', exact: true }));
        await touch.tap(agree.x, agree.y);
        await expect(dialog).toHaveCount(0);
        // localStorage holds only strings, so the recorded answer is the text false, not a
        // boolean.
        expect(await page.evaluate(() => localStorage.getItem('ysxianshi'))).toBe('false');
      });
    });
  });
}

test('where everything fits, nothing scrolls: the reading tiles and the about links on a Pixel 7', async ({
  page,
}) => {
  await page.goto('./');
  for (const [tab, heading] of [
    ['萌喵阅读', '萌喵阅读'],
    ['Catvela', 'Catvela'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    const body = topScreen(page, heading as string)
      .locator('.tk-scaffold__body')
      .first();
    await expect(body).toBeVisible();
    const room = await body.evaluate((b) => b.scrollHeight - b.clientHeight);
    expect(room, `${tab} has nothing to scroll`).toBe(0);
  }
  // The about links still sit at the bottom of the screen, just above the tab bar.
  const links = await topScreen(page, 'Catvela').locator('.about-page__links').boundingBox();
  const bar = await page.locator('.tk-bottom-nav').boundingBox();
  // Exact contact, with no gap or overlap. If neither box were found, 0 would be compared with
  // undefined and fail.
  expect((links?.y ?? 0) + (links?.height ?? 0)).toBe(bar?.y);
});
