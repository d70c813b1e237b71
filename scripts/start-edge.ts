import { spawn } from 'node:child_process';
import { relative } from 'node:path';
import { bin, OFFLINE_ENV } from './edge';
import { buildIfStale, distDir, root } from './stale';

// `npm run start:edge`: the service and the built app under workerd, through `wrangler dev` and
// wrangler.jsonc, on this machine only. Nothing leaves it: no metrics, no update check, no fetch of
// the edge's request metadata.

const dist = distDir();
buildIfStale(dist);

const args = ['dev', '--port', process.env.PORT ?? '8787', '--ip', process.env.HOST || '127.0.0.1'];
args.push('--assets', relative(root, dist), '--show-interactive-dev-session=false', '--live-reload=false');
// Its devtools port (9229 unless set): a second edge beside the first needs one of its own; 0 picks a free one.
if (process.env.INSPECTOR_PORT) args.push('--inspector-port', process.env.INSPECTOR_PORT);
// The same settings as under Node, for the app's security policy.
for (const name of ['VITE_CONTENT_BASE', 'VITE_AGREEMENT_BASE', 'VITE_RESOURCE_BASE', 'PURRLO_APP_ORIGINS']) {
  const value = process.env[name];
  if (value) args.push('--var', `${name}:${value}`);
}
// A process group of its own: wrangler runs workerd and esbuild beneath it, and a stop must reach them all
// even if wrangler goes first.
const child = spawn(bin('wrangler'), args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...OFFLINE_ENV },
  detached: true,
});
const group = (signal: NodeJS.Signals) => {
  try {
    process.kill(-(child.pid as number), signal);
  } catch {
    // gone already
  }
};

// wrangler stops workerd at once, requests in flight included; what is left after a few seconds is cut.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    group(signal);
    setTimeout(() => group('SIGKILL'), 5000).unref();
  });
}
child.on('exit', (code, signal) => {
  // Anything of the group wrangler left behind goes with it.
  group('SIGKILL');
  process.exit(code ?? (signal ? 0 : 1));
});
