// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { root } from './stale';

/**
 * Placed under the repository root because Node looks for bare imports such as hono in
 * node_modules folders upward from the importing file; the pid keeps parallel runs apart.
 */
const out = join(root, `.dist-server-check-${process.pid}`);
const site = mkdtempSync(join(tmpdir(), 'purrlo-site-'));
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(site, { recursive: true, force: true });
});

it('builds a server that imports only runtime dependencies and runs with node alone', async () => {
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts', out], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);

  const code = readFileSync(join(out, 'main.js'), 'utf8');
  // Group 1 catches static imports and group 2 dynamic ones, so exactly one is set per match.
  const specifiers = [
    ...code.matchAll(/(?:^|\n)import\s[^'"]*?["']([^'"]+)["']|import\(\s*["']([^'"]+)["']\s*\)/g),
  ].map((m) => (m[1] ?? m[2])!);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const runtime = Object.keys(pkg.dependencies);
  // The slash in the prefix test matters: with hono as a dependency, hono/x passes but honox
  // counts as foreign.
  const foreign = specifiers.filter((s) => {
    if (s.startsWith('node:') || builtinModules.includes(s)) return false;
    return !runtime.some((d) => s === d || s.startsWith(`${d}/`));
  });
  // Without this, a pattern that matched nothing would leave the foreign list empty and pass.
  expect(specifiers).toContain('hono');
  expect(foreign).toEqual([]);

  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Purrlo built</title>');
  // The environment is replaced, not extended, so settings in the caller's shell cannot reach the
  // server.
  const child = spawn(process.execPath, [join(out, 'main.js')], {
    cwd: site,
    env: { PATH: process.env.PATH, PORT: '0', PURRLO_DIST: site },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      // Output may arrive split across chunks, so the match runs on all text so far.
      child.stdout.on('data', (c: Buffer) => {
        text += c.toString();
        const m = /Purrlo: (http:\/\/localhost:\d+\/)/.exec(text);
        if (m) resolve(m[1]!.replace('localhost', '127.0.0.1'));
      });
      // Once the URL has resolved the promise, this reject does nothing, so the exit caused by the
      // final kill is harmless.
      child.on('exit', () => reject(new Error(`exited early: ${text}`)));
    });
    expect(await (await fetch(url)).text()).toContain('Purrlo built');
    const res = await fetch(`${url}ad/mmbkdetail3`, {
      method: 'POST',
      body: '{"id":1}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(((await res.json()) as { data: { id: number }[] }).data[0]?.id).toBe(1);
  } finally {
    child.kill();
  }
}, 30_000);
