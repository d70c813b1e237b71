// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { root } from './stale';

const site = mkdtempSync(join(tmpdir(), 'purrlo-edge-site-'));
// One page is enough: with PURRLO_SKIP_BUILD set to 1, `buildIfStale` returns before it looks for
// a service worker.
writeFileSync(join(site, 'index.html'), '<!doctype html><title>Purrlo edge</title>');
afterAll(() => rmSync(site, { recursive: true, force: true }));

/** Every process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may hold spaces or brackets itself, so the
      // fields are split after the last `)`. From `12 (a b) S 7 …` this leaves `S 7 …`, whose
      // index 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  // Walks down one generation at a time until one has no children; `pid` itself is not in the
  // result.
  for (let todo = [pid]; todo.length > 0; ) {
    const next = todo.flatMap((p) => parents.get(p) ?? []);
    out.push(...next);
    todo = next;
  }
  return out;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // Signal 0 only tests that the process exists, and a zombie passes that test, so the state
    // letter after the name has to rule out `Z`.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
};

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => resolve(!!s.destroy()));
    s.once('error', () => resolve(false));
  });

it.skipIf(process.platform !== 'linux').each(['SIGTERM', 'SIGINT'] as const)(
  'npm run start:edge: %s stops tsx, wrangler and workerd and frees the port',
  async (signal) => {
    const npm = spawn('npm', ['run', 'start:edge', '--silent'], {
      cwd: root,
      env: { ...process.env, PORT: '0', INSPECTOR_PORT: '0', PURRLO_SKIP_BUILD: '1', PURRLO_DIST: site },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => npm.on('exit', resolve));
    let below: number[] = [];
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        const read = (chunk: Buffer) => {
          // Output is gathered across chunks, since the line with the port may arrive in pieces;
          // the port was asked for as 0, so only this line tells which one it is.
          out += chunk.toString();
          const m = /Ready on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        };
        npm.stdout!.on('data', read);
        npm.stderr!.on('data', read);
        npm.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('Purrlo edge');
      // Taken while npm still runs: once a parent exits, its children get another parent and a
      // walk from npm's pid would miss them.
      below = descendants(npm.pid!);
      expect(below.length).toBeGreaterThanOrEqual(3);
      npm.kill(signal);
      await exited;
      const t0 = Date.now();
      // The wait outlasts the 5 seconds after which start-edge.ts sends SIGKILL to the group.
      while (Date.now() - t0 < 25_000 && (below.some(alive) || (await portOpen(port)))) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(below.filter(alive)).toEqual([]);
      expect(await portOpen(port)).toBe(false);
    } finally {
      // Cleans up after a failed run too; `below` is still empty if the failure came before the
      // processes were listed.
      for (const pid of [npm.pid!, ...below]) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  },
  60_000,
);
