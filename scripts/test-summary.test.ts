// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { summaryLine, UNIT_REPORT } from './test-summary';

/**
 * Each test gets its own empty directory, so a report written by one case is never counted in the
 * next.
 */
let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'purrlo-summary-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

function write(path: string, body: unknown) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), JSON.stringify(body));
}

/** The report file Playwright's own configuration writes under this environment. */
async function playwrightReport(): Promise<string> {
  // Clearing the module cache makes the import below evaluate the config again, under the E2E_PORT
  // the current case has stubbed.
  vi.resetModules();
  const config = (await import('../playwright.config')).default;
  const json = (config.reporter as unknown as [string, { outputFile?: string }?][]).find(
    ([name]) => name === 'json',
  );
  return json?.[1]?.outputFile as string;
}

it.each([
  ['on the default port', undefined],
  ['on a port of its own', '4230'],
])('counts the unit and the end-to-end report %s', async (_, port) => {
  // Stub before the reports are written: the config and summaryLine both read the environment, and
  // must settle on the same path.
  if (port) vi.stubEnv('E2E_PORT', port);
  else vi.stubEnv('E2E_PORT', '');
  write(UNIT_REPORT, { numPassedTests: 10, numFailedTests: 1, numFailedTestSuites: 1, numPendingTests: 2 });
  write(await playwrightReport(), { stats: { expected: 5, unexpected: 1, flaky: 1, skipped: 1 } });
  // Passed is 10 + 5. Failed is 1 unit, 1 unexpected and 1 flaky; the failed suite adds nothing
  // because a failed test is already counted. Skipped is 2 + 1.
  expect(summaryLine(root, false)).toBe('15 passed, 3 failed, 3 skipped');
});

it.each([
  ['a step failed with no test report', false, {}, '0 passed, 1 failed'],
  ['a test file failed to load', true, { numPassedTests: 4, numFailedTestSuites: 1 }, '4 passed, 1 failed'],
  ['all passed', true, { numPassedTests: 4 }, '4 passed, 0 failed'],
])('without an end-to-end report: %s', (_, ok, unit, line) => {
  // An empty object writes no file, so in that row the single failure comes from `ok` being false
  // alone.
  if (Object.keys(unit).length) write(UNIT_REPORT, unit);
  expect(summaryLine(root, ok)).toBe(line);
});
