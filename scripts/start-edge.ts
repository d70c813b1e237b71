import { spawn } from 'node:child_process';
import { join, relative } from 'node:path';
import { buildIfStale, root } from './stale';

// `npm run start:edge`: the service and the built app under workerd, through `wrangler dev` and
// wrangler.jsonc, on this machine only. Nothing leaves it: no metrics, no update check, no fetch of
// the edge's request metadata.

export const OFFLINE_ENV = {
  WRANGLER_SEND_METRICS: 'false',
  WRANGLER_HIDE_BANNER: 'true',
  CLOUDFLARE_CF_FETCH_ENABLED: 'false',
};

const dist = join(root, process.env.PURRLO_DIST || 'dist');
buildIfStale(dist);

const port = process.env.PORT ?? '8787';
const wrangler = join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'wrangler.cmd' : 'wrangler',
);
const args = [
  'dev',
  '--port',
  port,
  '--ip',
  process.env.HOST || '127.0.0.1',
  '--assets',
  relative(root, dist),
];
args.push('--show-interactive-dev-session=false', '--live-reload=false');
const child = spawn(wrangler, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...OFFLINE_ENV } });

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
