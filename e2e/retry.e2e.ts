/*
 * Makes an endpoint fail, checks that the screen offers the retry line, then lets the endpoint
 * answer and checks that a tap repeats the request and removes the line. The route handlers record
 * the request bodies and read a flag at the time of each request, so flipping the flag is enough
 * to end the failure. One more test opens a screen without a failure and expects no line.
 */
import { expect, test, transitionsDone } from './fixtures';

test('a failed cat list leaves the quiet retry line, which asks again the same way and gives way to the grid', async ({
  page,
  consoleLines,
}) => {
  let failing = true;
  const bodies: string[] = [];
  await page.route('**/ad/mmbk3', (route) => {
    bodies.push(route.request().postData() ?? '');
    // fallback hands the request on, to another handler or the network, so the usual answer
    // follows.
    return failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback();
  });
  await page.goto('./');
  const home = page.locator('.home-page');
  const line = home.getByRole('button', { name: '网络不给力，点击重试' });
  await expect(line).toBeVisible();
  await transitionsDone(page);
  expect(await home.locator('.cat-grid__item').count()).toBe(0);

  // In the grid's place: it covers none of the screen's controls and is a full tap target.
  const geometry = await line.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const others = [...document.querySelectorAll('.home-page button, .home-page img')]
      .filter((o) => o !== el)
      .map((o) => o.getBoundingClientRect())
      .filter((o) => o.width > 0);
    // Strict comparisons: boxes that only share an edge do not overlap. A line that starts at 300
    // and a button that ends at 300 give 300 < 300, which is false.
    const overlaps = others.filter(
      (o) => o.left < r.right && r.left < o.right && o.top < r.bottom && r.top < o.bottom,
    ).length;
    return { height: r.height, width: r.width, overlaps };
  });
  expect(geometry.overlaps).toBe(0);
  expect(geometry.height).toBeGreaterThanOrEqual(44);
  expect(geometry.width).toBeGreaterThanOrEqual(44);

  // The exact body picks out the home screen's own requests from whatever else goes to this
  // endpoint.
  const homeAsks = () => bodies.filter((b) => b === '{"page":1,"pageSize":30}').length;
  const before = { asks: homeAsks(), lines: consoleLines.length };
  expect(before.asks).toBe(1);
  failing = false;
  await line.click();
  await expect(home.locator('.cat-grid__item')).not.toHaveCount(0);
  await expect(line).toHaveCount(0);
  expect(homeAsks()).toBe(2);
  // The answer is written between dash lines as at start.
  const after = consoleLines.slice(before.lines);
  expect(after[0]).toMatch(/^-+$/);
});

test('a screen that shows its records has no retry line', async ({ page }) => {
  await page.goto('./#/home/more_cat');
  // A record must show first: on a page still empty the zero count below would hold too.
  await expect(page.locator('.more-cat-page .cat-grid__item').first()).toBeVisible();
  await expect(page.getByText('网络不给力，点击重试')).toHaveCount(0);
});

// Each screen that failed with nothing to show offers the line; a tap asks again the same way.
const failing: [string, string, string][] = [
  ['the talk page', './#/home/dialog', '**/ad/mmyl3'],
  ['the behaviours', './#/home/action', '**/ad/mmxwjx3'],
  ['the cat detail', './#/home/detail/1', '**/ad/mmbkdetail3'],
  ['the article list', './#/read/list/1', '**/ad/mmarticle3'],
  ['the article', './#/read/detail/1', '**/ad/mmarticledetail1'],
];

for (const [name, url, endpoint] of failing) {
  test(`${name} offers the retry line after a failure and asks again on a tap`, async ({ page }) => {
    let down = true;
    const bodies: string[] = [];
    await page.route(endpoint, (route) => {
      bodies.push(route.request().postData() ?? '');
      return down ? route.fulfill({ status: 500, body: 'down' }) : route.fallback();
    });
    await page.goto(url);
    // Layers marked inert are left out, so a line on one of them is not matched as well.
    const line = page
      .locator('.tk-nav__layer:not([inert])')
      .getByRole('button', { name: '网络不给力，点击重试' });
    await expect(line).toBeVisible();
    down = false;
    await line.click();
    await expect(line).toHaveCount(0);
    // Exactly one request before the tap and one for it, with the same body.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
  });
}
