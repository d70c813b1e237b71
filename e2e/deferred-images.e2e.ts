/*
 * Checks when pictures are requested, not just that they appear: those in tabs not yet shown, or
 * on a home covered by a pushed screen, must wait until they are uncovered. Two of the tests
 * record image requests from before the navigation, let the network go quiet, compare the record
 * with the addresses that must be absent, then uncover the place and wait for them. The last test
 * delays the home answer and adds up the layout shifts it causes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const home = (page: Page) => page.locator('[data-tab="0"]');

/** Every picture address the page asks for, as path and query, in order. */
function pictureRequests(page: Page): string[] {
  // The array is handed back empty and filled as requests happen, so this has to be called before
  // the navigation, and later checks poll the same array.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() !== 'image') return;
    const url = new URL(r.url());
    seen.push(url.pathname + url.search);
  });
  return seen;
}

/** The first `n` pictures in `scope` have loaded. */
async function loaded(scope: Locator, n: number) {
  // The length check matters because every() on an empty list is true. A picture that failed also
  // counts as complete, so its natural width is what proves it loaded.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll(
          (imgs, count) =>
            imgs.length >= count &&
            imgs
              .slice(0, count)
              .every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          n,
        ),
    )
    .toBe(true);
}

/** The thumbnail addresses the real home answer names. */
async function homeThumbnails(page: Page): Promise<string[]> {
  // Requests made through page.request do not raise the page's request event or pass its routes,
  // so this lookup leaves the recorded requests alone.
  const res = await page.request.post('./ad/mmbk3', { data: { page: 1, pageSize: 30 } });
  const data = ((await res.json()) as { data: { images: { image: string }[] }[] }).data;
  return data.map((r) => new URL(r.images[0]?.image ?? '', 'http://x/').pathname);
}

/**
 * There are 30 files for 40 pictures, so the files repeat: index 30 gives 1.svg again, and the
 * query keeps it distinct from index 0.
 */
const galleryPicture = (i: number) => `/media/cat/${(i % 30) + 1}.svg?gallery=${i}`;

test('pictures of the hidden tabs wait until their tab is first shown, then load', async ({ page }) => {
  // The gallery's own pictures, so they cannot be mistaken for the home thumbnails.
  await page.route('**/ad/mmbk3', async (route) => {
    // Other callers use the same address, so the page size in the body picks out the gallery's
    // request; the rest go through to the server.
    if (!route.request().postData()?.includes('"pageSize":100')) return route.continue();
    const data = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      title: `猫${i + 1}`,
      images: [{ image: galleryPicture(i).slice(1) }],
    }));
    await route.fulfill({ json: { data } });
  });
  const asked = pictureRequests(page);
  await page.goto('./');
  await loaded(home(page).locator('.cat-grid'), 30);
  // The hidden tabs are built, their pictures' boxes in place, and the start has gone quiet.
  await expect(page.locator('[data-tab="1"] .read-page__tile')).toHaveCount(7);
  await expect(page.locator('[data-tab="2"] .cat-grid__circle')).toHaveCount(40);
  await expect(page.locator('[data-tab="3"] .about-page .tk-image')).toHaveCount(2);
  // Idle means no network activity for half a second, which gives a wrongly early picture time to
  // be recorded.
  await page.waitForLoadState('networkidle');

  const tabs = [
    {
      label: '萌喵阅读',
      tab: 1,
      pictures: [1, 2, 3, 4, 5, 6, 7].map((n) => `/lib/images/read/${n}.png`),
    },
    { label: '喵酱趣图', tab: 2, pictures: [0, 1, 2, 3, 4, 5].map(galleryPicture) },
    { label: 'Catvela', tab: 3, pictures: ['/lib/images/about.png', '/resources/ma.png'] },
  ];
  const deferred = (address: string) =>
    tabs.some((t) => t.pictures.includes(address)) || address.includes('?gallery=');
  expect(asked.filter(deferred)).toEqual([]);

  for (const { label, tab, pictures } of tabs) {
    // The pictures page has tabs of its own, so the search is limited to the bottom bar.
    await page.locator('.tk-bottom-nav').getByRole('tab', { name: label }).click();
    const body = page.locator(`[data-tab="${tab}"]`);
    await expect(body).toBeVisible();
    // The filter keeps the addresses still missing, so a failure names them.
    await expect.poll(() => pictures.filter((p) => !asked.includes(p))).toEqual([]);
    await loaded(body, pictures.length);
  }
});

for (const address of ['./#/home/calc', './#/read/list/1']) {
  test(`a deep link (${address.slice(3)}) asks for no home thumbnail until back uncovers the home`, async ({
    page,
  }) => {
    const thumbnails = await homeThumbnails(page);
    const asked = pictureRequests(page);
    // Set up before the navigation so that a fast answer cannot be missed. The exact body tells
    // this request from the gallery's.
    const homeAnswer = page.waitForResponse(
      (r) => r.url().endsWith('/ad/mmbk3') && r.request().postData() === '{"page":1,"pageSize":30}',
    );
    await page.goto(address);
    await expect(page.locator('.tk-nav__page')).toHaveCount(1);
    await homeAnswer;
    // The grid is already drawn under the pushed screen, so the missing requests below are not
    // explained by missing rows.
    await expect(home(page).locator('.cat-grid__circle')).toHaveCount(30);
    await page.waitForLoadState('networkidle');
    expect(asked.filter((a) => thumbnails.includes(a))).toEqual([]);

    await page.goBack();
    await expect(page.locator('.tk-nav__page')).toHaveCount(0);
    // The first rows are on screen: those at least load now.
    const firstRows = thumbnails.slice(0, 6);
    await expect.poll(() => firstRows.filter((t) => !asked.includes(t))).toEqual([]);
    await loaded(home(page).locator('.cat-grid'), firstRows.length);
  });
}

test('nothing on the home tab moves when a slow answer fills the grid', async ({ page }) => {
  await page.addInitScript(() => {
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean };
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      // The browser marks shifts that closely follow a user's input, and those do not count here.
      for (const e of list.getEntries() as Shift[]) if (!e.hadRecentInput) w.shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.route('**/ad/mmbk3', async (route) => {
    // Only the home request waits, so the grid's space has to hold by itself for a second and a
    // half before the rows come.
    if (route.request().postData()?.includes('"pageSize":30')) await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.goto('./');
  await expect(home(page).locator('.home-page__more')).toBeVisible();
  await loaded(home(page).locator('.cat-grid'), 30);
  // Two frames after the last picture, so a late shift is recorded too.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  const total = await page.evaluate(() =>
    (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0),
  );
  expect(total).toBeLessThanOrEqual(0.01);
});
