/**
 * The whole test run, in order: type check, lint, unit and component tests, build, end-to-end tests.
 * Ends with one summary line "N passed, N failed" over the unit and end-to-end tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { e2eReport, summaryLine, UNIT_REPORT } from './test-summary';

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false });
  return result.status === 0;
}

mkdirSync('reports', { recursive: true });
rmSync(UNIT_REPORT, { force: true });
rmSync(e2eReport(), { force: true });

const steps: [string, string, string[]][] = [
  ['type check', 'npx', ['tsc', '-p', '.']],
  ['lint', 'npx', ['biome', 'check', '.']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_REPORT}`],
  ],
  // The e2e server serves PURRLO_DIST, so that is where the build goes.
  [
    'build',
    'npx',
    ['vite', 'build', ...(process.env.PURRLO_DIST ? ['--outDir', process.env.PURRLO_DIST] : [])],
  ],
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

if (failedStep) console.log(`\nfailed step: ${failedStep}`);
console.log(`\n${summaryLine('.', ok)}`);
process.exit(ok ? 0 : 1);
