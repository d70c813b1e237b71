import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';
import { e2eReport, e2eSuffix } from './scripts/test-summary';

const port = Number(process.env.E2E_PORT ?? 4180);
const baseURL = `http://localhost:${port}/`;
// Runs on a port of their own keep their own output, so parallel runs do not wipe each other's.
const out = e2eSuffix();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: `test-results${out}`,
  reporter: [['list'], ['json', { outputFile: e2eReport() }], ['./e2e/hostile/score.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // The service worker would answer from its caches what a test routes; the offline test allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'pixel-7' }],
  webServer: {
    // E2E_SERVER=edge runs the same suite against the worker under workerd (wrangler dev).
    command:
      process.env.E2E_SERVER === 'edge'
        ? 'node --import tsx scripts/start-edge.ts'
        : 'node --import tsx scripts/start.ts',
    url: baseURL,
    env: { PORT: String(port), PURRLO_SKIP_BUILD: '1', PURRLO_DIST: process.env.PURRLO_DIST ?? 'dist' },
    // A server already on the port may be another build or another app: never test it in place of ours.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
