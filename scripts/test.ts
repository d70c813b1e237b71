/**
 * The whole test run, in order: type check, lint, unit and component tests, build, end-to-end tests.
 * Ends with one summary line "N passed, N failed" over the unit and end-to-end tests.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const UNIT_REPORT = 'reports/unit.json';
const E2E_REPORT = 'reports/e2e.json';

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false });
  return result.status === 0;
}

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitestCounts(): Counts | null {
  if (!existsSync(UNIT_REPORT)) return null;
  const r = JSON.parse(readFileSync(UNIT_REPORT, 'utf8'));
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numFailedTestSuites > 0 && r.numFailedTests === 0 ? 1 : 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

function playwrightCounts(): Counts | null {
  if (!existsSync(E2E_REPORT)) return null;
  const s = JSON.parse(readFileSync(E2E_REPORT, 'utf8')).stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0), skipped: s.skipped ?? 0 };
}

mkdirSync('reports', { recursive: true });
rmSync(UNIT_REPORT, { force: true });
rmSync(E2E_REPORT, { force: true });

const steps: [string, string, string[]][] = [
  ['type check', 'npx', ['tsc', '-p', '.']],
  ['lint', 'npx', ['biome', 'check', '.']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_REPORT}`],
  ],
  ['build', 'npx', ['vite', 'build']],
  ['browser', 'bash', ['scripts/ensure-chromium']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

let ok = true;
let failedStep = '';
for (const [title, command, args] of steps) {
  if (!run(title, command, args)) {
    ok = false;
    failedStep = title;
    // Later steps still run where they can tell something (tests after a lint slip), but not after a failed build.
    if (title === 'build' || title === 'browser') break;
  }
}

const counts = [vitestCounts(), playwrightCounts()].filter((c): c is Counts => c !== null);
const total = counts.reduce(
  (a, c) => ({ passed: a.passed + c.passed, failed: a.failed + c.failed, skipped: a.skipped + c.skipped }),
  {
    passed: 0,
    failed: 0,
    skipped: 0,
  },
);
if (!ok && total.failed === 0) total.failed = 1;
if (failedStep) console.log(`\nfailed step: ${failedStep}`);
console.log(
  `\n${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
process.exit(ok ? 0 : 1);
