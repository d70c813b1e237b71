/**
 * Shared e2e fixtures: every test collects the page's console lines and fails on an uncaught page error.
 *
 *   import { expect, test } from './fixtures';
 *   test('…', async ({ page, consoleLines }) => { …; await expectLine(consoleLines, 'onLoad'); });
 */
import { test as base, expect } from '@playwright/test';

interface Fixtures {
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const errors: Error[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'log') lines.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(error));
    await use(lines);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
});

/** Waits until `line` has been written to the console (at least `times` times). */
export async function expectLine(lines: string[], line: string | RegExp, times = 1): Promise<void> {
  const matches = () => lines.filter((l) => (typeof line === 'string' ? l === line : line.test(l))).length;
  await expect.poll(matches, { message: `console line ${String(line)}` }).toBeGreaterThanOrEqual(times);
}

export { expect };
