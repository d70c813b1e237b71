import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listen } from '../server/serve';

const root = fileURLToPath(new URL('..', import.meta.url));
// PURRLO_DIST lets parallel test runs serve builds of their own.
const dist = process.env.PURRLO_DIST ? join(root, process.env.PURRLO_DIST) : join(root, 'dist');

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

function buildIfStale(): void {
  if (process.env.PURRLO_SKIP_BUILD === '1') return;
  const built = newest(join(dist, 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p))),
  );
  if (built > 0 && built >= sources) return;
  console.log('Building the app…');
  const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const res = spawnSync(vite, ['build'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('vite build failed');
    process.exit(res.status ?? 1);
  }
}

buildIfStale();

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid PORT: ${process.env.PORT}`);
  process.exit(1);
}

const server = await listen({ port, host: process.env.HOST || '127.0.0.1', staticDir: dist }).catch((err) => {
  console.error(`Cannot listen on port ${port}: ${(err as Error).message}`);
  process.exit(1);
});
console.log(`Purrlo: ${server.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), 3000).unref();
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
