/*
 * Drives the about tab and the screens its four links open: the layout, the fallback for a picture
 * that fails to load, and the agreement pages shown in an iframe. Each test enters through
 * openAboutTab and looks for the screen in front with topScreen. The agreement tests then take the
 * inner frame from agreementFrame, act inside it and read the effect from consoleLines, an array
 * that grows while the page logs. Because of that, they wait for an expected line before they
 * compare the log or take the next step that depends on it.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, expectLine, linesSettled, test, topScreen, transitionsDone } from './fixtures';

/**
 * Starts on home, taps the tab and returns its screen. A caller that passes consoleLines also gets
 * a quiet log, so the array's length right after this call can serve as the starting point for an
 * exact comparison.
 */
async function openAboutTab(page: Page, consoleLines?: string[]) {
  // The gallery of the pictures tab is built after start; its answer's lines come before any counted here.
  const gallery =
    consoleLines &&
    page.waitForResponse(
      (r) => r.url().endsWith('/ad/mmbk3') && r.request().postData()?.includes('"pageSize":100') === true,
    );
  // The response wait is registered before the navigation, since it only sees answers that arrive
  // after it was set up.
  await page.goto('./');
  if (consoleLines) {
    await gallery;
    // The answer having arrived does not mean the page has already logged its lines, so the log
    // itself must come to rest too.
    await linesSettled(consoleLines);
  }
  await page.getByRole('tab', { name: 'Catvela' }).click();
  const about = topScreen(page, 'Catvela');
  await expect(about).toBeVisible();
  return about;
}

/** Boxes of the about tab's parts, in CSS px. */
async function aboutGeometry(page: Page) {
  // All boxes are read in one evaluate and so belong to the same layout. Elements cannot cross to
  // the test, only plain numbers and strings; a missing element becomes null and fails the
  // comparison there instead of throwing in the page.
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null;
    };
    const body = document.querySelector('.about-page');
    const images = body?.querySelectorAll('.tk-image');
    const links = [...(body?.querySelectorAll('.about-page__link') ?? [])];
    return {
      body: box(body),
      banner: box(images?.[0]),
      picture: box(images?.[1]),
      links: links.map((l) => ({ text: l.textContent, ...box(l), ...style(l) })),
    };
    // A function declaration is hoisted, so the return above it can already call it.
    function style(el: Element) {
      const s = getComputedStyle(el);
      return { color: s.color, size: s.fontSize };
    }
  });
}

test('the about tab: banner, name, 200 × 200 picture, and four links spread along the bottom', async ({
  page,
}) => {
  await openAboutTab(page);
  // An image has a natural width of 0 until its data is in, so this poll holds the measuring back
  // until the pictures are loaded.
  await expect
    .poll(() =>
      page
        .locator('.about-page img')
        .evaluateAll((i) => i.every((x) => (x as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  const g = await aboutGeometry(page);
  expect(g.banner).toMatchObject({ w: 330, h: 110 });
  expect(g.picture).toMatchObject({ w: 200, h: 200 });
  expect(g.links.map((l) => l.text)).toEqual(['隐私协议', '用户协议', '联系我们', '关于我们']);
  const body = g.body as { x: number; y: number; w: number; h: number };
  for (const l of g.links) {
    expect(l).toMatchObject({ color: 'rgb(255, 206, 12)', size: '16px' });
    // On one row at the bottom of the tab.
    expect(l.y).toBe(g.links[0]?.y);
    // The distance from a link's lower edge to the lower edge of the tab's body.
    expect(body.y + body.h - ((l.y ?? 0) + (l.h ?? 0))).toBeLessThan(24);
  }
  // Equal space before, between and after the links.
  const xs = g.links.map((l) => [l.x ?? 0, (l.x ?? 0) + (l.w ?? 0)]);
  // Four links make five gaps: body edge to first link, three between links, last link to the
  // other edge. The index in the map starts at 0 on the sliced list, so xs[i] is the link before
  // x. With a 360 px body and links of 64 px each, every gap would be (360 − 256) / 5 = 20.8 px.
  const gaps = [
    xs[0]![0]! - body.x,
    ...xs.slice(1).map((x, i) => x[0]! - xs[i]![1]!),
    body.x + body.w - xs[3]![1]!,
  ];
  // Compared with the first gap rather than a fixed number, so the check holds for other screen
  // widths; 1.5 px leaves room for fractional text widths.
  for (const gap of gaps) expect(Math.abs(gap - gaps[0]!)).toBeLessThan(1.5);
});

test('without the resource picture the layout stays put and the links work', async ({ page }) => {
  await openAboutTab(page);
  // The reference is measured while the picture can still load. The route only affects later
  // requests, hence the reload, and the reload starts on home again, hence the second tap on the
  // tab.
  const before = await aboutGeometry(page);
  await page.route('**/resources/ma.png', (route) => route.abort());
  await page.reload();
  await page.getByRole('tab', { name: 'Catvela' }).click();
  await expect(topScreen(page, 'Catvela')).toBeVisible();
  // Only the banner keeps an img element; the failed picture loses its own, yet its box must keep
  // size and position, as the exact comparison below shows.
  await expect(page.locator('.about-page img')).toHaveCount(1);
  const after = await aboutGeometry(page);
  expect(after.picture).toEqual(before.picture);
  expect(after.links).toEqual(before.links);
  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(topScreen(page, '联系我们')).toBeVisible();
});

test('contact and about-us open and return to the about tab', async ({ page }) => {
  await openAboutTab(page);
  await page.getByRole('button', { name: '关于我们' }).click();
  // Lookups are scoped to the front screen because the about tab stays in the page beneath it.
  const abouts = topScreen(page, '关于我们');
  await expect(abouts.getByText('V1.0.0', { exact: true })).toBeVisible();
  await expect(abouts.locator('.tk-image')).toHaveCSS('width', '160px');
  await expect(abouts.locator('.tk-image')).toHaveCSS('height', '140px');
  // This screen is left by its own arrow and the contact screen by the browser's back, so both
  // ways home are covered.
  await abouts.getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page, 'Catvela')).toBeVisible();
  await page.getByRole('button', { name: '联系我们' }).click();
  const contact = topScreen(page, '联系我们');
  await expect(contact.getByText('Quorvex')).toHaveCSS('font-size', '12px');
  await expect(contact.locator('a')).toHaveCount(0);
  await page.goBack();
  await expect(topScreen(page, 'Catvela')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Catvela' })).toHaveAttribute('aria-selected', 'true');
});

/** The agreement frame once its page is in and its screen has slid in (taps before that reach the tab below). */
async function agreementFrame(page: Page, path: string): Promise<Frame> {
  // The list of frames is a snapshot, so it is asked for again until the page's address shows up.
  // Only after that does the cast on the next line hold.
  await expect.poll(() => page.frames().some((f) => f.url().endsWith(path))).toBe(true);
  const frame = page.frames().find((f) => f.url().endsWith(path)) as Frame;
  await frame.waitForLoadState('load');
  await transitionsDone(page);
  return frame;
}

test.describe('agreement pages', () => {
  for (const [link, path, docTitle] of [
    ['用户协议', '/qvx/yhxy.html', 'Purrlo 用户协议'],
    ['隐私协议', '/qvx/ysxy.html', 'Purrlo 隐私政策'],
  ] as const) {
    test(`"${link}" opens ${path} under a fixed title and writes the view's state and the document title`, async ({
      page,
      consoleLines,
    }) => {
      await openAboutTab(page, consoleLines);
      // Lines logged before the tap are cut off by this index, which is why the tab was opened
      // with consoleLines.
      const start = consoleLines.length;
      await page.getByRole('button', { name: link }).click();
      const screen = topScreen(page, link);
      await expect(screen).toBeVisible();
      await agreementFrame(page, path);
      const url = new URL(path, page.url()).href;
      // The title is the last line expected, so once it is in, the exact comparison below sees the
      // full sequence, order included.
      await expectLine(consoleLines, docTitle);
      expect(consoleLines.slice(start)).toEqual([
        'index>details goodsID is null',
        'false',
        'false',
        url,
        docTitle,
      ]);
      await expect(screen.getByRole('heading', { name: link })).toBeVisible();
      // The 1-high line under the bar, and the view filling the rest of the screen.
      await transitionsDone(page);
      const g = await screen.evaluate((el) => {
        const r = (s: string) => el.querySelector(s)?.getBoundingClientRect() as DOMRect;
        return {
          bar: r('.tk-app-bar'),
          line: r('.web-view-page__line'),
          view: r('iframe'),
          color: getComputedStyle(el.querySelector('.web-view-page__line') as Element).backgroundColor,
        };
      });
      const viewport = page.viewportSize() as { width: number; height: number };
      expect(g.line).toMatchObject({ y: g.bar.bottom, height: 1, width: viewport.width });
      expect(g.color).toBe('rgb(238, 238, 238)');
      expect(g.view).toMatchObject({ y: g.line.bottom, width: viewport.width });
      // Zero digits of precision accepts a difference below 0.5 px, enough for a fractional layout
      // height.
      expect(g.view.bottom).toBeCloseTo(viewport.height, 0);
    });
  }

  test('the back arrow walks the page history, then leaves; the system back leaves at once', async ({
    page,
    consoleLines,
  }) => {
    await openAboutTab(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    const frame = await agreementFrame(page, '/qvx/yhxy.html');
    await expectLine(consoleLines, 'Purrlo 用户协议');
    await frame.getByRole('link', { name: /继续阅读/ }).click();
    await expectLine(consoleLines, '用户协议（续）');
    const screen = topScreen(page, '用户协议');
    await screen.getByRole('button', { name: '返回' }).click();
    // This title was already logged when the view opened, so waiting for a single occurrence would
    // pass at once; the second one belongs to the return.
    await expectLine(consoleLines, 'Purrlo 用户协议', 2);
    await expect(screen).toBeVisible();
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/qvx/yhxy.html'))).toBe(true);
    // The view is back on its first page, so the same arrow now closes the screen.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(topScreen(page, 'Catvela')).toBeVisible();

    // Pages followed inside the view are not browser history: one system back leaves the screen.
    await page.getByRole('button', { name: '隐私协议' }).click();
    const privacy = await agreementFrame(page, '/qvx/ysxy.html');
    await privacy.getByRole('link', { name: /继续阅读/ }).click();
    await expectLine(consoleLines, '隐私政策（续）');
    await page.goBack();
    await expect(topScreen(page, 'Catvela')).toBeVisible();
  });

  test('the "jsbridge" channel writes what the page sends, and ignores forged senders', async ({
    page,
    consoleLines,
  }) => {
    await openAboutTab(page);
    await page.getByRole('button', { name: '用户协议' }).click();
    const frame = await agreementFrame(page, '/qvx/yhxy.html');
    await expectLine(consoleLines, 'Purrlo 用户协议');
    // The page's own button: the injected object on the app's origin.
    await frame.getByRole('button', { name: '我已阅读' }).click();
    await expectLine(consoleLines, 'yhxy:read');
    // The page posting to its parent.
    await frame.evaluate(() => parent.postMessage({ channel: 'jsbridge', message: 'from-frame' }, '*'));
    await expectLine(consoleLines, 'from-frame');
    // Another frame, and the app's own window, posting the same shape.
    await page.evaluate(async () => {
      const other = document.createElement('iframe');
      document.body.append(other);
      other.contentWindow?.parent.postMessage({ channel: 'jsbridge', message: 'forged-frame' }, '*');
      window.postMessage({ channel: 'jsbridge', message: 'forged-self' }, '*');
      // Messages are delivered asynchronously; the pause gives the forged ones time to be handled
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 200));
    });
    // The sender is right but the message is an object, not a string. If it were written, it would
    // show as "[object" in the filter below.
    await frame.evaluate(() => parent.postMessage({ channel: 'jsbridge', message: { text: 'x' } }, '*'));
    await frame.evaluate(() => parent.postMessage({ channel: 'jsbridge', message: 'last' }, '*'));
    // Messages from one window arrive in the order they were posted, so when this one is logged
    // the object before it has been dealt with and its absence means something.
    await expectLine(consoleLines, 'last');
    expect(consoleLines.filter((l) => /forged|yhxy:read|from-frame|\[object/.test(l))).toEqual([
      'yhxy:read',
      'from-frame',
    ]);
    await expect(topScreen(page, '用户协议').getByRole('heading', { name: '用户协议' })).toBeVisible();
  });
});
