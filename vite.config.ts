import { defineConfig } from 'vitest/config';
import { contentService } from './server/vite-plugin.js';

export default defineConfig({
  // Relative asset paths so the build also works below a sub-path or inside a native shell.
  base: './',
  plugins: [contentService()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    // Native class fields: the screens are classes, and the helper es2020 needs costs every one of them.
    target: 'es2022',
    // Maps stay beside the build for reading stack traces; the bundles do not point visitors to them.
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
    // Every browser the app targets loads module preloads natively.
    modulePreload: { polyfill: false },
    // One style sheet: the screens' rules are small, and a lazy chunk then needs no sheet of its own.
    cssCodeSplit: false,
    rollupOptions: {
      // The app's modules run nothing on import but their style sheets (main.tsx is the entry), so a
      // piece re-exported from the toolkit's index lands only in the chunks of the screens that use it.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/].*\.tsx?$/.test(id) },
    },
  },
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
