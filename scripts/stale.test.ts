// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { buildIfStale, complete, distDir, root } from './stale';

const dir = mkdtempSync(join(tmpdir(), 'purrlo-stale-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PAGE =
  '<script type="module" src="./assets/index-1.js"></script><link rel="manifest" href="./m.webmanifest">';

/** Writes a build into `out`, up to `parts` of its four files in the order vite writes them. */
function write(out: string, parts = 4, mark = 'new'): void {
  mkdirSync(join(out, 'assets'), { recursive: true });
  const files: [string, string][] = [
    ['assets/index-1.js', mark],
    ['m.webmanifest', '{}'],
    ['index.html', `${PAGE}<!-- ${mark} -->`],
    ['sw.js', mark],
  ];
  for (const [rel, text] of files.slice(0, parts)) writeFileSync(join(out, rel), text);
}

it.each([
  ['a whole build', 4, true],
  ['no service worker', 3, false],
  ['no page', 2, false],
])('complete(): %s → %s', (name, parts, whole) => {
  const out = join(dir, `c-${name}`);
  write(out, parts);
  expect(complete(out)).toBe(whole);
});

it('rebuilds a build cut short, and a build cut short itself leaves the served one as it was', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dist = join(dir, 'dist');
  // A page and its script newer than every source, but no service worker: killed mid-build.
  write(dist, 3, 'half');
  const builds: string[] = [];
  buildIfStale(dist, (out) => {
    builds.push(out);
    write(out);
    return 0;
  });
  expect(builds).toHaveLength(1);
  expect(builds[0]).not.toBe(dist);
  expect(complete(dist)).toBe(true);
  expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toBe('new');

  // Whole and fresh: no build.
  buildIfStale(dist, () => {
    throw new Error('built again');
  });

  // A build killed half way (here: it throws) never touches what is served.
  rmSync(join(dist, 'sw.js'));
  expect(() =>
    buildIfStale(dist, (out) => {
      write(out, 2, 'killed');
      throw new Error('killed');
    }),
  ).toThrow('killed');
  expect(readFileSync(join(dist, 'assets/index-1.js'), 'utf8')).toBe('new');
  buildIfStale(dist, (out) => {
    write(out, 4, 'again');
    return 0;
  });
  expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain('again');
  expect(readFileSync(join(dist, 'assets/index-1.js'), 'utf8')).toBe('again');
  expect(existsSync(join(dir, '.dist-building-dist'))).toBe(false);
});

it.each([
  [undefined, join(root, 'dist')],
  ['.dist-x', join(root, '.dist-x')],
  [join(dir, 'abs'), join(dir, 'abs')],
])('PURRLO_DIST=%s is served from %s', (value, path) => {
  expect(distDir({ PURRLO_DIST: value })).toBe(path);
});
