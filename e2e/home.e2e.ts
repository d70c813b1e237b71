/*
 * Checks the home tab, the cat list and the detail screen: what is requested, how the grid is laid
 * out, and what survives a trip to another screen and back. Screens are found through `topScreen`,
 * so a covered screen drops out of its locator and matches again once uncovered. Console lines
 * serve as a second witness, since their number tells how often the grid was built. Request
 * listeners and routes are set before `page.goto`, or the first request would slip past them.
 */
import type { Page } from '@playwright/test';
import { expect, expectLine, scrollTop, test, topScreen } from './fixtures';

/**
 * Matches nothing while another screen covers home, so its visibility also proves that the screen
 * above has gone.
 */
const home = (page: Page) => topScreen(page, 'Purrlo');
const homeGrid = (page: Page) => home(page).locator('.cat-grid').first();

/** Waits until `scope` holds pictures and every one of them has loaded. */
async function picturesLoaded(scope: import('@playwright/test').Locator) {
  // `every` is true for an empty list, hence the length check. `complete` is also true for a
  // picture that failed to load, so a natural width above 0 is needed too.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.length > 0 &&
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

test('the home request gets 30 cats whose pictures load', async ({ page, consoleLines }) => {
  // Not awaited yet: the wait has to be in place before the navigation that sends the request.
  const request = page.waitForRequest((r) => r.url().endsWith('/ad/mmbk3'));
  await page.goto('./');
  // Compared as text, so the order of the keys and the absence of others count as well.
  expect((await request).postData()).toBe('{"page":1,"pageSize":30}');
  const circles = home(page).locator('.cat-grid__circle');
  // `all()` does not wait but takes the circles present at that moment, so the count has to be
  // reached before the loop.
  await expect(circles).toHaveCount(30);
  // Lazy pictures load as they come into view.
  for (const circle of await circles.all()) await circle.scrollIntoViewIfNeeded();
  await picturesLoaded(home(page).locator('.cat-grid'));
  await expect(home(page).locator('.cat-grid img')).toHaveCount(30);
  await expectLine(consoleLines, '30');
  // One build before the answer and one after it: switching routes does not rebuild the grid.
  expect(consoleLines.filter((l) => l === '-----------obj')).toHaveLength(2);
  // The grid's lines go out a few per task.
  await expect
    .poll(() => consoleLines.filter((l) => l === '1R-----------------------------'))
    .toHaveLength(30);
});

test('home layout keeps the figures on a phone', async ({ page }) => {
  await page.goto('./');
  await expect(home(page).locator('.cat-grid__circle')).toHaveCount(30);
  // `boundingBox` gives null for an element that is not visible; the optional chaining then makes
  // the comparison fail instead of throwing.
  const box = async (selector: string, nth = 0) => home(page).locator(selector).nth(nth).boundingBox();
  const header = await box('img[src="lib/images/home/head_bar.png"]');
  expect([header?.width, header?.height]).toEqual([330, 110]);
  const features = await home(page)
    .locator('.home-page__feature')
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, w: r.width, h: r.height };
      }),
    );
  expect(features.map((f) => [f.w, f.h])).toEqual(Array(4).fill([78, 42]));
  // After `slice(1)`, index `i` in `features` is the left neighbour, so this is the space between
  // its right edge and the next left edge. Four features give three gaps, and a set of size 1
  // means they are equal.
  const gaps = features.slice(1).map((f, i) => Math.round(f.x - (features[i]!.x + 78)));
  expect(new Set(gaps).size).toBe(1);
  const circles = await home(page)
    .locator('.cat-grid__circle')
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, radius: getComputedStyle(e).borderRadius };
      }),
    );
  const [a, b, c, d] = circles;
  expect([a?.w, a?.h, a?.radius]).toEqual([100, 100, '50px']);
  expect(b!.x - (a!.x + 100)).toBe(8);
  // Three per row in a 412-wide screen, the block centred.
  expect(d!.x).toBe(a!.x);
  // Left margin against right margin. Three circles of 100 and two gaps of 8 make a row of 316,
  // leaving 96: the first starts at 48, the third at 264, and 412 − (264 + 100) is 48 again.
  expect(Math.round(a!.x)).toBe(Math.round(412 - (c!.x + 100)));
  const more = await box('.home-page__more');
  expect([more?.width, more?.height]).toEqual([228, 38]);
  const moreStyle = await home(page)
    .locator('.home-page__more')
    .evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.borderRadius, s.borderTopColor];
    });
  // The browser reports colours in `rgb` form whatever the stylesheet wrote. The radius is the
  // declared 25px, although a button 38 high can only show 19 at its ends.
  expect(moreStyle).toEqual(['rgba(250, 250, 250, 0.733)', '25px', 'rgb(0, 0, 0)']);
});

test('grid → detail → back shows the home tab as it was', async ({ page, consoleLines }) => {
  await page.goto('./');
  const circles = home(page).locator('.cat-grid__circle');
  await expect(circles).toHaveCount(30);
  // The browser may clamp the position, so the value reached is kept, not 400, and compared after
  // the return.
  const scrolled = await scrollTop(homeGrid(page), 400);
  expect(scrolled).toBeGreaterThan(0);
  // Index 10 lies in the fourth row of three. It has to be in view already, as a click that
  // scrolled to it would change the position compared later.
  const target = circles.nth(10);
  const name = (await home(page).locator('.cat-grid__name').nth(10).textContent()) ?? '';
  await target.click();
  await expect(page).toHaveURL(/#\/home\/detail\/[^/]+$/);
  const detail = topScreen(page, name);
  await expect(detail.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expect(detail.getByRole('heading', { level: 2 }).first().locator('img')).toHaveAttribute(
    'src',
    'lib/images/home/icon_mi.png',
  );
  await picturesLoaded(detail);
  await expectLine(consoleLines, /^index>details goodsID is /);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();
  // Home being visible is not enough: the detail screen must also have left the page.
  await expect(page.getByRole('heading', { name, exact: true })).toHaveCount(0);
  await expectLine(consoleLines, 'false');
  expect(await scrollTop(homeGrid(page))).toBe(scrolled);
  await expect(circles).toHaveCount(30);
  // The trip did not rebuild the home grid, nor ask for it again.
  expect(consoleLines.filter((l) => l === '-----------obj')).toHaveLength(2);
});

test('more button → list → detail → back → back', async ({ page, consoleLines }) => {
  await page.goto('./');
  await home(page).getByRole('button', { name: '点击查看更多喵酱' }).click();
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  const list = topScreen(page, '喵酱列表');
  const circles = list.locator('.cat-grid__circle');
  await expect(circles).toHaveCount(45);
  // Index 40 is past the 30 cats home shows, so this cat is reachable only from the full list.
  await circles.nth(40).scrollIntoViewIfNeeded();
  const name = (await list.locator('.cat-grid__name').nth(40).textContent()) ?? '';
  await circles.nth(40).click();
  const detail = topScreen(page, name);
  await expect(detail).toBeVisible();
  // The list is covered, not necessarily removed: `topScreen` skips inert screens, and the same
  // locator matches again after the back.
  await expect(list).toHaveCount(0);
  await expectLine(consoleLines, '-----------------------------', 2);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  await list.getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '喵酱列表' })).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
});

test('the cat list has every picture in before the user scrolls, so a scroll loads none', async ({
  page,
}) => {
  // A hundred, the real records repeated: the last rows lie far beyond any lazy-loading distance.
  const real = (await (
    await page.request.post('/ad/mmbk3', { data: { page: 1, pageSize: 100 } })
  ).json()) as { data: object[] };
  // Records repeat in turn while each copy gets its own id: with 45 real records, index 45 is the
  // first record again, with id 46.
  const hundred = Array.from({ length: 100 }, (_, i) => ({ ...real.data[i % real.data.length], id: i + 1 }));
  await page.route('**/ad/mmbk3', (route) => route.fulfill({ json: { data: hundred } }));
  const asked: string[] = [];
  // Listening starts before the page opens, so the pictures of the first load are in the count
  // taken before the scroll.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/cat/')) asked.push(r.url());
  });
  await page.goto('./#/home/more_cat');
  const list = topScreen(page, '喵酱列表');
  await expect(list.locator('.cat-grid__circle')).toHaveCount(100);
  await picturesLoaded(list.locator('.cat-grid'));
  const before = asked.length;
  // Infinity makes `scrollTop` go to the full scroll height, which the browser clamps to the very
  // bottom.
  await scrollTop(list.locator('.cat-grid'), Number.POSITIVE_INFINITY);
  // That nothing is requested cannot be polled for, so a fixed pause gives a late request time to
  // show up.
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(before);
});

test('a failing home request leaves the page working with an empty grid', async ({ page, consoleLines }) => {
  await page.route('**/ad/mmbk3', (route) => route.abort());
  await page.goto('./');
  // This wait comes first because the grid is also empty before any answer; only after the logged
  // failure does a count of 0 prove something. An error left uncaught would fail the test through
  // the `consoleLines` fixture.
  await expectLine(consoleLines, /TypeError/);
  await expect(home(page)).toBeVisible();
  await expect(home(page).locator('.cat-grid__circle')).toHaveCount(0);
  await home(page).getByRole('button', { name: '猫龄计算' }).click();
  await expect(page).toHaveURL(/#\/home\/calc$/);
});
