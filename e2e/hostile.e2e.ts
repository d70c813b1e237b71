import type { Page, TestInfo } from '@playwright/test';
import { expect, test, transitionsDone } from './fixtures';
import { HOSTILE, type HostileCase, OTHER_HOST, serve } from './hostile/answers';
import { emptyScore, SCORE_ATTACHMENT, type Score } from './hostile/score';
import {
  frameFaults,
  openScreen,
  SCREENS,
  type ScreenCase,
  scriptAndAddressFaults,
  visitInnerTabs,
} from './hostile/screens';

// Every screen meets the table of hostile answers on every content endpoint. In CI a few screens get the
// whole table and every screen the quick part of it; HOSTILE=long gives every screen the whole table.
// The policy is bypassed, so what is proven is the app's own handling, not the policy catching it.

const LONG = process.env.HOSTILE === 'long';
const FULL_IN_CI = new Set(['home tab', 'cat detail', 'article list']);
const CHUNK = 8;

// A service worker would answer some requests before the routes see them. No trace and no console capture:
// the 10 MB answers are logged and would pile up in the worker. Page errors are counted here instead.
test.use({ bypassCSP: true, serviceWorkers: 'block', trace: 'off' });

/** Watches the page for what must never happen: page errors, dialogs and requests content sent elsewhere. */
function watch(page: Page, baseURL: string) {
  const own = new URL(baseURL).host;
  const seen = { errors: [] as string[], dialogs: 0, requests: [] as string[] };
  page.on('pageerror', (e) => seen.errors.push(e.message.slice(0, 200)));
  page.on('dialog', (d) => {
    seen.dialogs++;
    void d.dismiss().catch(() => {});
  });
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A redirect to a non-web scheme is refused by fetch itself; the app never asked for it.
    if (r.redirectedFrom() && !/^https?:$/.test(url.protocol)) return;
    const allowed = url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:';
    if (/^https?:$/.test(url.protocol) ? url.host !== own && url.hostname === OTHER_HOST : !allowed) {
      seen.requests.push(r.url().slice(0, 120));
    }
  });
  return seen;
}

/** Waits until every content request has had its answer (a held one a moment), then lets the screen draw. */
async function settle(
  page: Page,
  served: { requests: () => number; answered: () => number },
  c: HostileCase,
) {
  await expect.poll(served.requests, { timeout: 10_000 }).toBeGreaterThan(0);
  if (c.answer(0) === 'hang') await page.waitForTimeout(400);
  else await expect.poll(() => served.answered() >= served.requests(), { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(150);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // A deep link slides its screen in; the frame is judged at rest.
  await transitionsDone(page);
}

// How long a tap or its effect may take before it counts as a fault: beside other runs on a loaded
// machine a screen's answer to a tap takes several seconds.
const REACT_MS = 10_000;

/** The back control of the screen on top leads back to the tab bar. */
async function backWorks(page: Page): Promise<boolean> {
  const back = page
    .locator('.tk-nav__page:not([inert])')
    .last()
    .locator('.tk-back-button, .title-nav-bar__back');
  await back.first().click({ timeout: REACT_MS });
  return expect
    .poll(() => frameFaults(page, false), { timeout: REACT_MS })
    .toEqual([])
    .then(
      () => true,
      () => false,
    );
}

async function runCase(
  page: Page,
  screen: ScreenCase,
  c: HostileCase,
  seen: ReturnType<typeof watch>,
  score: Score,
) {
  const before = { errors: seen.errors.length, dialogs: seen.dialogs, requests: seen.requests.length };
  const served = await serve(page, c);
  await openScreen(page, screen);
  if (screen.name.startsWith('pictures')) await visitInnerTabs(page);
  await settle(page, served, c);
  const faults = await frameFaults(page, screen.route !== undefined);
  if (screen.opens) {
    // Content's ids go into a route: the screen they open keeps its frame too.
    const item = page.locator(screen.opens).first();
    if (await item.isVisible()) {
      await item.click({ timeout: REACT_MS });
      await transitionsDone(page);
      faults.push(...(await frameFaults(page, true)).map((f) => `opened: ${f}`));
      if (!(await backWorks(page))) faults.push('opened: back does not lead back');
    }
  } else if (screen.route && faults.length === 0 && !(await backWorks(page))) {
    faults.push('back does not lead back');
  }
  const { ran, unsafe } = await scriptAndAddressFaults(page);
  score.cases++;
  const label = `${screen.name} × ${c.name}`;
  const errors = seen.errors.slice(before.errors);
  const requests = seen.requests.slice(before.requests);
  score.uncaughtErrors += errors.length;
  score.brokenFrames += faults.length > 0 ? 1 : 0;
  score.scriptRuns += (ran ? 1 : 0) + seen.dialogs - before.dialogs;
  score.unsafeRequests += requests.length + unsafe.length;
  for (const f of [...errors, ...faults, ...requests, ...unsafe, ...(ran ? ['a payload ran'] : [])]) {
    score.faults.push(`${label}: ${f}`);
  }
}

function attach(testInfo: TestInfo, score: Score) {
  return testInfo.attach(SCORE_ATTACHMENT, { body: JSON.stringify(score), contentType: 'application/json' });
}

for (const screen of SCREENS) {
  const table = (LONG || FULL_IN_CI.has(screen.name) ? HOSTILE : HOSTILE.filter((c) => c.quick)).filter(
    // HOSTILE_CASE=<part of a name> runs only the matching cases, to look into one.
    (c) => c.name.includes(process.env.HOSTILE_CASE ?? ''),
  );
  for (let from = 0; from < table.length; from += CHUNK) {
    const cases = table.slice(from, from + CHUNK);
    test(`${screen.name} keeps its frame: ${cases.map((c) => c.name).join(', ')}`, async ({
      page,
      baseURL,
    }, testInfo) => {
      test.setTimeout(30_000 + cases.length * 15_000);
      const seen = watch(page, baseURL ?? '');
      const score = emptyScore([screen.name]);
      try {
        for (const c of cases) await runCase(page, screen, c, seen, score);
      } finally {
        await attach(testInfo, score);
      }
      expect(score.faults).toEqual([]);
    });
  }
}

test('answers that arrive after their screen closed are dropped, on every pushed screen', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const seen = watch(page, baseURL ?? '');
  const score = emptyScore([]);
  const held: (() => Promise<void>)[] = [];
  const body = JSON.stringify({ data: [{ id: 1, title: '迟到', images: [{ image: 'media/none.svg' }] }] });
  try {
    for (const screen of SCREENS.filter((s) => s.route)) {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.route('**/ad/**', (route) => {
        held.push(() =>
          route.fulfill({ status: 200, contentType: 'application/json', body }).catch(() => {}),
        );
      });
      await openScreen(page, screen);
      await page.waitForTimeout(300);
      // Back before any answer, then every answer at once.
      await page.goBack();
      await expect.poll(() => frameFaults(page, false)).toEqual([]);
      await Promise.all(held.splice(0).map((answer) => answer()));
      await page.waitForTimeout(200);
      score.cases++;
      score.screens.push(screen.name);
      const faults = await frameFaults(page, false);
      if (faults.length > 0) score.brokenFrames++;
      score.faults.push(...faults.map((f) => `${screen.name} × late answers: ${f}`));
    }
  } finally {
    score.uncaughtErrors = seen.errors.length;
    score.faults.push(...seen.errors);
    await attach(testInfo, score);
  }
  expect(score.faults).toEqual([]);
});

test.describe('huge answers', () => {
  // Console lines are read here: the answers either fail before they are logged or are small.
  const cases = [
    { name: 'two records', body: () => JSON.stringify({ data: [{ id: 1, title: '猫' }, { id: 2 }] }) },
    {
      name: 'a 50 MB title',
      body: () => Buffer.from(`{"data":[{"id":1,"title":"${'m'.repeat(50 * 1024 * 1024)}"}]}`),
    },
    { name: '200,000 records', body: () => `{"data":[${Array(200_000).fill('{}').join(',')}]}` },
  ];

  test('fail past a size, or are cut to what a screen shows; the longest task is noted', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.addInitScript(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const got: Record<string, { cells: number; failed: boolean; longest: number }> = {};
    for (const c of cases) {
      const lines: string[] = [];
      const onConsole = (m: { text: () => string }) => lines.push(m.text().slice(0, 120));
      page.on('console', onConsole);
      const body = c.body();
      const served = await serve(page, {
        name: c.name,
        answer: () => ({ status: 200, headers: { 'content-type': 'application/json' }, body }),
      });
      await openScreen(page, { name: 'cat list', route: '/home/more_cat' });
      // A huge body takes a while to send on a loaded machine.
      await expect
        .poll(() => served.answered() >= served.requests() && served.requests() > 0, { timeout: 20_000 })
        .toBe(true);
      await expect(page.locator('.more-cat-page')).toBeVisible();
      await page.waitForTimeout(300);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      got[c.name] = {
        cells: await page.locator('.more-cat-page .cat-grid__item').count(),
        failed: lines.some((l) => l.startsWith('AnswerTooLargeError: answer over 1048576 bytes')),
        longest: Math.round(await page.evaluate(() => (window as unknown as { longest: number }).longest)),
      };
      page.off('console', onConsole);
      expect(await frameFaults(page, true), c.name).toEqual([]);
    }
    testInfo.annotations.push({ type: 'longest task (ms)', description: JSON.stringify(got) });
    expect(got['two records']).toMatchObject({ cells: 2, failed: false });
    expect(got['a 50 MB title']).toMatchObject({ cells: 0, failed: true });
    expect(got['200,000 records']).toMatchObject({ cells: 1000, failed: false });
  });
});

test.describe('the consent dialog', () => {
  test.use({ consent: 'unasked' });

  test('asks over hostile answers, and "同意" leaves a usable shell', async ({ page, baseURL }, testInfo) => {
    test.setTimeout(30_000 + HOSTILE.length * 4_000);
    const seen = watch(page, baseURL ?? '');
    const score = emptyScore(['consent dialog']);
    try {
      for (const c of HOSTILE.filter((h) => LONG || h.quick)) {
        // A device that was never asked: the agreement of the case before goes from both stores. Cleared
        // from a page of the origin where the app does not run, so no starting app copies it back, and
        // only once the database is gone.
        await page.goto('./lib/images/logo.png');
        await page.evaluate(
          () =>
            new Promise<void>((done) => {
              localStorage.clear();
              const request = indexedDB.deleteDatabase('purrlo-preferences');
              request.onsuccess = request.onerror = () => done();
            }),
        );
        await page.goto('about:blank');
        await serve(page, c);
        await page.goto('./');
        const dialog = page.getByRole('dialog').filter({ hasText: '提示' });
        const faults: string[] = [];
        await dialog.waitFor({ timeout: 5_000 }).catch(() => faults.push('no dialog'));
        await transitionsDone(page);
        await dialog
          .getByRole('button', { name: '同意', exact: true })
          .click({ timeout: REACT_MS })
          .catch(() => faults.push('no "同意"'));
        await expect(page.getByRole('dialog'))
          .toHaveCount(0, { timeout: REACT_MS })
          .catch(() => faults.push('the dialog stays'));
        faults.push(...(await frameFaults(page, false)));
        const { ran, unsafe } = await scriptAndAddressFaults(page);
        score.cases++;
        score.brokenFrames += faults.length > 0 ? 1 : 0;
        score.scriptRuns += ran ? 1 : 0;
        score.unsafeRequests += unsafe.length;
        score.faults.push(...[...faults, ...unsafe].map((f) => `consent dialog × ${c.name}: ${f}`));
      }
    } finally {
      score.uncaughtErrors = seen.errors.length;
      score.scriptRuns += seen.dialogs;
      score.unsafeRequests += seen.requests.length;
      score.faults.push(...seen.errors, ...seen.requests);
      await attach(testInfo, score);
    }
    expect(score.faults).toEqual([]);
  });
});
