/*
 * Walks through the ways of leaving the consent dialog on a first start and checks what each
 * leaves in localStorage. Agreeing writes a value that keeps the dialog away after a reload, while
 * the backdrop, the system back and the refusal write nothing. The dialog and the stored value are
 * reached through small shared helpers, and transitions are left to finish before anything is
 * measured or tapped. The last test instead holds back the entry script to see what the page
 * requests without it.
 */
import type { Page } from '@playwright/test';
import { expect, expectLine, test, topScreen, transitionsDone } from './fixtures';

// These tests start from a device that has not been asked yet.
test.use({ consent: 'unasked' });

/**
 * getItem gives null for a key that was never written, so toBeNull means no answer was stored. A
 * stored answer comes back as text: 'false', not false.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('ysxianshi'));
const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '提示' });

/** Waits until the home grid has been drawn from its answer, then a little, so a late dialog would show. */
async function homeSettled(page: Page, consoleLines: string[]) {
  await expectLine(consoleLines, '-----------obj', 2);
  // toHaveCount(0) passes the first moment no dialog is there, so without this pause it could pass
  // before a late one opened.
  await page.waitForTimeout(300);
}

test('first launch asks over the home tab; "同意" is remembered across a reload', async ({
  page,
  consoleLines,
}) => {
  await page.goto('./');
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  // Over the home tab, which cannot be used while it asks.
  await expect(page.getByRole('heading', { name: 'Purrlo' })).toBeAttached();
  expect(
    await page.getByRole('heading', { name: 'Purrlo' }).evaluate((h) => h.closest('[inert]') !== null),
  ).toBe(true);
  // The fade sits on the dialog's parent, not on the dialog itself. Computed durations are given
  // in seconds, so 200ms in a stylesheet also reads '0.2s'.
  const fade = await page.evaluate(() => {
    const layer = document.querySelector('[role="dialog"]')?.parentElement as Element;
    return getComputedStyle(layer).animationDuration;
  });
  expect(fade).toBe('0.2s');
  await transitionsDone(page);

  const viewport = page.viewportSize() as { width: number; height: number };
  // One evaluate takes all the measurements, so they belong to the same layout. They return as
  // plain numbers and strings because elements cannot leave the page.
  const g = await dialog.evaluate((d) => {
    const r = (s: string) => d.querySelector(s)?.getBoundingClientRect() as DOMRect;
    const panel = r('.consent-panel');
    const agree = d.querySelector('.consent-panel__agree') as Element;
    return {
      panel: { x: panel.x, y: panel.y, width: panel.width, height: panel.height },
      title: r('.consent-panel__title').height,
      buttons: r('.consent-panel__buttons').height,
      agreeFill: getComputedStyle(agree).backgroundColor,
      links: [...d.querySelectorAll('.privacy-view__link')].map((l) => getComputedStyle(l).color),
      radius: getComputedStyle(d.querySelector('.consent-panel') as Element).borderRadius,
    };
  });
  // With precision 0 the difference must stay under half a pixel: a viewport 412 wide wants 329.6,
  // so 330 passes and 331 fails.
  expect(g.panel.width).toBeCloseTo(viewport.width * 0.8, 0);
  expect(g.panel.height).toBeCloseTo(viewport.height * 0.25, 0);
  expect(g.panel.x + g.panel.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(g.panel.y + g.panel.height / 2).toBeCloseTo(viewport.height / 2, 0);
  expect(g).toMatchObject({ title: 45, buttons: 45, agreeFill: 'rgb(206, 192, 1)', radius: '0px' });
  expect(g.links).toEqual(['rgb(206, 192, 1)', 'rgb(206, 192, 1)']);
  await expect(dialog.getByText(/方可以使用是否同意？$/)).toBeVisible();

  // Without exact, '同意' would also match inside '不同意', and a click on two matching buttons is an
  // error.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  expect(await stored(page)).toBe('false');
  // The app is usable at once.
  await page.getByRole('tab', { name: 'Catvela' }).click();
  await expect(topScreen(page, 'Catvela')).toBeVisible();

  // Lines from the first load would satisfy homeSettled at once. Setting the length empties the
  // same array the fixture fills; a new array would stay empty.
  consoleLines.length = 0;
  await page.reload();
  await homeSettled(page, consoleLines);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a link in the notice opens its document over the dialog; back returns to the dialog', async ({
  page,
  consoleLines,
}) => {
  await page.goto('./');
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await transitionsDone(page);
  await dialog.getByRole('button', { name: '《隐私政策》' }).click();
  const doc = topScreen(page, '隐私政策');
  await expect(doc).toBeVisible();
  await expectLine(consoleLines, '1111');
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/qvx/ysxy.html'))).toBe(true);
  await transitionsDone(page);
  await doc.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await transitionsDone(page);
  await dialog.getByRole('button', { name: '《用户协议》' }).click();
  await expect(topScreen(page, '用户协议')).toBeVisible();
  // The system back closes the document too, and the dialog is still there.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '用户协议' })).toHaveCount(0);
  await expect(dialog).toBeVisible();
  // One line for each document opened; coming back to the dialog must not add another.
  expect(consoleLines.filter((l) => l === '1111')).toHaveLength(2);
  expect(await stored(page)).toBeNull();
});

for (const [how, close] of [
  ['a tap on the backdrop', (page: Page) => page.mouse.click(8, 8)],
  ['the system back', (page: Page) => page.goBack()],
] as const) {
  test(`${how} closes the dialog, stores nothing, and the next start asks again`, async ({ page }) => {
    await page.goto('./');
    await expect(consentDialog(page)).toBeVisible();
    await transitionsDone(page);
    // The panel is centred and takes 80% of the width, so on a screen 412 wide it starts near 41
    // and a tap at 8, 8 lands beside it.
    await close(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await stored(page)).toBeNull();
    await page.getByRole('button', { name: '点击查看更多喵酱' }).click();
    await expect(topScreen(page, '喵酱列表')).toBeVisible();
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });
}

test('"不同意" in a plain browser tab leaves the dialog open and stores nothing', async ({ page }) => {
  await page.goto('./');
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await transitionsDone(page);
  await dialog.getByRole('button', { name: '不同意' }).click();
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  expect(page.isClosed()).toBe(false);
  expect(await stored(page)).toBeNull();
});

test('a first start asks for the dialog’s code before the bundle has run, and the dialog needs nothing more', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  // The entry waits until the dialog's chunk has been asked for: only the page's early script can ask.
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // set up.
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The load event cannot come while the entry script is held, so waiting for more than the commit
  // would hang here.
  await page.goto('./', { waitUntil: 'commit' });
  await expect.poll(() => requested.filter((p) => /^\/assets\/screens-[\w-]+\.js$/.test(p))).toHaveLength(1);
  release();
  await expect(consentDialog(page)).toBeVisible();
  // The preloaded chunk is the one the dialog ran: nothing was fetched twice.
  expect(requested.filter((p) => p.startsWith('/assets/')).length).toBe(
    new Set(requested.filter((p) => p.startsWith('/assets/'))).size,
  );
});
