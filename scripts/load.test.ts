// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { listen } from '../server/serve';
import { runLoad, startServer, stopUnderLoad } from './load';

// The quick mode of `npm run load`: a few seconds on loopback, with short limits so the slow senders
// meet theirs within the run.

it('answers a few seconds of mixed load, faults included, without an error, and turns slow senders away', async () => {
  const site = mkdtempSync(join(tmpdir(), 'purrlo-load-'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Purrlo</title>');
  const server = await listen({ staticDir: site, limits: { headersTimeout: 800, requestTimeout: 1000 } });
  try {
    const lines: string[] = [];
    const r = await runLoad({
      url: server.url,
      connections: 50,
      seconds: 4,
      warmup: 1,
      slowSenders: 5,
      log: (l) => lines.push(l),
    });
    expect(r.errorSamples).toEqual([]);
    expect(r.errors).toBe(0);
    expect(Object.keys(r.byKind).sort()).toEqual(['endpoints', 'faults', 'media', 'site']);
    expect(r.requests).toBeGreaterThan(200);
    expect(r.slowSenders).toMatchObject({ answered: 5, open: 0 });
    expect(lines.join('\n')).toMatch(/p99 \d+\.\d ms/);
  } finally {
    await server.close(0);
    rmSync(site, { recursive: true, force: true });
  }
}, 30_000);

it('refuses to load anything but loopback', async () => {
  await expect(
    runLoad({ url: 'http://example.com/', connections: 1, seconds: 1, warmup: 0 }),
  ).rejects.toThrow('not a loopback address');
});

it('on SIGTERM answers the 50 requests in flight and exits 0', async () => {
  const s = await startServer();
  try {
    expect(await stopUnderLoad(s.child, s.url, s.exited)).toEqual({ answered: 50, failed: 0, code: 0 });
  } finally {
    if (s.child.exitCode === null) s.child.kill('SIGKILL');
  }
}, 30_000);
