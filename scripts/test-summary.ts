/**
 * Where the test runs leave their JSON reports, and the closing line `npm test` prints from them.
 * playwright.config.ts names its report through `e2eReport` too, so the two cannot drift apart.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const UNIT_REPORT = 'reports/unit.json';

/** "-<port>" for a run on a port of its own (E2E_PORT), so parallel runs keep apart; else nothing. */
export function e2eSuffix(env: NodeJS.ProcessEnv = process.env): string {
  return env.E2E_PORT ? `-${Number(env.E2E_PORT)}` : '';
}

export function e2eReport(env: NodeJS.ProcessEnv = process.env): string {
  return `reports/e2e${e2eSuffix(env)}.json`;
}

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function readJson(path: string): Record<string, unknown> | null {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's JSON report; a file that failed to load counts once even when it held no test. */
export function vitestCounts(path: string): Counts | null {
  const r = readJson(path) as Record<string, number> | null;
  if (!r) return null;
  const failedTests = r.numFailedTests ?? 0;
  return {
    passed: r.numPassedTests ?? 0,
    failed: failedTests + ((r.numFailedTestSuites ?? 0) > 0 && failedTests === 0 ? 1 : 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

/** Playwright's JSON report; a flaky test (passed only on a retry) counts as failed. */
export function playwrightCounts(path: string): Counts | null {
  const r = readJson(path);
  if (!r) return null;
  const s = (r.stats ?? {}) as Record<string, number>;
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0), skipped: s.skipped ?? 0 };
}

/**
 * "N passed, N failed[, N skipped]" over every report the run left in `root`. A failed step that left
 * no failing test behind (a type error, a build that broke) still counts one failure.
 */
export function summaryLine(root: string, stepsOk: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const counts = [vitestCounts(join(root, UNIT_REPORT)), playwrightCounts(join(root, e2eReport(env)))].filter(
    (c): c is Counts => c !== null,
  );
  const total = counts.reduce(
    (a, c) => ({ passed: a.passed + c.passed, failed: a.failed + c.failed, skipped: a.skipped + c.skipped }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  if (!stepsOk && total.failed === 0) total.failed = 1;
  return `${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`;
}
