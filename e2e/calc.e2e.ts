/*
 * Drives the cat age calculator and its year sheet with real touch input and checks what reaches
 * the box, the console and the result. Each test calls openCalc and then openSheet; those that
 * turn the wheel start their drag from wheelCentre and send it with touchDrag. Every step relies
 * on the one before being at rest: idle covers moving screens and sheets, settled covers the
 * wheel. The dismissal tests share one outcome: the box keeps its prompt and no bare year is
 * logged.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, expectLine, test } from './fixtures';

/**
 * Height of a wheel row in CSS px. settled divides by it and the drag lengths are chosen against
 * it, so it has to equal the row height on the page.
 */
const ROW = 36;

/**
 * The heading is already visible while the screen is still sliding in, so the wait for idle is
 * what makes later positions reliable.
 */
async function openCalc(page: Page) {
  await page.goto('./#/home/calc');
  await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
  await idle(page);
}

/** Waits until no route is moving, so that what a test measures or drags is at rest. */
async function idle(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

async function openSheet(page: Page): Promise<Locator> {
  await page.locator('.calc__box').click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await expect(sheet).toBeVisible();
  // The sheet moves after it becomes visible; a wheel or header measured during that time would
  // send the drag to the wrong place.
  await idle(page);
  return sheet;
}

const wheel = (page: Page) => page.getByRole('listbox', { name: '年份' });

/** The year of the row under the band. */
async function selectedYear(page: Page): Promise<number> {
  const text = await wheel(page).locator('[aria-selected="true"]').textContent();
  // parseInt stops at the first non-digit, so "2018年" gives 2018. With no text it gives NaN, which
  // equals no expected year.
  return Number.parseInt(text ?? '', 10);
}

/** A real touch drag on the wheel through the DevTools protocol: fingers move, the browser scrolls. */
async function touchDrag(
  cdp: CDPSession,
  x: number,
  y0: number,
  dy: number,
  steps: number,
  stepMs: number,
  holdMs = 0,
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    // Positions are computed from the start, not added up, so the last move lands exactly on y0 +
    // dy. A drag of 150 in 15 steps moves 10 px at a time; a positive dy pulls the wheel down
    // towards earlier years.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / steps }],
    });
    // Without a delay the moves follow each other as fast as they can be sent, which is how a fast
    // flick is made.
    if (stepMs > 0) await new Promise((r) => setTimeout(r, stepMs));
  }
  // A finger held still before lifting leaves no fling.
  if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
  // The list of touches is empty because it names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function wheelCentre(page: Page) {
  const box = await wheel(page).boundingBox();
  if (!box) throw new Error('no wheel');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the wheel rests on a row boundary. */
async function settled(page: Page) {
  // Kept across the poll's tries. No scroll position is −1, so the first try cannot pass and at
  // least two readings must agree.
  let last = -1;
  await expect
    .poll(async () => {
      const top = await wheel(page).evaluate((el) => el.scrollTop);
      const still = top === last;
      last = top;
      // Standing still is not enough, as the wheel may pause between rows before it snaps. 144 /
      // 36 is exactly 4 and passes; 150 / 36 is 4.17 and does not. The tolerance of 0.02 row is
      // about 0.7 px.
      return still && Math.abs(top / ROW - Math.round(top / ROW)) < 0.02;
    })
    .toBe(true);
}

/** Years since birth (counted against 2022) → age, as the calculator's table has it. */
const AGES = [12, 15, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64, 65, 72, 76, 80];
/**
 * The index is held within the table's 17 entries: 2018 gives 4 and so 32岁, a year after 2022
 * gives 0 and so 12岁, and 2006 gives 16 and so 80岁.
 */
const ageFor = (year: number) => `${AGES[Math.min(Math.max(2022 - year, 0), 16)]}岁`;
/**
 * A confirmed year is logged as a bare four-digit line, so finding none shows that nothing was
 * confirmed.
 */
const isYearLine = (line: string) => /^\d{4}$/.test(line);

test('a year scrolled to by touch is confirmed and gives the table age', async ({ page, consoleLines }) => {
  await openCalc(page);
  await expectLine(consoleLines, 'index>details goodsID is null');
  await expectLine(consoleLines, 'null');
  await openSheet(page);
  // Read in the page, because the list is built from the browser's clock, which need not match
  // that of the test process.
  const thisYear = await page.evaluate(() => new Date().getFullYear());
  expect(await selectedYear(page)).toBe(thisYear);
  const options = wheel(page).getByRole('option');
  await expect(options.first()).toHaveText('2006年');
  await expect(options.last()).toHaveText(`${thisYear}年`);
  // Both ends are included, hence the + 1: 2006 to 2025 would be 20 rows.
  await expect(options).toHaveCount(thisYear - 2006 + 1);

  const cdp = await page.context().newCDPSession(page);
  const c = await wheelCentre(page);
  // Two drags of a little over four rows each: the wheel follows the finger, then snaps to a row.
  await touchDrag(cdp, c.x, c.y - 70, 150, 15, 16, 200);
  await settled(page);
  // 150 / 36 is 4.17 rows, which snaps to 4. The still finger before the lift keeps a fling from
  // adding more, so the second drag again adds exactly 4.
  expect(await selectedYear(page)).toBe(thisYear - 4);
  await touchDrag(cdp, c.x, c.y - 70, 150, 15, 16, 200);
  await settled(page);
  const year = await selectedYear(page);
  expect(year).toBe(thisYear - 8);

  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.calc__box')).toHaveText(String(year));
  await expectLine(consoleLines, String(year));
  await idle(page);
  await page.getByRole('button', { name: '计算' }).click();
  await expect(page.getByText('喵星人的年龄为')).toBeVisible();
  // The box that held the year now holds the age, so the year had to be checked before the tap.
  await expect(page.locator('.calc__box')).toHaveText(ageFor(year));
  await expect(page.getByRole('button', { name: '重新计算' })).toBeVisible();
});

test('"确认" right after a fast flick hands on the row under the band at that moment', async ({ page }) => {
  await openCalc(page);
  await openSheet(page);
  const cdp = await page.context().newCDPSession(page);
  const c = await wheelCentre(page);
  // In one task: make sure the wheel is still moving, read the row under the band, tap "确认". On a busy
  // machine the flick may have come to rest before the page is reached; then it is flicked again.
  let seen = { moving: false, under: Number.NaN };
  for (let flick = 0; flick < 5 && !seen.moving; flick++) {
    await touchDrag(cdp, c.x, c.y - 70, 140, 4, 0);
    // The reading and the click happen inside the page with no await between them. Separate calls
    // from the test would let the wheel scroll on, and the year compared would no longer be the
    // one confirmed.
    seen = await page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>('[role="listbox"]')!;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      const before = el.scrollTop;
      await frame();
      // Two scroll positions one frame apart tell whether the fling is still running.
      const moving = el.scrollTop !== before;
      if (!moving) return { moving, under: Number.NaN };
      const band = el.getBoundingClientRect();
      const middle = band.top + band.height / 2;
      let under = '';
      for (const row of el.querySelectorAll('[role="option"]')) {
        const r = row.getBoundingClientRect();
        // The lower edge is excluded, so a middle that falls right on a boundary belongs to one
        // row only.
        if (middle >= r.top && middle < r.bottom) under = row.textContent ?? '';
      }
      const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === '确认')!;
      confirm.click();
      return { moving, under: Number.parseInt(under, 10) };
    });
  }
  // Stops here if no flick was caught moving, before NaN is compared with the box.
  expect(seen.moving).toBe(true);
  await expect(page.locator('.calc__box')).toHaveText(String(seen.under));
});

test('a tap outside the sheet dismisses it without confirming', async ({ page, consoleLines }) => {
  await openCalc(page);
  await openSheet(page);
  const cdp = await page.context().newCDPSession(page);
  const c = await wheelCentre(page);
  // 110 px is about three rows, so the wheel has left this year before the sheet is dismissed and
  // a year handed on by mistake would show.
  await touchDrag(cdp, c.x, c.y - 70, 110, 10, 16);
  await settled(page);
  await page.touchscreen.tap(200, 120);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.calc__box')).toHaveText('点击选择日期');
  expect(consoleLines.filter(isYearLine)).toEqual([]);
  await idle(page);
  // Nothing was picked, so "计算" counts from this year.
  await page.getByRole('button', { name: '计算' }).click();
  await expect(page.locator('.calc__box')).toHaveText(
    ageFor(await page.evaluate(() => new Date().getFullYear())),
  );
});

test('the system back dismisses the sheet and keeps the calculator', async ({ page, consoleLines }) => {
  await openCalc(page);
  await openSheet(page);
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '喵龄计算器' })).toBeVisible();
  await expect(page.locator('.calc__box')).toHaveText('点击选择日期');
  // The address is unchanged, so the one step back was used up by the sheet and not by the
  // calculator's screen.
  expect(page.url()).toContain('#/home/calc');
  expect(consoleLines.filter(isYearLine)).toEqual([]);
});

test('dragging the sheet down by its header dismisses it', async ({ page, consoleLines }) => {
  await openCalc(page);
  const sheet = await openSheet(page);
  const header = await sheet.locator('.my-picker__header').boundingBox();
  if (!header) throw new Error('no header');
  const cdp = await page.context().newCDPSession(page);
  // Starts 24 px below the header's upper edge, outside the wheel, so the drag moves the sheet and
  // does not scroll the years.
  await touchDrag(cdp, header.x + header.width / 2, header.y + 24, 160, 10, 20);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.calc__box')).toHaveText('点击选择日期');
  expect(consoleLines.filter(isYearLine)).toEqual([]);
});
