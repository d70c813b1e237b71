/*
 * Opens the app's screens with listeners for refusals by the Content Security Policy and expects
 * to hear none, then provokes refusals to show that the listeners work. watchPolicy must be called
 * before the page opens; it returns an array that keeps filling, which the tests compare last,
 * after settled has given late loads their chance to be refused. Two further tests cover who may
 * frame the app and its agreement pages, and that the scripts name and offer no source maps.
 */
import type { Page } from '@playwright/test';
import { expect, test, transitionsDone } from './fixtures';

// Every screen under the service's security policy: nothing it loads or runs is refused. The probes
// at the end show that the listeners do hear a refusal, and that the framing rules hold.

type Violation = { frame: string; directive: string; blocked: string };

/** Collects policy violations from every frame, and the console's own reports of them. */
async function watchPolicy(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  // The binding tells which frame called it, so a refusal inside an agreement page is listed under
  // that page's address.
  await page.exposeBinding('__purrloViolation', ({ frame }, directive: string, blocked: string) => {
    seen.push({ frame: frame.url(), directive, blocked });
  });
  // Runs in each document opened after this call, frames included, before the document's own
  // scripts.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __purrloViolation?: (d: string, b: string) => void })
        .__purrloViolation;
      report?.(e.effectiveDirective, e.blockedURI);
    });
  });
  // A second channel, for refusals that raise no event in a page. One refusal can therefore be
  // listed twice, which does not matter where the list must be empty.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy|Refused to/i.test(msg.text())) {
      seen.push({ frame: msg.location().url, directive: 'console', blocked: msg.text() });
    }
  });
  return seen;
}

/**
 * Waits until the page has loaded, nothing moves and every picture in view has loaded. A hidden tab or
 * a covered screen is not in view: its pictures wait until it is shown.
 */
async function settled(page: Page) {
  // Not 'networkidle': a busy machine can keep a quiet half-second from ever coming.
  await page.waitForLoadState('load');
  // The set of pictures in view is only stable once nothing moves. complete is also true for a
  // picture that failed, so the poll below waits but does not judge.
  await transitionsDone(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((i) => i.getBoundingClientRect().top < innerHeight && i.getBoundingClientRect().bottom > 0)
          .filter((i) => !i.closest('[hidden], [inert]'))
          .every((i) => i.complete),
      ),
    )
    .toBe(true);
}

const ROUTES = [
  '/home/dialog',
  '/home/calc',
  '/about/ys',
  '/about/xy',
  '/about/abouts',
  '/about/concat',
  `/pic/detail_cat/${encodeURIComponent('布偶猫')}`,
  '/home/more_cat',
  '/home/detail/3',
  '/home/action',
  '/home/sound',
  '/read/list/1',
  '/read/detail/1001',
];

test('the shell and its four tabs load with the policy in force and nothing refused', async ({ page }) => {
  const seen = await watchPolicy(page);
  const res = await page.goto('./');
  const policy = res?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');
  await settled(page);
  for (const tab of ['萌喵阅读', '喵酱趣图', 'Catvela', 'Purrlo']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await settled(page);
  }
  expect(seen).toEqual([]);
});

for (const route of ROUTES) {
  test(`${decodeURIComponent(route)} loads with nothing refused`, async ({ page }) => {
    const seen = await watchPolicy(page);
    await page.goto(`./#${route}`);
    await settled(page);
    const frame = page.frames().find((f) => f.url().includes('/qvx/'));
    // Of the routes above only /about/ys and /about/xy match; /about/abouts and /about/concat do
    // not.
    if (route.startsWith('/about/x') || route.startsWith('/about/y')) {
      // The agreement runs its own script in the web view, and its link leads to the second page.
      expect(frame).toBeDefined();
      await frame!.getByRole('button', { name: '我已阅读' }).click();
      await expect(frame!.getByText('已确认')).toBeVisible();
      await frame!.locator('a.next').click();
      await expect.poll(() => page.frames().some((f) => /-2\.html$/.test(f.url()))).toBe(true);
      // The second page has its own loads that could be refused, so it must settle before the list
      // is read.
      await settled(page);
    }
    // currentTime above 0 shows that a clip ran, not only that its file was fetched.
    if (route === '/home/dialog' || route === '/home/sound') {
      // A clip plays from the service.
      await page.locator('.play-aduio__button').first().click();
      await expect
        .poll(() =>
          page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => a.currentTime > 0)),
        )
        .toBe(true);
    }
    expect(seen).toEqual([]);
  });
}

test.describe('on a device not yet asked', () => {
  test.use({ consent: 'unasked' });
  test('the consent dialog and both its documents load with nothing refused', async ({ page }) => {
    const seen = await watchPolicy(page);
    await page.goto('./');
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' });
    await expect(dialog).toBeVisible();
    for (const [link, file] of [
      ['《用户协议》', 'yhxy.html'],
      ['《隐私政策》', 'ysxy.html'],
    ]) {
      await transitionsDone(page);
      await dialog.getByRole('button', { name: link }).click();
      await expect.poll(() => page.frames().some((f) => f.url().endsWith(`/qvx/${file}`))).toBe(true);
      await settled(page);
      await page.goBack();
      await expect(dialog).toBeVisible();
    }
    expect(seen).toEqual([]);
  });
});

test('the listeners hear what the policy refuses: an injected script, an inline style, a foreign fetch', async ({
  page,
}) => {
  const seen = await watchPolicy(page);
  await page.goto('./');
  await settled(page);
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { injected?: number };
    const s = document.createElement('script');
    s.textContent = 'window.injected = 1';
    // An inline script runs during the append, so the flag read below is already final.
    document.head.append(s);
    const div = document.createElement('div');
    // The policy governs a style attribute set this way; setting div.style.width would not be
    // refused and would prove nothing.
    div.setAttribute('style', 'width: 123px');
    document.body.append(div);
    const styled = div.getBoundingClientRect().width === 123;
    div.remove();
    // The .invalid domain never resolves, so a failed fetch alone proves little. The connect-src
    // entry expected below shows that the policy refused it.
    const fetched = await fetch('http://other.invalid/x').then(
      () => true,
      () => false,
    );
    return { script: w.injected === 1, styled, fetched };
  });
  expect(ran).toEqual({ script: false, styled: false, fetched: false });
  await expect
    .poll(() => [...new Set(seen.filter((v) => v.directive !== 'console').map((v) => v.directive))].sort())
    .toEqual(['connect-src', 'script-src-elem', 'style-src-attr']);
  // At least three, one for each refusal, as the console may print more than one line for one.
  expect(seen.filter((v) => v.directive === 'console').length).toBeGreaterThanOrEqual(3);
});

test('the app refuses every frame; the agreement pages only frames of the app’s own origin', async ({
  page,
  baseURL,
}) => {
  const framer = (src: string[]) => ({
    contentType: 'text/html',
    body: `<!doctype html>${src.map((s) => `<iframe src="${s}"></iframe>`).join('')}`,
  });
  const app = new URL('./', baseURL).href;
  const agreement = new URL('./qvx/yhxy.html', baseURL).href;
  // A page of the app's own origin, and one elsewhere, each framing the app and an agreement page.
  await page.route('**/framing-probe.html', (route) => route.fulfill(framer([app, agreement])));
  await page.route('http://framer.invalid/', (route) => route.fulfill(framer([app, agreement])));

  const shown = async () => {
    await page.waitForLoadState('load');
    // The first frame is the page itself. The rest follow the order of the iframes, app then
    // agreement, so the rows below can be read by position. A frame that cannot be queried counts
    // as 0.
    const frames = page.frames().slice(1);
    return Promise.all(
      frames.map(async (f) => ({
        app: await f
          .locator('#app')
          .count()
          .catch(() => 0),
        agreement: await f
          .getByRole('heading', { name: 'Purrlo 用户协议' })
          .count()
          .catch(() => 0),
      })),
    );
  };

  // On the app's own origin the agreement shows and the app does not; from elsewhere neither does.
  // The single 1 also shows that the probe can see a framed page, which gives the zeros their
  // meaning.
  await page.goto('./framing-probe.html');
  await expect.poll(shown).toEqual([
    { app: 0, agreement: 0 },
    { app: 0, agreement: 1 },
  ]);
  await page.goto('http://framer.invalid/');
  await expect.poll(shown).toEqual([
    { app: 0, agreement: 0 },
    { app: 0, agreement: 0 },
  ]);
});

test('the bundles name no source map and the service hands out none', async ({ page, request }) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto('./');
  await settled(page);
  // Without this, a run that caught no scripts would skip the loop and pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const res = await request.get(url);
    expect(await res.text(), url).not.toContain('sourceMappingURL');
    expect((await request.get(`${url}.map`)).status(), `${url}.map`).toBe(404);
  }
});
