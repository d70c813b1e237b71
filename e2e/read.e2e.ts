/*
 * Checks the reading part of the app in a browser: the tab of tiles, the paged article lists
 * behind them and the article a row opens. The tests look at the page through locators scoped to
 * the screen of a given title, and at the traffic through requests recorded or awaited. Some run
 * on the answers the app normally gets, others replace the list endpoint's answer to fix the
 * number of rows. Where a test uses a route, a request recorder or the clock, it sets them up
 * before the page opens, so that a list's first request is covered too.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, expectLine, pastLoadDelay, test, topScreen, transitionsDone } from './fixtures';

/**
 * Index plus one is the idtype the app sends: 喵酱健康, at index 4, asks for 5.
 */
const titles = ['喵主子身价', '喵主子常识', '喵酱故事', '喵主子必备', '喵酱健康', '喵星趣文', 'Purrlo'];

const list = (page: Page, title: string) => topScreen(page, title).locator('.tk-refresh-list');
const rows = (page: Page, title: string) => list(page, title).locator('.tk-refresh-list__item');
const footer = (page: Page, title: string) => list(page, title).locator('.tk-refresh-list__footer');

/** The title of the row `y` below the top of the list's viewport. */
function rowAt(scroller: Locator, y: number): Promise<string> {
  // The band is half open: a row owns its top edge but not its bottom one, so a point on the
  // border of two rows gives the lower one. A point on no row gives an empty string.
  return scroller.evaluate((el, dy) => {
    const top = el.getBoundingClientRect().top + dy;
    const row = Array.from(el.querySelectorAll('.tk-refresh-list__item')).find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= top && b.bottom > top;
    });
    return row?.querySelector('.read-list__title')?.textContent ?? '';
  }, y);
}

async function openReadingTab(page: Page) {
  await page.goto('./');
  await page.getByRole('tab', { name: '萌喵阅读' }).click();
  await expect(topScreen(page, '萌喵阅读')).toBeVisible();
}

/** Scrolls the list all the way down, as a reader's fling does. */
function scrollToEnd(scroller: Locator) {
  return scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

function articleRequests(page: Page): Request[] {
  // The same array is returned and then filled as requests go out, so callers see its length grow.
  // Call it before the page opens, or the request for page 1 is missed.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/ad/mmarticle3')) seen.push(r);
  });
  return seen;
}

test('the reading tab shows seven 160 × 140 tiles in order, and each opens its list', async ({ page }) => {
  await openReadingTab(page);
  const tiles = topScreen(page, '萌喵阅读').locator('.read-page__tile');
  await expect(tiles).toHaveCount(7);
  // toJSON turns each DOMRect into a plain object that can travel from the page to the test.
  const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
  expect(boxes.map((b) => [b.width, b.height])).toEqual(Array(7).fill([160, 140]));
  // Two a row on a phone: left to right, then down, 8 apart across and 4 apart down.
  expect(boxes[1].x - (boxes[0].x + 160)).toBe(8);
  expect(boxes[2].y - (boxes[0].y + 140)).toBe(4);
  for (let i = 1; i < 7; i++) {
    const [a, b] = [boxes[i - 1], boxes[i]];
    expect(b.y > a.y || (b.y === a.y && b.x > a.x)).toBe(true);
  }
  // They flow from the left like text, under the same 8 margin as above them: the lone seventh too.
  expect([boxes[0].x, boxes[2].x, boxes[6].x]).toEqual([8, 8, 8]);
  await expect
    .poll(() =>
      tiles.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  for (const [i, title] of titles.entries()) {
    // Set up before the click, or a quick request could go out unseen. It is awaited only after
    // the click that causes it.
    const request = page.waitForRequest((r) => r.url().endsWith('/ad/mmarticle3'));
    await page.getByRole('button', { name: title, exact: true }).click();
    // The body is compared as text, so idtype must be a string and page a number.
    expect((await request).postData()).toBe(`{"idtype":"${i + 1}","page":1}`);
    await expect(rows(page, title).first()).toBeVisible();
    expect(page.url()).toMatch(new RegExp(`#/read/list/${i + 1}$`));
    await transitionsDone(page);
    await topScreen(page, title).getByRole('button', { name: '返回' }).click();
    await expect(topScreen(page, '萌喵阅读')).toBeVisible();
    await transitionsDone(page);
  }
});

test('scrolling to the end three times loads pages 2, 3 and 4 once each and ends on 没有更多了', async ({
  page,
  consoleLines,
}) => {
  const requests = articleRequests(page);
  // Before the page opens, so that the timers it starts run on the controlled clock.
  await page.clock.install();
  await page.goto('./#/read/list/1');
  const scroller = list(page, '喵主子身价');
  await expect(rows(page, '喵主子身价')).toHaveCount(10);

  // Pages of ten: the third holds what is left.
  for (const [n, line] of [/^list2_10_3_false$/, /^list2_[1-9]_4_false$/, /^list2_0_4_true$/].entries()) {
    // Each round expects one log line, whose second field is the number of rows received: ten for
    // page 2, one to nine for page 3, none for page 4, where the last field turns to true.
    await scrollToEnd(scroller);
    await expect(footer(page, '喵主子身价')).toHaveText('加载中...');
    // More scrolling at the end while the page loads starts nothing more.
    await scroller.evaluate((el) => el.scrollBy(0, -300));
    await scrollToEnd(scroller);
    await expectLine(consoleLines, line);
    // Page 1 is already in the array, so the first round, n = 0, must leave two requests in spite
    // of its second scroll.
    expect(requests).toHaveLength(n + 2);
  }
  await expect(footer(page, '喵主子身价')).toHaveText('没有更多了');
  expect(requests.map((r) => JSON.parse(r.postData() ?? '{}').page)).toEqual([1, 2, 3, 4]);
  // Three, though four pages were asked for: opening the list logs no onLoad.
  expect(consoleLines.filter((l) => l === 'onLoad')).toHaveLength(3);
  await scroller.evaluate((el) => el.scrollBy(0, -500));
  await scrollToEnd(scroller);
  await pastLoadDelay(page);
  expect(requests).toHaveLength(4);

  // Every article is in the list (that only the rows near the viewport are in the document is shown on a
  // thousand rows below).
  const third = consoleLines.find((l) => /^list2_[1-9]_4_false$/.test(l)) ?? '';
  const total = String(20 + Number(third.split('_')[1]));
  await expect(rows(page, '喵主子身价').last()).toHaveAttribute('aria-posinset', total);
  const last = rows(page, '喵主子身价').last();
  await expect(last.locator('.read-list__label')).toBeInViewport();
});

test('an article row keeps its figures and opens the article, and back returns to the same place', async ({
  page,
}) => {
  await page.goto('./#/read/list/2');
  const scroller = list(page, '喵主子常识');
  await expect(rows(page, '喵主子常识')).toHaveCount(10);
  const figures = await rows(page, '喵主子常识')
    .first()
    .evaluate((row) => {
      const q = (s: string) => row.querySelector(s) as HTMLElement;
      const label = getComputedStyle(q('.read-list__label'));
      const title = q('.read-list__title');
      const lineHeight = Number.parseFloat(getComputedStyle(title).lineHeight);
      return {
        thumb: [q('.tk-image').getBoundingClientRect().width, q('.tk-image').getBoundingClientRect().height],
        // Sub-pixel layout can land a hair off the whole pixel.
        column: Math.round(q('.read-list__column').getBoundingClientRect().width * 100) / 100,
        label: [
          q('.read-list__label').getBoundingClientRect().width,
          q('.read-list__label').getBoundingClientRect().height,
        ],
        radius: label.borderTopLeftRadius,
        border: label.borderTopStyle,
        font: label.fontSize,
        lines: Math.round(title.getBoundingClientRect().height / lineHeight),
        labelRight: Math.round(q('.read-list__label').getBoundingClientRect().right),
        columnRight: Math.round(q('.read-list__column').getBoundingClientRect().right),
        time: q('.read-list__time').textContent,
      };
    });
  expect(figures).toMatchObject({
    thumb: [110, 66],
    column: 215,
    label: [49, 16],
    radius: '5px',
    border: 'solid',
    font: '10px',
  });
  expect(figures.lines).toBeLessThanOrEqual(2);
  expect(figures.labelRight).toBe(figures.columnRight);
  expect(figures.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  await scrollToEnd(scroller);
  // aria-setsize counts the whole list, not just the rows in the document. Waiting for 20 means
  // page 2 is in before a position is taken.
  await expect(rows(page, '喵主子常识').first()).toHaveAttribute('aria-setsize', '20');
  await scroller.evaluate((el) => el.scrollTo({ top: 700 }));
  const before = await scroller.evaluate((el) => el.scrollTop);
  expect(before).toBe(700);
  // Tapping blank space at the row's right opens the article of that row.
  const row = rows(page, '喵主子常识').filter({ hasText: await rowAt(scroller, 200) });
  const rowTitle = await row.locator('.read-list__title').textContent();
  const rb = await row.boundingBox();
  if (!rb) throw new Error('no row');
  const detail = page.waitForRequest((r) => r.url().endsWith('/ad/mmarticledetail1'));
  await page.mouse.click(rb.x + rb.width - 8, rb.y + rb.height - 4);
  const id = JSON.parse((await detail).postData() ?? '{}').id;
  expect(page.url()).toMatch(new RegExp(`#/read/detail/${id}$`));
  await expect(topScreen(page, rowTitle ?? '')).toBeVisible();
  await transitionsDone(page);
  const article = topScreen(page, rowTitle ?? '');
  const panels = article.locator('.read-detail__panel');
  await expect(panels.first()).toBeVisible();
  const panel = await panels.first().evaluate((p) => ({
    bg: getComputedStyle(p).backgroundColor,
    radius: getComputedStyle(p).borderTopLeftRadius,
    w: p.getBoundingClientRect().width,
    parent: { w: (p.parentElement as Element).getBoundingClientRect().width },
  }));
  expect(panel).toMatchObject({ bg: 'rgb(239, 239, 239)', radius: '10px' });
  const pad = Number.parseFloat(
    await panels.first().evaluate((p) => getComputedStyle(p.parentElement as Element).paddingLeft),
  );
  // The left padding is taken for both sides, so the panel must fill its parent between two equal
  // margins.
  expect(panel.w).toBe(panel.parent.w - 2 * pad);
  const picture = await article
    .locator('.read-detail__picture .tk-image')
    .first()
    .evaluate((p) => {
      const r = p.getBoundingClientRect();
      return {
        x: r.x,
        w: r.width,
        h: r.height,
        fit: getComputedStyle(p.querySelector('img') as Element).objectFit,
      };
    });
  expect([picture.w, picture.h, picture.fit]).toEqual([330, 200, 'cover']);
  const width = page.viewportSize()?.width ?? 0;
  // Centred to within 1 px: on a screen 400 wide, x = 35 leaves 400 - 365 = 35 on the right.
  expect(Math.abs(picture.x - (width - (picture.x + picture.w)))).toBeLessThanOrEqual(1);

  await article.getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page, '喵主子常识')).toBeVisible();
  await transitionsDone(page);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
  await expect(row.locator('.read-list__title')).toHaveText(rowTitle ?? '');
});

test('a list shorter than the screen loads when pulled up past its end, not before', async ({ page }) => {
  let n = 0;
  await page.route('**/ad/mmarticle3', (route) => {
    // Counts the list requests and picks the answer: one article for the first, an empty page for
    // later ones, which ends the list.
    n += 1;
    const data =
      n === 1 ? [{ id: 1001, title: '很长的标题'.repeat(20), updateTime: '2026-12-15', images: [] }] : [];
    return route.fulfill({ json: { data } });
  });
  await page.clock.install();
  await page.goto('./#/read/list/5');
  const scroller = list(page, '喵酱健康');
  await expect(rows(page, '喵酱健康')).toHaveCount(1);
  // At rest nothing shows below the rows; the hint appears with the pull.
  const hint = footer(page, '喵酱健康').locator('.tk-refresh-list__footer-text');
  const opacity = () => hint.evaluate((t) => getComputedStyle(t).opacity);
  await expect.poll(opacity).toBe('0');
  // A long title is cut at two lines and leaves the row its height.
  const title = rows(page, '喵酱健康').first().locator('.read-list__title');
  const lines = await title.evaluate(
    (t) => t.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(t).lineHeight),
  );
  expect(Math.round(lines)).toBe(2);
  // Two lines alone could be a title that fits; more scroll height than client height shows that
  // text was cut.
  expect(await title.evaluate((t) => t.scrollHeight > t.clientHeight)).toBe(true);
  const b = await scroller.boundingBox();
  if (!b) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  // Pulls up by dy in ten moves from 40 px above the list's bottom edge; 240 makes steps of 24.
  // With end false the finger stays down, so the footer can be read in mid-pull, and the caller
  // must send the touchEnd.
  const drag = async (dy: number, end: boolean) => {
    const x = b.x + b.width / 2;
    const y0 = b.y + b.height - 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 - (dy * i) / 10 }],
      });
    }
    if (end) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // A pull of 60 px shows the hint but falls short of a load, so letting go asks for nothing.
  await drag(60, false);
  await expect(footer(page, '喵酱健康')).toHaveText('Push to load');
  await expect.poll(opacity).toBe('1');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pastLoadDelay(page);
  expect(n).toBe(1);

  await drag(240, false);
  // Further up the text changes while the finger is still down; the three dots come only after it
  // lifts. toHaveText compares the whole text, so the two states are told apart.
  await expect(footer(page, '喵酱健康')).toHaveText('加载中');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(footer(page, '喵酱健康')).toHaveText('加载中...');
  // The same wait sees the load that is due, so it would see one that is not.
  await pastLoadDelay(page);
  expect(n).toBe(2);
  await expect(footer(page, '喵酱健康')).toHaveText('没有更多了');
  // The same pull as before, now after the empty page: the count stays at 2.
  await drag(240, true);
  await pastLoadDelay(page);
  expect(n).toBe(2);
});

test('a thousand rows keep a bounded document and the right place under the viewport', async ({ page }) => {
  await page.route('**/ad/mmarticle3', (route) =>
    route.fulfill({
      json: {
        data: Array.from({ length: 1000 }, (_, i) => ({
          id: i + 1,
          title: `第${i + 1}篇`,
          updateTime: '2026-12-15',
          images: [{ image: `/media/article/story/${i + 1}-1.svg` }],
        })),
      },
    }),
  );
  await page.goto('./#/read/list/4');
  const scroller = list(page, '喵主子必备');
  await expect(rows(page, '喵主子必备').first()).toBeVisible();
  const extent = await rows(page, '喵主子必备')
    .first()
    .evaluate((r) => r.getBoundingClientRect().height);
  const state = () =>
    scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      // The extra pixel skips a row that only just reaches into view through sub-pixel rounding.
      const first = Array.from(el.querySelectorAll('.tk-refresh-list__item')).find(
        (r) => r.getBoundingClientRect().bottom > top + 1,
      );
      return {
        height: el.scrollHeight,
        rows: el.querySelectorAll('.tk-refresh-list__item').length,
        atTop: first?.querySelector('.read-list__title')?.textContent,
      };
    });
  expect((await state()).height).toBeGreaterThanOrEqual(1000 * extent);
  // The last rows cannot reach the top, as scrolling stops when the list's end meets the bottom
  // edge. So the last probe is index 991, 第992篇, with eight rows after it.
  for (const index of [0, 400, 999 - 8]) {
    await scroller.evaluate((el, top) => el.scrollTo({ top }), index * extent);
    await expect.poll(async () => (await state()).atTop).toBe(`第${index + 1}篇`);
    // The rows in view and the spare rows each side (sixteen): bounded whatever the list's length.
    expect((await state()).rows).toBeLessThan(50);
  }
});
