import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './stale';

// What the edge commands share: wrangler kept offline, and the worker bundled exactly as a deploy would.

export const OFFLINE_ENV = {
  WRANGLER_SEND_METRICS: 'false',
  WRANGLER_HIDE_BANNER: 'true',
  CLOUDFLARE_CF_FETCH_ENABLED: 'false',
};

export const bin = (name: string) =>
  join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** The compatibility date of wrangler.jsonc, which the local runtime must run with too. */
export function compatibilityDate(): string {
  const m = /"compatibility_date"\s*:\s*"(\d{4}-\d{2}-\d{2})"/.exec(
    readFileSync(join(root, 'wrangler.jsonc'), 'utf8'),
  );
  if (!m) throw new Error('wrangler.jsonc has no compatibility_date');
  return m[1]!;
}

/**
 * Bundles the worker into `outDir`/worker.js with wrangler's own bundler and custom build, deploying
 * nothing; `content`: the operator's pack to build in (PURRLO_CONTENT), none for the shipped one.
 */
export function bundleWorker(outDir: string, assetsDir: string, content?: string): string {
  // The entry is written beside the bundle, so that builds of different packs never meet.
  const entry = join(outDir, 'entry');
  const args = ['deploy', '--dry-run', '--config', join(root, 'wrangler.jsonc'), '--outdir', outDir];
  args.push('--assets', assetsDir, join(entry, 'worker.ts'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...OFFLINE_ENV, PURRLO_EDGE_OUT: entry };
  if (content) env.PURRLO_CONTENT = content;
  else delete env.PURRLO_CONTENT;
  const res = spawnSync(bin('wrangler'), args, { cwd: root, env, encoding: 'utf8' });
  if (res.status !== 0)
    throw new Error(`wrangler could not bundle the worker:\n${res.stdout}\n${res.stderr}`);
  return join(outDir, 'worker.js');
}
