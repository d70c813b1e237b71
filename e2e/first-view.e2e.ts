import { expect, expectLine, test } from './fixtures';

type Timing = { path: string; start: number; end: number };

const timings = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => {
      const t = r as PerformanceResourceTiming;
      return { path: new URL(t.name).pathname, start: t.startTime, end: t.responseEnd };
    }),
  ) as Promise<Timing[]>;

test('the home request starts before the bundle has arrived, and is still sent once', async ({
  page,
  consoleLines,
}) => {
  const homeRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/ad/mmbk3')) homeRequests.push(r.postData() ?? '');
  });
  // A slow bundle: the home request must not wait for it.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-tab="0"] .cat-grid img')).toHaveCount(30);
  await expectLine(consoleLines, '30');
  const all = await timings(page);
  const bundle = all.find((t) => /^\/assets\/index-.*\.js$/.test(t.path));
  const home = all.filter((t) => t.path === '/ad/mmbk3');
  expect(bundle).toBeDefined();
  expect(home[0]?.start).toBeLessThan(bundle?.end ?? 0);
  // The pictures tab asks for its own hundred; the home tab's thirty go out once.
  expect(homeRequests.filter((b) => b === '{"page":1,"pageSize":30}')).toHaveLength(1);
  expect(consoleLines.filter((l) => l === '30')).toHaveLength(1);
});

test('pushed screens arrive as one chunk after the first view, so a tap does not wait for one', async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) chunks.push(path.replace(/-[\w-]+\.js$/, ''));
  });
  await page.goto('/');
  await expect.poll(() => chunks).toContain('/assets/screens');
  expect(chunks.filter((c) => c === '/assets/screens')).toHaveLength(1);
  await page.getByRole('button', { name: '点击查看更多喵酱' }).click();
  await expect(page.getByRole('heading', { name: '喵酱列表' })).toBeVisible();
  expect(chunks.filter((c) => c === '/assets/screens')).toHaveLength(1);
});
