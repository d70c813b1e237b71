import { defineConfig } from 'vitest/config';
import { contentService } from './server/vite-plugin.js';

export default defineConfig({
  // Relative asset paths so the build also works below a sub-path or inside a native shell.
  base: './',
  plugins: [contentService()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2020', sourcemap: true, assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts'],
  },
});
