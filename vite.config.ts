import { minify as terserMinify } from 'terser';
import { minify as oxcMinify, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { joinedChunks } from './scripts/join-chunks.js';
import { pwa } from './scripts/pwa.js';
import { prerenderedShell } from './scripts/shell.js';
import { contentService } from './server/vite-plugin.js';

/**
 * Vite wraps every dynamic import in a helper that first adds preload links for the chunk's own imports
 * and style sheets. The one later chunk imports only the entry, which is already running, and the one
 * style sheet is in the page, so there is never anything to preload: the helper's kilobyte is dropped
 * from the first view for a plain call.
 */
function plainDynamicImport(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'purrlo-plain-dynamic-import',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? id : null),
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : null),
    // The call's other arguments (a preload list, import.meta.url) would stay behind as dead expressions.
    renderChunk(code, _chunk, _options, meta) {
      const shape = /__vitePreload\(\(\) => (import\("[^"]*"\)), [^,()]*, import\.meta\.url\)/g;
      const calls = [...code.matchAll(shape)];
      if (!calls.length || !meta.magicString) return null;
      for (const call of calls) meta.magicString.overwrite(call.index, call.index + call[0].length, call[1]!);
      return meta.magicString;
    },
  };
}

/**
 * Terser, then the bundler's own minifier over its output. Terser finds what one minifier alone leaves
 * (longer sequences, one-use bindings inlined); the bundler's goes last because names chosen over the code
 * that ships pack best, some 150 bytes on the wire less than the other order. Done while the chunks are
 * rendered, so that their file names hash the bytes that ship; each pass returns its own map, and the
 * bundler chains them to the sources.
 */
function twoPassMinify(): Plugin[] {
  return [
    {
      name: 'purrlo-minify-terser',
      apply: 'build',
      async renderChunk(code) {
        const out = await terserMinify(code, {
          module: true,
          ecma: 2020,
          compress: { passes: 3 },
          // The bundler's minifier names everything after this pass.
          mangle: false,
          sourceMap: true,
        });
        // A text map: terser's typed map is read-only where the bundler's wants arrays.
        return out.code === undefined ? null : { code: out.code, map: String(out.map) };
      },
    },
    {
      name: 'purrlo-minify-bundler',
      apply: 'build',
      async renderChunk(code, chunk) {
        const out = await oxcMinify(chunk.fileName, code, {
          module: true,
          compress: { target: 'es2022' },
          sourcemap: true,
        });
        return { code: out.code, map: out.map };
      },
    },
  ];
}

export default defineConfig({
  // Relative asset paths so the build also works below a sub-path or inside a native shell.
  base: './',
  plugins: [
    contentService(),
    plainDynamicImport(),
    prerenderedShell(),
    pwa(),
    joinedChunks(),
    twoPassMinify(),
  ],
  // Classic calls: h(type, props, ...children) is shorter than jsx(type, { ...props, children: [...] })
  // at every element, and there is no runtime module. Aliased so it cannot clash with a file's own h.
  oxc: {
    jsx: { runtime: 'classic', pragma: '__h', pragmaFrag: '__Fragment' },
    jsxInject: "import { h as __h, Fragment as __Fragment } from 'preact'",
  },
  build: {
    // Native class fields: the screens are classes, and the helper es2020 needs costs every one of them.
    target: 'es2022',
    minify: false,
    cssMinify: true,
    // Maps stay beside the build for reading stack traces; the bundles do not point visitors to them.
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
    // The later chunk needs nothing but the entry, which is already there: no preloading helper.
    modulePreload: false,
    // One style sheet: the screens' rules are small, and a lazy chunk then needs no sheet of its own.
    cssCodeSplit: false,
    rollupOptions: {
      output: { minify: false },
      // The app's modules run nothing on import but their style sheets (main.tsx is the entry), so a
      // piece re-exported from the toolkit's index lands only in the chunks of the screens that use it.
      // The rule this sets: a module imported only for what it does on import (`import './x'`) runs in
      // dev and is gone from the build. Hand such work over through a call or a value instead, as
      // popupRoute() hands the navigator its popup drawing with each route.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/].*\.tsx?$/.test(id) },
    },
  },
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts', 'src/test-environment.ts'],
    // The limits catch a test that hangs, not one that is slow: beside other runs, on a machine loaded
    // several times over its cores, a test or the first import of the screens takes several times as long.
    testTimeout: 20_000,
    hookTimeout: 60_000,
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
