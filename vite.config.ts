import { defineConfig } from 'vitest/config';
import { contentService } from './server/vite-plugin.js';

export default defineConfig({
  // Relative asset paths so the build also works below a sub-path or inside a native shell.
  base: './',
  plugins: [contentService()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2020', sourcemap: 'hidden', assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts'],
    // Date code runs again west of UTC, where a slip between local and UTC parts shows on other days.
    projects: [
      {
        extends: true,
        test: {
          name: 'shanghai',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'new-york',
          include: ['src/picker/**/*.test.{ts,tsx}', 'src/pages/home/calc.test.tsx'],
          env: { TZ: 'America/New_York' },
        },
      },
    ],
  },
});
