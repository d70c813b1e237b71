import type { Page } from '@playwright/test';
import { expect, test, topScreen, transitionsDone } from './fixtures';

const pages = (page: Page) => page.locator('.tk-nav__page');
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
  expect(await paths(page)).toEqual(['/home/action']);
  await page.goBack();
  await expect(pages(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  await expect(topScreen(page, 'Purrlo')).toBeVisible();

  // Two screens deep, forward over both at once, then back one by one.
  await page.getByRole('button', { name: '点击查看更多喵酱' }).click();
  const list = topScreen(page, '喵酱列表');
  await list.locator('.cat-grid__circle').nth(2).click();
  await expect(page).toHaveURL(/#\/home\/detail\/3$/);
  await page.evaluate(() => history.go(-2));
  await expect(pages(page)).toHaveCount(0);
  await page.evaluate(() => history.go(2));
  await expect(page).toHaveURL(/#\/home\/detail\/3$/);
  await expect.poll(() => paths(page)).toEqual(['/home/more_cat', '/home/detail/3']);
  await transitionsDone(page);
  await page.goBack();
  await expect(page).toHaveURL(/#\/home\/more_cat$/);
  await expect.poll(() => paths(page)).toEqual(['/home/more_cat']);
  await topScreen(page, '喵酱列表').getByRole('button', { name: '返回' }).click();
  await expect(pages(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
});
