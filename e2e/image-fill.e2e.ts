/**
 * A picture's box shows a neutral fill while the picture loads and nothing once it is in (the art's own
 * transparent corners must not show grey), measured in the browser with the pictures held back.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const FILL = 'rgba(0, 0, 0, 0.06)';
const NONE = 'rgba(0, 0, 0, 0)';

/** Holds every answer for `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    open = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
}

const boxes: [what: string, tab: string, pattern: string, selector: string][] = [
  ['a reading tile', '萌喵阅读', '**/lib/images/read/*.png', '[data-tab="1"] .read-page__tile .tk-image'],
  [
    'the about banner',
    'Catvela',
    '**/lib/images/about.png',
    '[data-tab="3"] .about-page > .tk-image >> nth=0',
  ],
  [
    'the resource picture',
    'Catvela',
    '**/resources/ma.png',
    '[data-tab="3"] .about-page > .tk-image >> nth=1',
  ],
];

for (const [what, tab, pattern, selector] of boxes) {
  test(`${what}: grey while its picture loads, no fill once it is in`, async ({ page }) => {
    const release = await hold(page, pattern);
    await page.goto('./');
    await page.getByRole('tab', { name: tab }).click();
    const box = page.locator(selector).first();
    await expect(box.locator('img')).toBeAttached();
    await expect(box).toHaveCSS('background-color', FILL);
    await release();
    await expect
      .poll(() => box.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(box).toHaveCSS('background-color', NONE);
  });
}

test('a picture that fails keeps its box filled', async ({ page }) => {
  await page.route('**/resources/ma.png', (route) => route.abort());
  await page.goto('./');
  await page.getByRole('tab', { name: 'Catvela' }).click();
  const box = page.locator('[data-tab="3"] .about-page > .tk-image').nth(1);
  await expect(box.locator('img')).toHaveCount(0);
  await expect(box).toHaveCSS('background-color', FILL);
});
