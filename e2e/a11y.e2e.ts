/**
 * Accessibility: axe-core over every screen and popup, in the default look and under `prefers-contrast: more`.
 * The default look keeps the app's fixed colours, so there only their contrast findings are allowed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, transitionsDone } from './fixtures';

/**
 * Each entry pairs the name shown in the test title with a hash route relative to the base URL, so
 * these screens are reached by address and need no taps. The tab pages other than home are not
 * here; a loop further down opens them through the tab bar.
 */
const screens: [string, string][] = [
  ['home', './'],
  ['cat list', './#/home/more_cat'],
  ['cat detail', './#/home/detail/1'],
  ['calc', './#/home/calc'],
  ['talk', './#/home/dialog'],
  ['sounds', './#/home/sound'],
  ['behaviours', './#/home/action'],
  ['picture category', './#/pic/detail_cat/布偶猫'],
  ['article list', './#/read/list/1'],
  ['article', './#/read/detail/1'],
  ['about us', './#/about/abouts'],
  ['contact', './#/about/concat'],
  ['user agreement', './#/about/xy'],
  ['privacy policy', './#/about/ys'],
  ['not found', './#/nowhere'],
];

/** Text and background pairs of the fixed colours (lower-case hex, as axe reports them). */
const FIXED_PAIRS: [string, string][] = [
  ['#ffffff', '#ffce0c'],
  ['#ffffff', '#cec001'],
  ['#ffffff', '#bdbdbd'],
  ['#9e9e9e', '*'],
  ['#e91e63', '*'],
  ['#ffffff', '#e91e63'],
  ['#cec001', '*'],
  ['#ffce0c', '*'],
];

/**
 * One failing node of one rule. The colours stay undefined for rules whose check reports none, so
 * such a finding can never match a fixed pair.
 */
interface Finding {
  rule: string;
  target: string;
  fg?: string;
  bg?: string;
}

/**
 * Waits for transitions first, because axe judges what is on the page at that moment and a
 * half-faded screen has blended colours. The result is flattened to one finding per node: a rule
 * that fails on three nodes gives three findings, and each can be allowed or reported on its own.
 */
async function findings(page: Page): Promise<Finding[]> {
  await transitionsDone(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      // The contrast check puts its two colours in the data of the first "any" entry. A violation
      // without such an entry falls back to an empty object instead of throwing.
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      return { rule: v.id, target: n.target.join(' '), fg: data.fgColor, bg: data.bgColor };
    }),
  );
}

/**
 * Rule and colours must both match, and the order of a pair counts. White text on #e91e63 is let
 * through and so is #9e9e9e on any background, but white on #9e9e9e is still reported.
 */
const isFixedColour = (f: Finding) =>
  f.rule === 'color-contrast' && FIXED_PAIRS.some(([fg, bg]) => f.fg === fg && (bg === '*' || f.bg === bg));

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`contrast ${contrast}`, () => {
    test.use({ contrast });
    for (const [name, url] of screens) {
      test(`axe finds nothing on ${name}`, async ({ page }) => {
        await page.goto(url);
        await page.waitForLoadState('networkidle');
        const found = await findings(page);
        // Under "more" nothing is filtered, so a fixed colour that survives into that look fails
        // the test.
        const left = contrast === 'more' ? found : found.filter((f) => !isFixedColour(f));
        // Findings become strings so that a failure prints rule, target and colours, which is what
        // a new fixed pair would be written from.
        expect(left.map((f) => `${f.rule} ${f.target} ${f.fg ?? ''} ${f.bg ?? ''}`)).toEqual([]);
      });
    }
    // The tab pages other than home, each opened by its tab as a user opens it.
    for (const [i, tab] of ['萌喵阅读', '喵酱趣图', 'Catvela'].entries()) {
      test(`axe finds nothing on the ${tab} tab`, async ({ page }) => {
        await page.goto('./');
        await page.getByRole('tab', { name: tab }).click();
        // Home is tab 0 and is left out of the list, hence the shift by one: index 0, 萌喵阅读, is
        // data-tab 1.
        await expect(page.locator(`[data-tab="${i + 1}"] .tk-scaffold`)).toBeVisible();
        await page.waitForLoadState('networkidle');
        const found = await findings(page);
        const left = contrast === 'more' ? found : found.filter((f) => !isFixedColour(f));
        expect(left.map((f) => `${f.rule} ${f.target} ${f.fg ?? ''} ${f.bg ?? ''}`)).toEqual([]);
      });
    }
  });
}

test.describe('popups', () => {
  for (const contrast of ['no-preference', 'more'] as const) {
    test.describe(`contrast ${contrast}`, () => {
      // With consent still unasked the app opens its dialog at start, which the first test needs
      // and the second has to suppress.
      test.use({ contrast, consent: 'unasked' });
      const allowed = (found: Finding[]) =>
        contrast === 'more' ? found : found.filter((f) => !isFixedColour(f));

      test('axe finds nothing on the consent dialog', async ({ page }) => {
        await page.goto('./');
        await expect(page.getByRole('dialog')).toBeVisible();
        expect(allowed(await findings(page)).map((f) => `${f.rule} ${f.target}`)).toEqual([]);
      });

      test('axe finds nothing on the date picker sheet', async ({ page }) => {
        // Stores the agreed value before any script of the page runs; otherwise the consent dialog
        // would open over the calculator and take the tap meant for the box.
        await page.addInitScript(() => localStorage.setItem('ysxianshi', 'false'));
        await page.goto('./#/home/calc');
        await page.locator('.calc__box').click();
        await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
        expect(allowed(await findings(page)).map((f) => `${f.rule} ${f.target}`)).toEqual([]);
      });
    });
  }
});

test('the keyboard opens the date sheet, Tab stays inside it and closing gives the focus back', async ({
  page,
}) => {
  await page.goto('./#/home/calc');
  await transitionsDone(page);
  const box = page.locator('.calc__box');
  await box.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await expect(sheet).toBeVisible();
  await transitionsDone(page);
  const focusInSheet = () =>
    page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-label="选择日期"]'));
  expect(await focusInSheet()).toBe(true);
  // Five steps forward and four back, checked after every press, so the failing key is named and a
  // focus that leaves and returns is still caught.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInSheet(), `after ${key}`).toBe(true);
  }
  // The button is pressed with Space rather than clicked, so the whole round trip is done without
  // a pointer. The sheet must be gone before the box is checked for focus.
  await sheet.getByRole('button', { name: '取消' }).focus();
  await page.keyboard.press('Space');
  await expect(sheet).toHaveCount(0);
  await expect(box).toBeFocused();
});

test('the keyboard opens a screen from home and back returns the focus to its button', async ({ page }) => {
  await page.goto('./');
  const more = page.locator('.home-page__more');
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '喵酱列表' })).toBeVisible();
  await transitionsDone(page);
  // The opening transition has to end before going back, and the return has to end before the
  // focus is read.
  await page.goBack();
  await transitionsDone(page);
  await expect(more).toBeFocused();
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens and sheets appear without sliding', async ({ page }) => {
    await page.goto('./');
    await transitionsDone(page);
    // Slides and fades of routes and sheets; the touch feedback's short fade is no motion.
    const moving = () =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && !(a instanceof CSSTransition))
            .length,
      );
    await page.getByRole('button', { name: '猫龄计算' }).click();
    await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
    // Counted as soon as the heading is visible, with no wait for transitions: waiting would let a
    // slide finish and the count would be zero either way.
    expect(await moving()).toBe(0);
    await page.locator('.calc__box').click();
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
    expect(await moving()).toBe(0);
  });
});
