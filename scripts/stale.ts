import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the app when its sources are newer than the build, for the start commands.

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The build the start commands serve: PURRLO_DIST, relative to the project or absolute, else dist/. */
export function distDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(root, env.PURRLO_DIST || 'dist');
}

function newest(path: string): number {
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/**
 * Whether a build has all its parts: the page, the service worker (written last) and every file the
 * page names. A build cut short (`vite build` killed) lacks one of them.
 */
export function complete(dist: string): boolean {
  let html: string;
  try {
    html = readFileSync(join(dist, 'index.html'), 'utf8');
  } catch {
    return false;
  }
  const named = [...html.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)].map((m) => m[1]!);
  return ['sw.js', ...named].every((rel) => existsSync(join(dist, rel)));
}

/** Builds the app into `outDir`; the process status. */
export type Builder = (outDir: string) => number;

const viteBuild: Builder = (outDir) => {
  const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const res = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  return res.status ?? 1;
};

/**
 * Builds beside `dist` and moves the finished build into place, so that a build cut short is never
 * served: what it leaves is the old build, or none, and the next start builds again.
 */
export function buildIfStale(dist: string, build: Builder = viteBuild): void {
  if (process.env.PURRLO_SKIP_BUILD === '1') return;
  const built = newest(join(dist, 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p))),
  );
  if (built > 0 && built >= sources && complete(dist)) return;
  console.log('Building the app…');
  // Named like the test builds, which git ignores.
  const aside = join(dirname(dist), `.dist-building-${basename(dist)}`);
  const old = join(dirname(dist), `.dist-old-${basename(dist)}`);
  rmSync(aside, { recursive: true, force: true });
  const status = build(aside);
  if (status !== 0 || !complete(aside)) {
    rmSync(aside, { recursive: true, force: true });
    console.error('vite build failed');
    process.exit(status || 1);
  }
  rmSync(old, { recursive: true, force: true });
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(aside, dist);
  rmSync(old, { recursive: true, force: true });
}
