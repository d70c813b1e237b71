/*
 * Checks that the stack of pushed screens, the page address and the browser's history agree after
 * moves in either direction. The first test walks screens opened from home by button, back,
 * forward and two-step jumps. The others show the user agreement in an iframe whose document adds
 * history entries of its own, so app entries and frame entries share one browser history.
 * `serveAgreement` has to set its routes before the page loads; the tests then wander inside the
 * frame, leave by the screen's arrow or the browser's back, and check what is left on top.
 */
import type { Page } from '@playwright/test';
import { expect, test, topScreen, transitionsDone } from './fixtures';

/**
 * Tab screens are not among these elements, so a count of 0 means that every pushed screen is
 * gone.
 */
const pages = (page: Page) => page.locator('.tk-nav__page');
/**
 * Paths come in document order, so the array reads as the stack from bottom to top.
 */
const paths = (page: Page) => pages(page).evaluateAll((ls) => ls.map((l) => l.getAttribute('data-path')));

test('browser forward opens the screen again, and the screen and the address agree both ways', async ({
  page,
}) => {
  await page.goto('./');
  await page.getByRole('button', { name: '行为分析' }).click();
  await expect(topScreen(page, '喵行为解析')).toBeVisible();
  await page.goBack();
  await expect(pages(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);

  await page.goForward();
  await expect(page).toHaveURL(/#\/home\/action$/);
  await expect(topScreen(page, '喵行为解析')).toBeVisible();
  // The whole array is compared, so a forward that pushed the screen twice would fail here
  // although the right heading shows.
  expect(await paths(page)).toEqual(['/home/action']);
  await page.goBack();
  await expect(pages(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  await expect(topScreen(page, 'Purrlo')).toBeVisible();

  // Two screens deep, forward over both at once, then back one by one.
  await page.getByRole('button', { name: '点击查看更多喵酱' }).click();
  const list = topScreen(page, '喵酱列表');
  // `nth` counts from 0: this is the third circle, and the address checked next ends in 3.
  await list.locator('.cat-grid__circle').nth(2).click();
  await expect(page).toHaveURL(/#\/home\/detail\/3$/);
  // `page.goBack()` moves one entry; calling `history.go` in the page crosses both screens in a
  // single jump.
  await page.evaluate(() => history.go(-2));
  await expect(pages(page)).toHaveCount(0);
  await page.evaluate(() => history.go(2));
  await expect(page).toHaveURL(/#\/home\/detail\/3$/);
  // Polled because the address can already be right while the two screens are still being put
  // back.
  await expect.poll(() => paths(page)).toEqual(['/home/more_cat', '/home/detail/3']);
  await transitionsDone(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  await expect.poll(() => paths(page)).toEqual(['/home/more_cat']);
  await topScreen(page, '喵酱列表').getByRole('button', { name: '返回' }).click();
  await expect(pages(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
});

/** An agreement page that adds entries of its own: a `#` link, a pushState button and a link to a second page. */
function agreementDoc(title: string, next: string | null) {
  // The tall spacer keeps `part2` out of the first view. The button's relative `?step=2` replaces
  // the query and drops the fragment, so `#part2` is gone from the address after that step. With
  // `next` null the document has no onward link.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>
<h1>${title}</h1>
<p><a href="#part2">第二部分</a></p>
<p><button type="button" onclick="history.pushState({ step: 2 }, '', '?step=2')">下一步</button></p>
${next ? `<p><a href="${next}">继续阅读</a></p>` : ''}
<div style="height: 3000px"></div><h2 id="part2">第二部分</h2>
</body></html>`;
}

const SECOND_ORIGIN = 'http://127.0.0.1:4999';

/**
 * Serves the user agreement as `agreementDoc` pages: on the app's own origin, or (`other`) moved on to a
 * second origin, as when the agreement server is a server of its own.
 */
async function serveAgreement(page: Page, other: boolean) {
  // An empty base leaves `page2.html` relative to the agreement's own address; the second origin
  // gets an absolute link.
  const base = other ? `${SECOND_ORIGIN}/qvx/` : '';
  const html = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body });
  // The trailing `*` lets the same route match when a query such as `?step=2` follows the name.
  await page.route('**/qvx/yhxy.html*', (route) => {
    // With `other` set this handler runs twice: the app-origin request gets the hop script, then
    // the request it causes starts with `SECOND_ORIGIN` and gets the document. `location.replace`
    // adds no history entry, so the hop does not count as a step.
    if (!other || route.request().url().startsWith(SECOND_ORIGIN)) {
      return route.fulfill(html(agreementDoc('协议第一页', `${base}page2.html`)));
    }
    // A hop in place of a redirect, which the routes would not see.
    return route.fulfill(html(`<script>location.replace('${SECOND_ORIGIN}/qvx/yhxy.html')</script>`));
  });
  await page.route('**/qvx/page2.html*', (route) => route.fulfill(html(agreementDoc('协议第二页', null))));
}

/**
 * Looks through all frames because the agreement's frame may sit on either origin. A frame that
 * navigates or detaches while its title is read counts as an empty title, and the poll tries
 * again.
 */
const frameAt = (page: Page, title: string) =>
  expect.poll(() => Promise.all(page.frames().map((f) => f.title().catch(() => '')))).toContain(title);
const agreementFrame = (page: Page) => page.frameLocator('iframe[title="用户协议"]');

/** Opens the user agreement from the about tab and makes three entries in it: `#`, pushState, a second page. */
async function openAndWander(page: Page) {
  await page.goto('./');
  await page.getByRole('tab', { name: 'Catvela' }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  await frameAt(page, '协议第一页');
  await transitionsDone(page);
  const frame = agreementFrame(page);
  // The frame's entries are now the first page, `#part2`, `?step=2` and, after the last link, the
  // second page: three steps above where it began.
  await frame.getByRole('link', { name: '第二部分' }).click();
  await frame.getByRole('button', { name: '下一步' }).click();
  await frame.getByRole('link', { name: '继续阅读' }).click();
  await frameAt(page, '协议第二页');
  // The frame's moves must leave the app's own address alone.
  await expect(page).toHaveURL(/#\/about\/xy$/);
}

/** The about tab is on top, live, and a reload does not bring the agreement back. */
async function backOnAboutTab(page: Page) {
  await expect(pages(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  const about = topScreen(page, 'Catvela');
  await expect(about).toBeVisible();
  // Opening another screen proves that the tab takes taps; a visible but blocked tab would pass
  // the check before it.
  await about.getByRole('button', { name: '联系我们' }).click();
  await expect(topScreen(page, '联系我们')).toBeVisible();
  await page.goBack();
  await expect(pages(page)).toHaveCount(0);
  await page.reload();
  await expect(topScreen(page, 'Purrlo')).toBeVisible();
  await expect(pages(page)).toHaveCount(0);
}

const setups = [
  { name: 'on the app origin', other: false, noNavigationApi: false },
  { name: 'on the app origin, without the Navigation API', other: false, noNavigationApi: true },
  { name: 'on a second origin', other: true, noNavigationApi: false },
];

test.describe('the agreement web view and the history', () => {
  // The agreement documents use an inline script and an inline click handler, and one setup frames
  // a second origin, so the page's content policy is bypassed.
  test.use({ bypassCSP: true });

  for (const { name, other, noNavigationApi } of setups) {
    test.describe(name, () => {
      test.beforeEach(async ({ page }) => {
        // Init scripts run before the page's own scripts, so the app finds `navigation` undefined
        // from its first line.
        if (noNavigationApi) {
          await page.addInitScript(() => {
            Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
          });
        }
        await serveAgreement(page, other);
      });

      test('the back arrow walks the page history, then leaves', async ({ page }) => {
        await openAndWander(page);
        const screen = topScreen(page, '用户协议');
        const back = screen.getByRole('button', { name: '返回' });
        await back.click();
        await frameAt(page, '协议第一页');
        // Then the steps within the first page, one by one.
        const inFrame = (read: () => string) => agreementFrame(page).locator('body').evaluate(read);
        await expect.poll(() => inFrame(() => location.search)).toBe('?step=2');
        await back.click();
        await expect.poll(() => inFrame(() => location.hash + location.search)).toBe('#part2');
        await back.click();
        await expect.poll(() => inFrame(() => location.hash)).toBe('');
        // The frame is back at its first entry and the screen is still open: the three steps were
        // spent inside it, and only the next press leaves.
        await expect(screen).toBeVisible();
        await back.click();
        await backOnAboutTab(page);
      });

      test('the system back leaves at once', async ({ page }) => {
        await openAndWander(page);
        // A single browser back has to close the screen although the frame has added three entries
        // since it opened.
        await page.goBack();
        await backOnAboutTab(page);
      });
    });
  }
});

test.describe('an agreement over the consent dialog', () => {
  test.use({ consent: 'unasked' });

  // Pairs a name for the test title with the way out. The `then` drops the response `goBack`
  // resolves to, which the declared `Promise<void>` does not allow.
  const leaves: [string, (page: Page) => Promise<void>][] = [
    ['its back arrow', (page) => topScreen(page, '用户协议').getByRole('button', { name: '返回' }).click()],
    ['the system back', (page) => page.goBack().then(() => undefined)],
  ];
  for (const [name, leave] of leaves) {
    test(`after its own # step and a second page, ${name} returns to the dialog, which still works`, async ({
      page,
    }) => {
      await serveAgreement(page, false);
      await page.goto('./');
      const dialog = page.getByRole('dialog').filter({ hasText: '提示' });
      await dialog.getByRole('button', { name: '《用户协议》' }).click();
      await frameAt(page, '协议第一页');
      await transitionsDone(page);
      await agreementFrame(page).getByRole('link', { name: '第二部分' }).click();
      await agreementFrame(page).getByRole('link', { name: '继续阅读' }).click();
      await frameAt(page, '协议第二页');
      await leave(page);
      await expect(pages(page)).toHaveCount(0);
      await expect(dialog).toBeVisible();
      // An inert dialog would still count as visible but take no taps, so this is checked apart.
      await expect(dialog).not.toHaveAttribute('inert');
      // Names match by substring unless `exact` is set, so a longer label containing 同意 would
      // match as well.
      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(topScreen(page, 'Purrlo')).toBeVisible();
    });
  }
});
