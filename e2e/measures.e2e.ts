/**
 * Sizes and colours of the app's fixed figures, measured in the browser (getBoundingClientRect,
 * getComputedStyle) against one table per screen. Device Pixel 7: 412 CSS pixels wide.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen, transitionsDone } from './fixtures';

/**
 * The expected widths and centres below are derived from this number, so they hold only while the
 * test runs in a viewport 412 wide. The title area, for instance, is 412 - 140 = 272 wide, and a
 * tab is 412 / 4 = 103.
 */
const WIDTH = 412;

/** What one element measures; every field is optional in a row of the table. */
interface Figure {
  /**
   * Relative to the origin's box when a row names one, otherwise to the viewport, and rounded to
   * half a pixel like the other lengths of the box.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  /** Centre of the box, horizontally. */
  cx: number;
  /**
   * Red, green, blue and alpha, in the same shape as `rgba` returns, with alpha rounded to three
   * decimals.
   */
  color: number[];
  background: number[];
  fontSize: number;
  /** Corner radii: top-left, top-right, bottom-right, bottom-left. */
  radii: number[];
  /** Whether the text, or the fill, is a mid grey: neutral, neither white nor black. */
  grey: boolean;
  greyFill: boolean;
  /** Every colour of the background, its gradient's included. */
  paint: number[][];
  /** Whether the box cuts off what overflows it (clipping to its rounded corners). */
  clips: boolean;
  /** The first fill at or behind the box: what shows through where it is transparent. */
  ground: number[];
}

/**
 * One expectation: how to find an element, what to measure it from, and the figures it must have.
 */
interface Row {
  what: string;
  find: (scope: Locator) => Locator;
  /** Positions are taken relative to this element's box (default: the viewport). */
  from?: (scope: Locator) => Locator;
  /**
   * Only the keys given here are compared, and exactly, without tolerance. A figure left out is
   * simply not checked.
   */
  want: Partial<Figure>;
}

/** "#E91E63" or "#E91E63" with an alpha 0–1 → [r, g, b, a]. */
const rgba = (hex: string, alpha = 1) => [
  Number.parseInt(hex.slice(1, 3), 16),
  Number.parseInt(hex.slice(3, 5), 16),
  Number.parseInt(hex.slice(5, 7), 16),
  alpha,
];

/**
 * Reads raw strings and the box in the browser with one call, then turns them into numbers here.
 * The origin's box comes from a separate call before it, so both elements must be at rest: if they
 * moved between the two calls, the difference would mix two moments.
 */
async function measure(target: Locator, origin?: Locator): Promise<Figure> {
  const base = origin ? await origin.evaluate((e) => e.getBoundingClientRect().toJSON()) : { x: 0, y: 0 };
  const raw = await target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    let under: Element | null = e;
    // The climb starts at the element itself and passes only fully transparent fills. A
    // translucent fill ends it, and its colour is reported as it is, not blended with what lies
    // behind. Past the root element `under` is null and the ground counts as transparent.
    while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)')
      under = under.parentElement;
    return {
      ground: under ? getComputedStyle(under).backgroundColor : 'rgba(0, 0, 0, 0)',
      r: r.toJSON() as DOMRect,
      color: s.color,
      background: s.backgroundColor,
      image: s.backgroundImage,
      overflow: s.overflow,
      fontSize: s.fontSize,
      radii: [
        s.borderTopLeftRadius,
        s.borderTopRightRadius,
        s.borderBottomRightRadius,
        s.borderBottomLeftRadius,
      ],
    };
  });
  // Half-pixel rounding keeps sub-pixel centring honest without making whole figures fuzzy.
  const round = (v: number) => Math.round(v * 2) / 2;
  // Takes the numbers out of a computed colour in their order: "rgb(233, 30, 99)" becomes [233,
  // 30, 99, 1], since a missing alpha means opaque. Rounding alpha to three decimals lets the
  // tables compare it with toEqual.
  const colour = (text: string) => {
    const parts = text.match(/[\d.]+/g)?.map(Number) ?? [];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, Math.round((parts[3] ?? 1) * 1000) / 1000];
  };
  // Opaque, with three equal channels strictly between 60 and 230. [150, 150, 150, 1] passes,
  // while #EFEFEF (239) is too light and translucent black fails on its alpha.
  const grey = ([r, g, b, a]: number[]) => r === g && g === b && a === 1 && r! > 60 && r! < 230;
  const fill = colour(raw.background);
  // A background without an image has the text "none", which matches nothing and gives an empty
  // list. In `paint` a fully transparent fill is left out, so a gradient from white to white over
  // no fill reads as exactly two whites.
  const stops = (raw.image.match(/rgba?\([^)]*\)/g) ?? []).map(colour);
  return {
    grey: grey(colour(raw.color)),
    greyFill: grey(fill),
    paint: fill[3] === 0 ? stops : [fill, ...stops],
    clips: raw.overflow !== 'visible',
    ground: colour(raw.ground),
    x: round(raw.r.x - base.x),
    y: round(raw.r.y - base.y),
    w: round(raw.r.width),
    h: round(raw.r.height),
    cx: round(raw.r.x + raw.r.width / 2 - base.x),
    color: colour(raw.color),
    background: colour(raw.background),
    fontSize: Number.parseFloat(raw.fontSize),
    radii: raw.radii.map((v) => Number.parseFloat(v)),
  };
}

/**
 * Goes through the rows one after another. A missing element stops the test at once, but a wrong
 * figure is a soft failure, so one run reports the wrong figures of the whole table.
 */
async function check(scope: Locator, rows: Row[]): Promise<void> {
  for (const row of rows) {
    const target = row.find(scope);
    // This waits for the element to appear. Without it, `measure` could read the box of an element
    // that is present but not shown yet.
    await expect(target, row.what).toBeVisible();
    // A screen opened by address slides in: measured where it comes to rest.
    await transitionsDone(scope.page());
    // The origin is looked up in the same scope as the target, which is why `find` and `from` can
    // share one function such as `bar`.
    const got = await measure(target, row.from?.(scope));
    // Cuts the measurement down to the keys of `want`, because toEqual would otherwise fail on
    // each figure the row doesn't mention.
    const picked = Object.fromEntries(Object.keys(row.want).map((k) => [k, got[k as keyof Figure]]));
    expect.soft(picked, row.what).toEqual(row.want);
  }
}

const black = rgba('#000000');
const white = rgba('#FFFFFF');
const pink = rgba('#E91E63');

// The three areas have to add up to the bar: 70 + 272 + 70 = 412. Their positions are taken from
// the bar's own box, so a bar that moved would show up in the bar's row only.
test('the title bar: a white 40-high row of a 70-wide back area, the centred title and a 70-wide right area', async ({
  page,
}) => {
  await page.goto('./#/home/more_cat');
  const screen = topScreen(page, '喵酱列表');
  await expect(screen).toBeVisible();
  // The inner heading locator is built from the page, not from the scope, because Playwright
  // searches it inside each header. Chained to the scope, it would look for the whole screen
  // within the header.
  const bar = (s: Locator) =>
    s.locator('header').filter({ has: s.page().getByRole('heading', { name: '喵酱列表' }) });
  await check(screen, [
    // Painted as a gradient from white to white: plain white however it is drawn.
    { what: 'bar', find: bar, want: { x: 0, w: WIDTH, h: 40, paint: [white, white] } },
    {
      what: 'back area',
      find: (s) => s.getByRole('button', { name: '返回' }),
      from: bar,
      want: { x: 0, y: 0, w: 70, h: 40, color: black },
    },
    { what: 'back label', find: (s) => s.getByText('返回', { exact: true }), want: { fontSize: 15 } },
    {
      what: 'title area',
      find: (s) => s.getByRole('heading', { name: '喵酱列表' }),
      from: bar,
      want: { x: 70, y: 0, w: WIDTH - 140, h: 40, color: black, fontSize: 17 },
    },
    { what: 'title text', find: (s) => s.getByText('喵酱列表', { exact: true }), want: { cx: WIDTH / 2 } },
    {
      what: 'right area',
      find: (s) => s.locator('.title-nav-bar__right'),
      from: bar,
      want: { x: WIDTH - 70, y: 0, w: 70, h: 40 },
    },
  ]);
});

test('the title bar grows by the status area it is given, and its row starts below it', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the page is opened, so the layout has the inset from the start. The bar's height
  // then becomes 24 + 40 = 64, while the row inside it keeps its 40.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24 } });
  await page.goto('./#/home/detail/1');
  const screen = topScreen(page, '英国短毛猫');
  await expect(screen).toBeVisible();
  const bar = (s: Locator) =>
    s.locator('header').filter({ has: s.page().getByRole('heading', { level: 1 }) });
  await check(screen, [
    { what: 'bar with a 24 inset', find: bar, want: { w: WIDTH, h: 64 } },
    {
      what: 'back area below the inset',
      find: (s) => s.getByRole('button', { name: '返回' }),
      from: bar,
      want: { x: 0, y: 24, w: 70, h: 40 },
    },
    {
      what: 'title area below the inset',
      find: (s) => s.getByRole('heading', { level: 1 }),
      from: bar,
      want: { y: 24, h: 40 },
    },
  ]);
});

// Four items share 412, so they start at 0, 103, 206 and 309. The icon centres fall on half
// pixels, 51.5 for the first and 154.5 for the second, which the half-pixel rounding in `measure`
// keeps exact.
test('the tab bar: equal items, 22 × 22 icons, 14-high labels in pink when selected, translucent black otherwise', async ({
  page,
}) => {
  await page.goto('./');
  // The shell's tab strip, not the tab strips that pages have of their own.
  const bar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Purrlo' }) });
  // The table expects pink for the first label alone, so the first tab must be the selected one
  // before anything is measured.
  await expect(bar.getByRole('tab', { name: 'Purrlo' })).toHaveAttribute('aria-selected', 'true');
  const tab = (name: string) => (s: Locator) => s.getByRole('tab', { name });
  const labels = ['Purrlo', '萌喵阅读', '喵酱趣图', 'Catvela'];
  // Makes three rows for each label. For i = 1 that is an item at x 103 and 103 wide, an icon
  // centred at 103 * 1.5 = 154.5, and a label in translucent black.
  const rows: Row[] = labels.flatMap((name, i) => [
    { what: `${name} item`, find: tab(name), want: { x: (WIDTH / 4) * i, w: WIDTH / 4 } },
    {
      what: `${name} icon`,
      find: (s) => tab(name)(s).locator('img'),
      want: { w: 22, h: 22, cx: (WIDTH / 4) * (i + 0.5) },
    },
    {
      what: `${name} label`,
      find: (s) => tab(name)(s).getByText(name, { exact: true }),
      want: { fontSize: 14, color: i === 0 ? pink : [0, 0, 0, 0.54] },
    },
  ]);
  await check(bar, rows);
  // The colours follow the selection.
  await bar.getByRole('tab', { name: '喵酱趣图' }).click();
  // Both sides of the change are checked: the new label must turn pink and the old one must lose
  // it. `check` calls transitionsDone before it reads a colour, so no colour halfway through a
  // fade should be compared.
  await check(bar, [
    {
      what: 'newly selected label',
      find: (s) => s.getByText('喵酱趣图', { exact: true }),
      want: { color: pink },
    },
    {
      what: 'left label',
      find: (s) => s.getByText('Purrlo', { exact: true }),
      want: { color: [0, 0, 0, 0.54] },
    },
  ]);
});

/**
 * Opens the calculator by its address, then the sheet by its button, and returns the sheet's
 * dialog with nothing chosen yet. It waits for transitions twice, once for the page before the
 * click and once for the sheet, so callers can measure straight away.
 */
async function openPicker(page: Page): Promise<Locator> {
  await page.goto('./#/home/calc');
  await expect(topScreen(page, '喵龄计算器')).toBeVisible();
  await transitionsDone(page);
  await page.getByRole('button', { name: '点击选择日期' }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await expect(sheet).toBeVisible();
  await transitionsDone(page);
  return sheet;
}

// The heights add up: a header of 48 and a cell of 192 make 240. The wheel lies 6 inside its cell,
// at 48 + 6 = 54, and is 412 - 12 = 400 wide. Five rows of 36 make its 180, so the selected one
// starts at 2 * 36 = 72.
test('the picker sheet: 240 high with rounded top corners, a 48-high header and a 180-high wheel of 36-high rows', async ({
  page,
}) => {
  const sheet = await openPicker(page);
  const picker = (s: Locator) => s.locator('.my-picker');
  const wheel = (s: Locator) => s.getByRole('listbox', { name: '年份' });
  // Asked of the browser and not of the test process, so that it comes from the same clock and
  // time zone as the page's own dates. The sheet is expected to open with this year selected.
  const thisYear = await page.evaluate(() => new Date().getFullYear());
  // The sheet stands on the bottom edge, so its top depends on the viewport's height: for a height
  // of 800 it would be 560.
  const viewport = page.viewportSize();
  await check(sheet, [
    {
      what: 'sheet',
      find: (s) => picker(s).locator('..'),
      want: {
        x: 0,
        w: WIDTH,
        y: (viewport?.height ?? 0) - 240,
        h: 240,
        radii: [12, 12, 0, 0],
        background: white,
      },
    },
    { what: 'picker', find: picker, want: { h: 240 } },
    {
      what: 'cancel',
      find: (s) => s.getByRole('button', { name: '取消' }),
      from: picker,
      want: { x: 0, y: 0, h: 48, grey: true },
    },
    {
      what: 'confirm',
      find: (s) => s.getByRole('button', { name: '确认' }),
      from: picker,
      want: { y: 0, h: 48, color: pink },
    },
    {
      what: 'wheel cell',
      find: (s) => s.locator('.my-picker__column'),
      from: picker,
      want: { x: 0, y: 48, w: WIDTH, h: 192 },
    },
    {
      what: 'wheel',
      find: wheel,
      from: picker,
      want: { x: 6, y: 54, w: WIDTH - 12, h: 180, ground: white },
    },
    {
      what: 'selected row, in the middle of five',
      find: (s) => wheel(s).getByRole('option', { selected: true }),
      from: wheel,
      want: { y: 72, h: 36 },
    },
    {
      what: 'selected year text',
      find: (s) => wheel(s).getByText(`${thisYear}年`, { exact: true }),
      want: { fontSize: 18, cx: WIDTH / 2 },
    },
  ]);
  // The width of this button isn't fixed by the table. Its right edge is checked instead, as the
  // sum of left edge and width.
  const confirm = await measure(sheet.getByRole('button', { name: '确认' }), sheet.locator('.my-picker'));
  expect(confirm.x + confirm.w, 'confirm at the right end').toBe(WIDTH);
  // Dark blue: blue well above red and green.
  const [r = 0, g = 0, b = 0] = (await measure(sheet.getByText(`${thisYear}年`, { exact: true }))).color;
  // Compares the channels with each other, not with one exact colour. [0, 0, 130] passes; pure
  // blue fails because 255 is not below 200, and any grey fails because its blue doesn't exceed
  // the rest.
  expect(b > r + 60 && b > g + 60 && b < 200, `year colour ${[r, g, b]}`).toBe(true);
});

test('the calculator: the 330 × 110 picture and the 330 × 48 date box and button, centred', async ({
  page,
}) => {
  await page.goto('./#/home/calc');
  const screen = topScreen(page, '喵龄计算器');
  await expect(screen).toBeVisible();
  // Found by the text it shows before a date is chosen, so this locator serves only while the box
  // is still empty.
  const box = (s: Locator) => s.getByRole('button', { name: '点击选择日期' });
  // Half the height of 48, so the ends of the box and of the button are full half circles.
  const pill = [24, 24, 24, 24];
  await check(screen, [
    {
      what: 'picture',
      find: (s) => s.locator('img[src="lib/images/age_top.png"]'),
      want: { w: 330, h: 110, cx: WIDTH / 2 },
    },
    { what: 'date box', find: box, want: { w: 330, h: 48, cx: WIDTH / 2, radii: pill, greyFill: true } },
    {
      what: 'date box text',
      find: (s) => box(s).getByText('点击选择日期'),
      want: { fontSize: 20, color: white, cx: WIDTH / 2 },
    },
    {
      what: 'prompt',
      find: (s) => s.getByText('请选择喵星人的出生年月日'),
      want: { fontSize: 14, grey: true, cx: WIDTH / 2 },
    },
    {
      what: 'button',
      find: (s) => s.getByRole('button', { name: '计算' }),
      want: { w: 330, h: 48, cx: WIDTH / 2, radii: pill, background: rgba('#FFCE0C') },
    },
    {
      what: 'button label',
      find: (s) => s.getByText('计算', { exact: true }),
      want: { fontSize: 20, cx: WIDTH / 2 },
    },
  ]);
  await screen.getByRole('button', { name: '计算' }).click();
  // No date was chosen before the click, and a result is expected all the same. The button is
  // looked up by its new name, so this also waits for the change of state.
  await check(screen, [
    {
      what: 'result label',
      find: (s) => s.getByText('喵星人的年龄为'),
      want: { fontSize: 14, grey: true, cx: WIDTH / 2 },
    },
    {
      what: 'result button',
      find: (s) => s.getByRole('button', { name: '重新计算' }),
      want: { w: 330, h: 48 },
    },
  ]);
});

test('the audio tile: a 100-wide column, a round 100 × 100 picture under a 30 % black disc, the 40 × 40 button at 30, 30', async ({
  page,
}) => {
  await page.goto('./#/home/sound');
  // Tiles inside an inert element are passed over, so the first match belongs to a part of the
  // page that can be used.
  const tile = page.locator('.play-aduio:not([inert] *)').first();
  await expect(tile).toBeVisible();
  const disc = (s: Locator) => s.locator('.play-aduio__disc');
  await check(tile, [
    { what: 'tile', find: (s) => s, want: { w: 100 } },
    { what: 'square', find: disc, from: (s) => s, want: { x: 0, y: 0, w: 100, h: 100 } },
    {
      what: 'picture, clipped to a circle',
      // The rounding and the clipping are expected on the element around the picture, so the row
      // measures the parent of the image.
      find: (s) => disc(s).locator('img').first().locator('..'),
      from: disc,
      want: { x: 0, y: 0, w: 100, h: 100, radii: [50, 50, 50, 50], clips: true },
    },
    {
      what: 'shade',
      find: (s) => s.locator('.play-aduio__shade'),
      from: disc,
      want: { x: 0, y: 0, w: 100, h: 100, background: [0, 0, 0, 0.298], radii: [50, 50, 50, 50] },
    },
    {
      what: 'play button',
      find: (s) => s.getByRole('button', { name: '播放' }),
      from: disc,
      want: { x: 30, y: 30, w: 40, h: 40 },
    },
    {
      what: 'play image',
      find: (s) => s.locator('img[src="lib/images/btn_play.png"]'),
      from: disc,
      want: { x: 30, y: 30, w: 40, h: 40 },
    },
  ]);
});

test('the detail page: a full-width 180-high cover, 24 × 22 icons and EFEFEF panels with radius 10 across the column', async ({
  page,
}) => {
  await page.goto('./#/home/detail/1');
  const screen = topScreen(page, '英国短毛猫');
  await expect(screen.getByRole('heading', { level: 2 }).first()).toBeVisible();
  const section = (s: Locator) => s.locator('section').first();
  // Must match exactly one paragraph: a Playwright assertion on a locator that finds several
  // elements fails. The first section therefore has to hold a single panel.
  const panel = (s: Locator) => section(s).locator('p');
  await check(screen, [
    { what: 'cover', find: (s) => s.locator('img').first().locator('..'), want: { x: 0, w: WIDTH, h: 180 } },
    { what: 'cover picture', find: (s) => s.locator('img').first(), want: { w: WIDTH, h: 180 } },
    {
      what: 'heading icon',
      find: (s) => section(s).locator('img[src="lib/images/home/icon_mi.png"]'),
      want: { w: 24, h: 22 },
    },
    { what: 'panel', find: panel, want: { background: rgba('#EFEFEF'), radii: [10, 10, 10, 10] } },
  ]);
  // Every panel spans the whole width its column gives it, short text or long.
  const spans = await screen.locator('section p').evaluateAll((ps) =>
    ps.map((p) => {
      // The column is two levels above the paragraph. The gaps are measured to the inside of its
      // padding, so a panel that fills its column gives 0 on the left and 0 on the right.
      const column = p.parentElement!.parentElement!;
      const c = column.getBoundingClientRect();
      const s = getComputedStyle(column);
      const r = p.getBoundingClientRect();
      return [
        Math.round(r.left - c.left - Number.parseFloat(s.paddingLeft)),
        Math.round(c.right - Number.parseFloat(s.paddingRight) - r.right),
      ];
    }),
  );
  expect(spans.length).toBeGreaterThan(1);
  // Each pair becomes a text such as "0,0", and the set merges equal ones. One panel that ends 12
  // early would add "0,12" and fail. The text form also makes -0, which Math.round can return,
  // equal to 0.
  expect(new Set(spans.map(String))).toEqual(new Set(['0,0']));
  // The cover crops, never stretches.
  const fit = await screen
    .locator('img')
    .first()
    .evaluate((img) => getComputedStyle(img).objectFit);
  expect(fit).toBe('cover');
});

test('a long title stays in the middle area: the back and right areas keep 70 each', async ({ page }) => {
  // Twelve characters four times over, 48 in all. At the title's size of 17 that is about 816
  // wide, three times the 272 of the middle area.
  const title = '一只名字非常非常长的猫咪'.repeat(4);
  // Registered before the page is opened, because a route catches only requests made after it. The
  // lists are empty, so the screen has nothing but its title to show.
  await page.route('**/ad/mmbkdetail3', (route) =>
    route.fulfill({ json: { data: [{ title, images: [], article: [] }] } }),
  );
  await page.goto('./#/home/detail/1');
  const screen = topScreen(page, title);
  await expect(screen).toBeVisible();
  const bar = (s: Locator) =>
    s.locator('header').filter({ has: s.page().getByRole('heading', { level: 1 }) });
  await check(screen, [
    { what: 'bar', find: bar, want: { w: WIDTH, h: 40 } },
    {
      what: 'back area',
      find: (s) => s.getByRole('button', { name: '返回' }),
      from: bar,
      want: { x: 0, w: 70 },
    },
    {
      what: 'title area',
      find: (s) => s.getByRole('heading', { level: 1 }),
      from: bar,
      want: { x: 70, w: WIDTH - 140, h: 40 },
    },
    {
      what: 'right area',
      find: (s) => s.locator('.title-nav-bar__right'),
      from: bar,
      want: { x: WIDTH - 70, w: 70 },
    },
  ]);
  const text = await measure(screen.getByText(title, { exact: true }), bar(screen));
  // The text's own element is checked as well as the area, since text could stick out of an area
  // that has the right width. It must lie between 70 and 412 - 70 = 342.
  expect(text.x >= 70 && text.x + text.w <= WIDTH - 70, `title text from ${text.x}, ${text.w} wide`).toBe(
    true,
  );
});

test('the picker sheet follows a finger dragging it down and springs back after a short slow drag', async ({
  page,
}) => {
  // The element measured is the parent of the picker, the one that the geometry test checks as the
  // sheet.
  const sheet = (await openPicker(page)).locator('.my-picker').locator('..');
  // Reads the position at once, without waiting for transitions, so it can be used while the
  // finger is down and while the sheet is springing back.
  const top = async () => (await measure(sheet)).y;
  const rest = await top();
  const header = await measure(page.getByRole('button', { name: '取消' }));
  const cdp = await page.context().newCDPSession(page);
  const x = WIDTH / 2;
  // The middle of the cancel button's height puts the finger on the header. Started lower, the
  // drag would begin on the wheel, which scrolls by itself.
  const y0 = header.y + header.h / 2;
  // Playwright's touchscreen can only tap, so the drag is sent through the browser's debugging
  // protocol. The end of a touch has no points left, hence the empty list when no `y` is given.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  // Six steps of 10 bring the finger 60 down, with 30 ms between them so that the page receives a
  // gradual drag and not one jump.
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', y0 + i * 10);
    await page.waitForTimeout(30);
  }
  // The finger rests before the reading and the release. The sheet has time to reach it, and the
  // drag ends without speed.
  await page.waitForTimeout(150);
  expect(await top(), 'held 60 below where it started').toBe(rest + 60);
  await touch('touchEnd');
  // Polled, because the way back takes time. The dialog must still be there afterwards, which
  // tells a sheet that sprang back from one that closed.
  await expect.poll(top).toBe(rest);
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
});
