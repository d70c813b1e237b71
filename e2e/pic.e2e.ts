import type { Locator, Page } from '@playwright/test';
import { expect, expectLine, test } from './fixtures';

const picTab = (page: Page) => page.locator('[data-tab="2"]');
const top = (page: Page) => page.locator('.tk-nav__page').last();
const strip = (scope: Locator) => scope.getByRole('tablist');
const selectedTab = (scope: Locator) => scope.locator('[role="tab"][aria-selected="true"]');

async function openPictures(page: Page) {
  await page.goto('./');
  await page.locator('.tk-bottom-nav').getByRole('tab', { name: '喵酱趣图' }).click();
  await expect(picTab(page)).toBeVisible();
}

/** Waits until every picture in `scope` has loaded (scrolling each into view, as they load lazily). */
async function picturesLoaded(scope: Locator, count: number) {
  const imgs = scope.locator('img');
  await expect(imgs).toHaveCount(count);
  for (const img of await imgs.all()) await img.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      imgs.evaluateAll((all) =>
        all.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** The underline of the selected tab and the tab itself, measured in the page. */
function underline(tab: Locator) {
  return tab.evaluate((el) => {
    const t = el.getBoundingClientRect();
    const line = getComputedStyle(el, '::after');
    return {
      color: getComputedStyle(el).color,
      lineColor: line.backgroundColor,
      lineHeight: line.height,
      insetLeft: line.left,
      insetRight: line.right,
      lineBottom: line.bottom,
      tabHeight: t.height,
    };
  });
}

/** Whether `tab` lies wholly inside the visible part of its strip. */
function inView(tab: Locator) {
  return tab.evaluate((el) => {
    const s = (el.parentElement as HTMLElement).getBoundingClientRect();
    const t = el.getBoundingClientRect();
    return t.left >= s.left - 1 && t.right <= s.right + 1;
  });
}

test('the gallery opens a cat on its picture category page with that tab selected', async ({
  page,
  consoleLines,
}) => {
  await openPictures(page);
  const tab = picTab(page);
  await expect(tab.getByRole('heading')).toHaveText('喵酱相册');
  const circles = tab.locator('.cat-grid__circle');
  await expect(circles).toHaveCount(45);
  const categories = page.waitForRequest((r) => r.url().endsWith('/ad/mmqtmjxc3'));
  const pictures = page.waitForRequest((r) => r.url().endsWith('/ad/mmqt3'));
  await tab.getByRole('button', { name: '三花猫' }).click();
  expect((await categories).postData()).toBe('{"page":1}');
  expect((await pictures).postData()).toBe('{"type":"三花猫","page":1}');
  const detail = top(page);
  await expect(detail.getByRole('heading')).toHaveText('三花猫');
  await expect(selectedTab(detail)).toHaveText('三花猫');
  await expectLine(consoleLines, 'index>details goodsID is 三花猫');
  await expectLine(consoleLines, '_三花猫');
  // A tab far along the strip is scrolled into view.
  expect(await strip(detail).evaluate((s) => s.scrollWidth > s.clientWidth && s.scrollLeft > 0)).toBe(true);
  expect(await inView(selectedTab(detail))).toBe(true);
  await picturesLoaded(detail.locator('.pic-detail__grid'), 12);

  // Back shows the gallery as it was.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.tk-nav__page')).toHaveCount(1);
  await expect(circles).toHaveCount(45);
});

test('the category page keeps its figures: tabs, underline, 340 × 160 cards and the end strip', async ({
  page,
}) => {
  await page.goto('./#/pic/detail_cat/布偶猫');
  const detail = top(page);
  await expect(selectedTab(detail)).toHaveText('布偶猫');
  await picturesLoaded(detail.locator('.pic-detail__grid'), 12);
  expect(await underline(selectedTab(detail))).toEqual({
    color: 'rgb(0, 0, 0)',
    lineColor: 'rgb(229, 115, 115)',
    lineHeight: '2px',
    insetLeft: '5px',
    insetRight: '5px',
    lineBottom: '0px',
    tabHeight: 46,
  });
  const cards = await detail.locator('.picture-card').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, radius: getComputedStyle(e).borderRadius };
    }),
  );
  const width = page.viewportSize()?.width ?? 0;
  for (const c of cards)
    expect([c.w, c.h, c.radius, Math.round(c.x)]).toEqual([340, 160, '5px', (width - 340) / 2]);
  expect(cards.slice(1).map((c, i) => c.y - (cards[i]!.y + 160))).toEqual(Array(cards.length - 1).fill(4));
  const end = await detail.locator('.pic-detail__end').boundingBox();
  expect(end?.height).toBeGreaterThanOrEqual(40);
  expect(Math.round(end!.y)).toBe(Math.round(cards.at(-1)!.y + 160));

  // A tap takes the title at once; the pictures follow their answer.
  const request = page.waitForRequest((r) => r.url().endsWith('/ad/mmqt3'));
  await strip(detail).getByRole('tab', { name: '暹罗猫' }).click();
  await expect(detail.getByRole('heading')).toHaveText('暹罗猫');
  expect((await request).postData()).toBe('{"type":"暹罗猫","page":1}');
  await expect(detail.locator('.picture-card img').first()).toHaveAttribute('src', /\/cat\/4\//);
});
