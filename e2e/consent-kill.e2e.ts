import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { expect, test } from './fixtures';
import { emptyScore, SCORE_ATTACHMENT } from './hostile/score';

// The browser is killed at random moments around "同意" and started again on the same profile: the stored
// consent is always the old value or the new one, and once the dialog has closed (the agreement shown as
// saved) it is still there after the restart. Storage that throws or is full leaves the app usable.

// No trace: it would try to stop tracing in the browsers the trials killed.
test.use({ trace: 'off' });

const TRIALS = process.env.HOSTILE === 'long' ? 200 : 20;
const KEY = 'ysxianshi';
// The kill times come from a seed that is logged, so a failing run can be replayed: KILL_SEED=<seed>.
const SEED = Number.parseInt(process.env.KILL_SEED ?? '', 10) || Math.floor(Math.random() * 2 ** 31) + 1;

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Running {
  child: ChildProcess;
  browser: Browser;
}

/** A browser of our own on a profile directory, so it can be killed like a phone losing power. */
async function launch(profile: string): Promise<Running> {
  const child = spawn(
    findChromium() ?? 'chromium',
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools address: ${err}`)), 20_000);
    child.stderr?.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', () => reject(new Error(`browser exited: ${err}`)));
  });
  return { child, browser: await chromium.connectOverCDP(ws) };
}

/** SIGKILL to the browser's process group (it was started detached, so the group is ours alone). */
function kill(run: Running): Promise<void> {
  if (run.child.exitCode !== null || run.child.pid === undefined) return Promise.resolve();
  const exited = new Promise<void>((resolve) => run.child.once('exit', () => resolve()));
  try {
    process.kill(-run.child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
  return exited;
}

async function appPage(run: Running, url: string): Promise<Page> {
  const context = run.browser.contexts()[0] ?? (await run.browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return page;
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '提示' });

test.describe('the consent flag', () => {
  test.use({ consent: 'unasked' });

  test(`survives ${TRIALS} kills around "同意": old or new value, and a closed dialog stays agreed`, async ({
    baseURL,
  }, testInfo) => {
    // Two browser starts a trial: about 5 s on a quiet machine, several times that on a loaded one.
    test.setTimeout(60_000 + TRIALS * 20_000);
    const url = new URL('./', baseURL).href;
    const score = emptyScore(['consent dialog']);
    const outcomes = { beforeClose: 0, afterClose: 0 };
    const random = seeded(SEED);
    console.log(`kill seed ${SEED} (KILL_SEED=${SEED} replays these kill times)`);
    try {
      for (let trial = 0; trial < TRIALS; trial++) {
        const profile = mkdtempSync(join(tmpdir(), 'purrlo-kill-'));
        let run = await launch(profile);
        try {
          const page = await appPage(run, url);
          await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
          await page.waitForTimeout(250);
          // The kill lands from just before the tap to well after the dialog has gone.
          const killAt = 50 + random() * 500;
          let closedSeen = false;
          const started = Date.now();
          const tap = setTimeout(() => {
            void dialog(page)
              .getByRole('button', { name: '同意', exact: true })
              .click({ timeout: 2_000 })
              .catch(() => {});
          }, 100);
          while (Date.now() - started < killAt) {
            const open = await dialog(page)
              .count()
              .catch(() => 1);
            if (open === 0) closedSeen = true;
            await new Promise((r) => setTimeout(r, 5));
          }
          clearTimeout(tap);
          await kill(run);
          outcomes[closedSeen ? 'afterClose' : 'beforeClose']++;
          console.log(
            `trial ${trial}: killed at ${Math.round(killAt)} ms, dialog ${closedSeen ? 'closed' : 'open'}`,
          );

          run = await launch(profile);
          const again = await appPage(run, url);
          // The app has decided once it asks or has put the agreement back (a restart after a crash may
          // take a moment to read the durable copy).
          const decided = async () =>
            (await dialog(again).count()) > 0 ||
            (await again.evaluate((k) => localStorage.getItem(k), KEY)) === 'false';
          await expect
            .poll(decided, { timeout: 8_000 })
            .toBe(true)
            .catch(() => {});
          await again.waitForTimeout(300);
          const stored = await again.evaluate((k) => localStorage.getItem(k), KEY);
          // The durable copy, read straight from IndexedDB, tells a lost write from a late restore.
          const durable = await again.evaluate(
            (k) =>
              new Promise<string>((resolve) => {
                const open = indexedDB.open('purrlo-preferences');
                open.onerror = () => resolve('no database');
                open.onsuccess = () => {
                  try {
                    const get = open.result.transaction('texts').objectStore('texts').get(k);
                    get.onsuccess = () => resolve(String(get.result));
                    get.onerror = () => resolve('unreadable');
                  } catch (e) {
                    resolve(String(e));
                  }
                };
              }),
            KEY,
          );
          const asks = (await dialog(again).count()) > 0;
          score.killTrials++;
          const at = `trial ${trial} of seed ${SEED} (kill at ${Math.round(killAt)} ms, dialog ${closedSeen ? 'closed' : 'open'})`;
          if (stored !== null && stored !== 'false')
            score.faults.push(`${at}: stored ${JSON.stringify(stored)}`);
          if (closedSeen && stored !== 'false')
            score.faults.push(`${at}: the agreement was lost (durable copy: ${durable})`);
          if (asks !== (stored === null))
            score.faults.push(`${at}: the dialog ${asks ? 'asks' : 'stays away'} with ${stored}`);
        } finally {
          await kill(run);
          rmSync(profile, { recursive: true, force: true });
        }
      }
    } finally {
      score.faults.push(...[]);
      await testInfo.attach(SCORE_ATTACHMENT, {
        body: JSON.stringify(score),
        contentType: 'application/json',
      });
    }
    console.log(
      `kill trials: ${outcomes.beforeClose} before the dialog closed, ${outcomes.afterClose} after`,
    );
    expect(score.faults).toEqual([]);
  });
});

test.describe('a storage that fails', () => {
  test.use({ consent: 'unasked' });

  const faults = {
    'throws on every use': () => {
      const fail = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: fail, configurable: true });
    },
    'is full': () => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    },
  };

  for (const [how, fault] of Object.entries(faults)) {
    test(`that ${how} leaves the app usable: the dialog closes on "同意" and every tab opens`, async ({
      page,
      consoleLines,
    }) => {
      await page.addInitScript(fault);
      await page.goto('./');
      const asked = dialog(page);
      await expect(asked).toBeVisible();
      await page.waitForTimeout(250);
      await asked.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => consoleLines.filter((l) => l === '-----------obj').length).toBeGreaterThan(0);
      for (const tab of ['萌喵阅读', '喵酱趣图', 'Catvela', 'Purrlo']) {
        await page.locator('.tk-bottom-nav').getByRole('tab', { name: tab, exact: true }).click();
        await expect(page.locator('.index-page__tab:not([hidden]) h1')).toBeVisible();
      }
      await page.getByRole('button', { name: '点击查看更多喵酱' }).click();
      await expect(
        page
          .locator(
            '.tk-nav__page:not([inert]) .title-nav-bar__back, .tk-nav__page:not([inert]) .tk-back-button',
          )
          .first(),
      ).toBeVisible();
    });
  }
});
