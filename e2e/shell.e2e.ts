import type { Page } from '@playwright/test';
import { expect, expectLine, scrollTop, test, topScreen, transitionsDone } from './fixtures';

const tabs = [
  { label: 'Purrlo', icon: 'home' },
  { label: '萌喵阅读', icon: 'read' },
  { label: '喵酱趣图', icon: 'pic' },
  { label: 'Catvela', icon: 'user' },
];

/** The shell's tab bar: the tab strip that holds the home tab (pages have tab strips of their own). */
const tabBar = (page: Page) =>
  page
    .getByRole('tablist', { includeHidden: true })
    .filter({ has: page.getByRole('tab', { name: 'Purrlo', includeHidden: true }) });
const tabButton = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: label });

/** Whether a pushed screen covers the shell: everything of the shell, its tab bar included, is inert. */
const shellCovered = (page: Page) => tabBar(page).evaluate((bar) => bar.closest('[inert]') !== null);

async function expectIcons(page: Page, selected: number) {
  for (const [i, tab] of tabs.entries()) {
    const src = await tabButton(page, tab.label).locator('img').getAttribute('src');
    expect(src).toBe(`lib/images/tab/${tab.icon}${i === selected ? '_select' : ''}.png`);
  }
}

test('starts on the home tab with four labelled tabs and their icons', async ({ page, consoleLines }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('xxxx');
  await expect(page.getByRole('tab')).toHaveCount(4);
  await expect(tabButton(page, 'Purrlo')).toHaveAttribute('aria-selected', 'true');
  await expectIcons(page, 0);
  // Every icon really loads, and all four items share the bar equally.
  const icons = page.getByRole('tab').locator('img');
  await expect
    .poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const widths = await page
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
  expect(new Set(widths).size).toBe(1);
  // The shell writes its index before the home grid's first build writes its count.
  await expectLine(consoleLines, '-----------obj');
  expect(consoleLines.slice(0, consoleLines.indexOf('-----------obj'))).toEqual(['0']);
});

/** The tabs a user can see and reach: neither transparent, nor hidden, nor inert. */
const shownTabs = (page: Page) =>
  page.locator('[data-tab]').evaluateAll((els) =>
    els
      .filter((e) => {
        const s = getComputedStyle(e);
        return (
          s.display !== 'none' && s.visibility !== 'hidden' && s.opacity !== '0' && !e.closest('[inert]')
        );
      })
      .map((e) => e.getAttribute('data-tab')),
  );

test('each tap switches the tab, swaps the icon and logs the index', async ({ page, consoleLines }) => {
  await page.goto('./');
  await expectLine(consoleLines, '0');
  for (const i of [1, 2, 3, 0]) {
    const before = consoleLines.filter((l) => l === String(i)).length;
    await tabButton(page, tabs[i]!.label).click();
    await expect(tabButton(page, tabs[i]!.label)).toHaveAttribute('aria-selected', 'true');
    await expectIcons(page, i);
    await expectLine(consoleLines, String(i), before + 1);
    // A tab seen before stays rendered, transparent and inert, under the one in view.
    await expect.poll(() => shownTabs(page)).toEqual([String(i)]);
  }
});

test('tapping the selected tab logs again and keeps the page as it was', async ({ page, consoleLines }) => {
  await page.setViewportSize({ width: 412, height: 500 });
  await page.goto('./');
  await expectLine(consoleLines, '0');
  const home = topScreen(page, 'Purrlo');
  // The home grid writes a "0" of its own while empty; count only once it has filled.
  await expect(home.locator('.cat-grid__circle')).toHaveCount(30);
  const scrolled = await scrollTop(home.getByRole('heading', { name: 'Purrlo' }), 60);
  expect(scrolled).toBe(60);
  const before = consoleLines.filter((l) => l === '0').length;
  await tabButton(page, 'Purrlo').click();
  await expectLine(consoleLines, '0', before + 1);
  expect(await scrollTop(home.getByRole('heading', { name: 'Purrlo' }))).toBe(scrolled);
});

test('a pushed route covers the bottom bar and back shows the shell', async ({ page, consoleLines }) => {
  await page.goto('./#/home/calc');
  await expectLine(consoleLines, 'index>details goodsID is null');
  const route = topScreen(page, '喵龄计算器');
  await expect(route).toBeVisible();
  // Measured once it has slid in.
  await transitionsDone(page);
  const box = await route.boundingBox();
  const viewport = page.viewportSize();
  expect(box).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
  // The bar is still there underneath, but a tap on it lands on the route, and the bar takes none.
  const bar = await tabBar(page).boundingBox();
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[inert]') === null,
    { x: (bar?.x ?? 0) + 10, y: (bar?.y ?? 0) + 10 },
  );
  expect(hit, 'the top of the stack takes the tap').toBe(true);
  expect(await shellCovered(page)).toBe(true);
  await page.goBack();
  await expect(route).toHaveCount(0);
  expect(await shellCovered(page)).toBe(false);
  await expect(tabBar(page)).toBeVisible();
  await expect(tabButton(page, 'Purrlo')).toHaveAttribute('aria-selected', 'true');
  await expect(page).not.toHaveURL(/#/);
});

test('in-app back and the system back take the same path', async ({ page, consoleLines }) => {
  await page.goto('./#/home/more_cat');
  const list = topScreen(page, '喵酱列表');
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  await list.getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page, 'Purrlo')).toBeVisible();
  await expect(list).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  expect(consoleLines).not.toContain('ERROR====>ROUTE WAS NOT FONUND!!!');
});

test('a deep link rebuilds the screen over the shell, with Chinese text intact', async ({
  page,
  consoleLines,
}) => {
  await page.goto(`./#${encodeURI('/pic/detail_cat/布偶猫')}`);
  await expectLine(consoleLines, 'index>details goodsID is 布偶猫');
  await expect(topScreen(page, '布偶猫')).toBeVisible();
  await page.goBack();
  await expect(topScreen(page, 'Purrlo')).toBeVisible();
  await expect(page.getByRole('heading', { name: '布偶猫' })).toHaveCount(0);
  await expect(tabButton(page, 'Purrlo')).toHaveAttribute('aria-selected', 'true');
});

test('an unregistered path logs the not-found line and can be left', async ({ page, consoleLines }) => {
  await page.goto('./#/home/nobody');
  await expectLine(consoleLines, 'ERROR====>ROUTE WAS NOT FONUND!!!');
  // The page pushed for it is empty: it has no heading, yet it covers the shell.
  await expect.poll(() => shellCovered(page)).toBe(true);
  await page.goBack();
  await expect(topScreen(page, 'Purrlo')).toBeVisible();
  expect(await shellCovered(page)).toBe(false);
});

test('an address typed over the current one opens its screen, and back leaves it', async ({
  page,
  consoleLines,
}) => {
  await page.goto('./');
  await tabButton(page, '萌喵阅读').click();
  await page.evaluate(() => {
    location.hash = '#/home/calc';
  });
  await expectLine(consoleLines, 'index>details goodsID is null');
  await expect(topScreen(page, '喵龄计算器')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '喵龄计算器' })).toHaveCount(0);
  expect(await shellCovered(page)).toBe(false);
  await expect(tabButton(page, '萌喵阅读')).toHaveAttribute('aria-selected', 'true');
});
