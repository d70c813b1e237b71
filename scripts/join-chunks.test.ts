/*
 * Tests the chunk-joining plugin at two levels. The first suite writes small modules to a
 * temporary folder, bundles them with Vite and the plugin, then runs the output in a separate Node
 * process and matches its text, so both behaviour and emitted form are checked. The second suite
 * skips bundling and feeds parsed snippets straight to the scope analysis that decides when a
 * build must fail. Folders made along the way are collected in one list and removed after each
 * test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, parseAst } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { joinedChunks, reassignedNames } from './join-chunks';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Builds `files` (main.js the entry) as the app's build joins its chunks; gives the output folder. */
async function built(files: Record<string, string>, minify = true): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'join-chunks-'));
  // Registered before the build starts, so the folder is removed even when the build rejects, as
  // one test expects.
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // The project's own Vite config is kept out, and the entry keeps a fixed name without a hash so
  // the tests can open it directly.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [joinedChunks()],
    build: {
      outDir: 'out',
      minify,
      rollupOptions: { input: join(root, 'main.js'), output: { entryFileNames: 'main.js' } },
    },
  });
  return join(root, 'out');
}

/** Runs the built entry in Node, as the browser would, and gives what it left in `joined`. */
function run(entry: string): unknown {
  // `joined` holds the promise of the dynamic import, so it is awaited before printing; the result
  // must survive JSON.
  const script = `await import(${JSON.stringify(pathToFileURL(entry).href)}); console.log(JSON.stringify(await globalThis.joined));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  );
}

const shared = `
  export class Counter { n = 0; add() { return ++this.n; } }
  export const settings = { base: 'b' };
  export function twice(x) { return 2 * x; }
  export const unusedLater = 1;
`;

describe('chunks joined through one array', () => {
  it.each([true, false])('a later chunk reads every shared binding (minified: %s)', async (minify) => {
    const out = await built(
      {
        'shared.js': shared,
        'main.js': `import { settings, unusedLater } from './shared.js';
          globalThis.joined = import('./later.js').then((m) => m.read(settings, unusedLater));`,
        'later.js': `import { Counter, settings, twice } from './shared.js';
          export function read(s, u) { return [new Counter().add(), twice(21), settings === s, settings.base, u]; }`,
      },
      minify,
    );
    // In order: the first `add()` gives 1, `twice(21)` gives 42, `settings` is the same object in
    // both chunks, its `base` is 'b', and `unusedLater` arrives as an argument from main.js.
    expect(run(join(out, 'main.js'))).toEqual([1, 42, true, 'b', 1]);
    const later = readdirSync(join(out, 'assets')).find((f) => f.startsWith('later'))!;
    // The array must be taken apart directly after the import; the optional spaces let one pattern
    // fit minified and plain output.
    expect(readFileSync(join(out, 'assets', later), 'utf8')).toMatch(/^import \S+ ?from ?"[^"]+";\s*let ?\[/);
    expect(readFileSync(join(out, 'main.js'), 'utf8')).toMatch(/export default ?\[/);
  });

  it('fails the build where a shared binding is assigned again', async () => {
    // `bump` assigns `count`, which later.js reads across the chunk border, so an array would
    // freeze it at 0.
    await expect(
      built({
        'shared.js': 'export let count = 0; export function bump() { count += 1; }',
        'main.js': `import { bump } from './shared.js'; bump(); globalThis.later = () => import('./later.js');`,
        'later.js': `import { count } from './shared.js'; export const read = () => count;`,
      }),
    ).rejects.toThrow(/count.* assigned again/);
  });
});

describe('module-level names assigned again', () => {
  // An empty list means an inner binding takes the assignment. In the fifth case the innermost
  // `let x` ends with its block, so `x = 1` reaches the module's `x`; in the seventh, `var x`
  // belongs to the whole function and shields it.
  it.each([
    ['let x = 1; function f() { x = 2; }', ['x']],
    ['let x; x++;', ['x']],
    ['let x, y; [x, { y }] = a;', ['x', 'y']],
    ['let x; for (x of a);', ['x']],
    ['let x; { { let x; } x = 1; }', ['x']],
    ['let x; function f(x) { x = 2; }', []],
    ['let x; function f() { if (a) { var x; } x = 1; }', []],
    ['let x; { let x; x = 1; }', []],
    ['let x; for (let x of a) x = 1;', []],
    ['let x; try {} catch (x) { x = 1; }', []],
    ['let x; const f = (...[x]) => { x = 1; };', []],
    ['let x; switch (a) { case 1: let x; x = 2; }', []],
    ['let x; (function x() { x = 1; });', []],
    ['let x = 1; x == 2; f(x);', []],
  ])('%s', (code, names) => {
    expect([...reassignedNames(parseAst(code) as never)].sort()).toEqual(names);
  });
});
