import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the app when its sources are newer than the build, for the start commands.

export const root = fileURLToPath(new URL('..', import.meta.url));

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

export function buildIfStale(dist: string): void {
  if (process.env.PURRLO_SKIP_BUILD === '1') return;
  const built = newest(join(dist, 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p))),
  );
  if (built > 0 && built >= sources) return;
  console.log('Building the app…');
  const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const res = spawnSync(vite, ['build', '--outDir', dist], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('vite build failed');
    process.exit(res.status ?? 1);
  }
}
