/**
 * Loads the service over loopback and checks it holds: every answer as expected, memory flat after a
 * warm-up, slow senders turned away, and a SIGTERM that lets the requests in flight finish.
 *
 *   npm run load                 200 connections for 30 s (--connections N --seconds N)
 *   npm run soak                 20 connections for 10 minutes, memory every 10 s
 *   npm run load -- --quick      a few seconds against a server with short limits, then the SIGTERM case
 *
 * `runLoad` is the engine.
 * Only loopback addresses are targets, and every loop ends by count and by time.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Ask = { method: 'GET' | 'POST'; path: string; body?: string; gzip?: boolean; expect: number };

export type LoadOptions = {
  /** The service's base address; must be a loopback one. */
  url: string;
  connections: number;
  seconds: number;
  /** Seconds before memory samples count. */
  warmup: number;
  /** Reads the server's resident memory in bytes (null where unknown). */
  memory?: () => number | null;
  /** Seconds between memory samples. */
  sampleEvery?: number;
  /** ms each connection waits between requests (a moderate load rather than the most it takes). */
  pause?: number;
  /** Clients that send a body one byte a second; each should be answered 408 or cut. */
  slowSenders?: number;
  log?: (line: string) => void;
};

export type LoadResult = {
  requests: number;
  errors: number;
  errorSamples: string[];
  byKind: Record<string, number>;
  p50: number;
  p99: number;
  perSecond: number;
  megabytesPerSecond: number;
  /** [seconds since start, bytes] after the warm-up. */
  memory: [number, number][];
  memoryGrowth: number | null;
  slowSenders: { answered: number; cut: number; open: number; seconds: number };
};

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** The valid and the faulty requests of one round, media from the answers included. */
export async function requestMix(base: string): Promise<Ask[]> {
  const post = (path: string, params: unknown, status = 200): Ask => ({
    method: 'POST',
    path,
    body: typeof params === 'string' ? params : JSON.stringify(params),
    expect: status,
  });
  const endpoints = [
    post('/ad/mmbk3', { page: 1, pageSize: 30 }),
    post('/ad/mmbkdetail3', { id: 3 }),
    post('/ad/mmqt3', { type: '高清壁纸', page: 1 }),
    post('/ad/mmqtmjxc3', { page: 1 }),
    post('/ad/mmxwjx3', { page: 1 }),
    post('/ad/mmyl3', { type: '和喵酱对话', page: 1 }),
    post('/ad/mmarticle3', { idtype: '1', page: 1 }),
    post('/ad/mmarticledetail1', { id: 1001 }),
  ];
  const media = new Set<string>();
  for (const e of endpoints) {
    const res = await fetch(base + e.path, { method: 'POST', headers: JSON_HEADERS, body: e.body });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${e.path} answered ${res.status}: ${text.slice(0, 200)}`);
    for (const m of text.matchAll(/"(\/media\/[^"]+)"/g)) media.add(m[1]!);
  }
  const faults = [
    post('/ad/mmbk3', 'page=1', 400),
    post('/ad/mmbk3', '[{"page":1}]', 400),
    post('/ad/mmbk3', '{"page":"x"}', 400),
    post('/ad/mmbk3', `{"page":1,"x":"${'a'.repeat(16 * 1024 - 16)}"}`, 413),
    { method: 'GET', path: '/ad/mmbk3', expect: 405 } as Ask,
    { method: 'GET', path: '/media/cat/01.svg', expect: 404 } as Ask,
  ];
  const site: Ask[] = [
    { method: 'GET', path: '/', expect: 200 },
    { method: 'GET', path: '/qvx/yhxy.html', expect: 200 },
    { method: 'GET', path: '/resources/ma.png', expect: 200 },
  ];
  const pictures = [...media].map((path): Ask => ({ method: 'GET', path, expect: 200 }));
  // Mostly what the app asks for, gzip where a browser would take it, and some faults throughout.
  const mix = [...endpoints, ...endpoints, ...pictures, ...site, ...faults];
  return mix.map((a, i) => ({ ...a, gzip: i % 3 !== 0 }));
}

function kindOf(a: Ask): string {
  if (a.expect >= 400) return 'faults';
  if (a.path.startsWith('/ad/')) return 'endpoints';
  if (a.path.startsWith('/media/')) return 'media';
  return 'site';
}

function assertLoopback(url: string) {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]', '::1'].includes(host))
    throw new Error(`not a loopback address: ${url}`);
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;

/** Senders that announce a body and trickle it a byte a second until answered, cut or out of time. */
function slowSenders(url: string, count: number, seconds: number) {
  const { hostname, port } = new URL(url);
  const out = { answered: 0, cut: 0, open: 0, seconds: 0 };
  const t0 = performance.now();
  const done = Array.from(
    { length: count },
    () =>
      new Promise<void>((resolve) => {
        const socket = connect(Number(port), hostname.replace(/^\[|\]$/g, ''));
        let text = '';
        let ticks = 0;
        const timer = setInterval(() => {
          if (++ticks > seconds) {
            out.open++;
            socket.destroy();
            return;
          }
          socket.write('1');
        }, 1000);
        socket.on('connect', () =>
          socket.write(
            'POST /ad/mmbk3 HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{"page":',
          ),
        );
        socket.on('data', (d) => {
          text += d.toString('latin1');
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(timer);
          if (/^HTTP\/1\.1 4\d\d/.test(text)) out.answered++;
          else if (ticks <= seconds) out.cut++;
          out.seconds = Math.max(out.seconds, (performance.now() - t0) / 1000);
          resolve();
        });
      }),
  );
  return { out, done: Promise.all(done) };
}

export async function runLoad(opts: LoadOptions): Promise<LoadResult> {
  assertLoopback(opts.url);
  const log = opts.log ?? console.log;
  const base = opts.url.replace(/\/$/, '');
  const mix = await requestMix(base);
  // Round-robin reuse keeps every connection busy, and an idle one is dropped before the server's own
  // keep-alive timeout (5 s) would close it under a request already on its way.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: opts.connections,
    scheduling: 'fifo',
    timeout: 4000,
  });
  const target = new URL(base);

  const times: number[] = [];
  const byKind: Record<string, number> = {};
  const errorSamples: string[] = [];
  let errors = 0;
  let bytes = 0;

  const one = (a: Ask) =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const headers: Record<string, string> = a.body === undefined ? {} : { ...JSON_HEADERS };
      if (a.gzip) headers['accept-encoding'] = 'gzip';
      const req = request(
        { agent, host: target.hostname, port: target.port, method: a.method, path: a.path, headers },
        (res) => {
          res.on('data', (c: Buffer) => {
            bytes += c.length;
          });
          res.on('end', () => {
            times.push(performance.now() - t);
            byKind[kindOf(a)] = (byKind[kindOf(a)] ?? 0) + 1;
            if (res.statusCode !== a.expect)
              fail(`${a.method} ${a.path}: ${res.statusCode}, not ${a.expect}`);
            resolve();
          });
          res.on('error', (e) => {
            fail(`${a.method} ${a.path}: ${e.message}`);
            resolve();
          });
        },
      );
      req.on('error', (e) => {
        fail(`${a.method} ${a.path}: ${e.message}`);
        resolve();
      });
      req.end(a.body);
    });
  const fail = (message: string) => {
    errors++;
    if (errorSamples.length < 10) errorSamples.push(message);
  };

  const slow = slowSenders(base, opts.slowSenders ?? 0, opts.seconds);
  const memory: [number, number][] = [];
  const t0 = performance.now();
  const elapsed = () => (performance.now() - t0) / 1000;
  const sampler = setInterval(
    () => {
      const m = opts.memory?.();
      if (m != null && elapsed() >= opts.warmup) memory.push([Math.round(elapsed()), m]);
    },
    (opts.sampleEvery ?? 1) * 1000,
  );

  const deadline = t0 + opts.seconds * 1000;
  // Each worker keeps one request in flight; a cap on the count bounds a runaway fast loop too.
  const MAX_PER_WORKER = 10_000_000;
  let next = 0;
  const workers = Array.from({ length: opts.connections }, async () => {
    for (let i = 0; i < MAX_PER_WORKER && performance.now() < deadline; i++) {
      await one(mix[next++ % mix.length]!);
      if (opts.pause) await new Promise((r) => setTimeout(r, opts.pause));
    }
  });
  await Promise.all(workers);
  clearInterval(sampler);
  const wall = elapsed();
  await slow.done;
  agent.destroy();

  times.sort((a, b) => a - b);
  const result: LoadResult = {
    requests: times.length,
    errors,
    errorSamples,
    byKind,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    perSecond: times.length / wall,
    megabytesPerSecond: bytes / wall / 1e6,
    memory,
    memoryGrowth: growth(memory),
    slowSenders: slow.out,
  };
  log(
    `${result.requests} requests in ${wall.toFixed(1)} s over ${opts.connections} connections: ${Math.round(result.perSecond)} per second, ${result.megabytesPerSecond.toFixed(1)} MB/s`,
  );
  log(`latency p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms`);
  log(
    `by kind: ${Object.entries(byKind)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  );
  log(`errors: ${errors}${errorSamples.length ? ` (${errorSamples.join('; ')})` : ''}`);
  if (opts.slowSenders) {
    log(
      `slow senders: ${slow.out.answered} answered 4xx, ${slow.out.cut} cut, ${slow.out.open} still open, last after ${slow.out.seconds.toFixed(1)} s`,
    );
  }
  if (memory.length) {
    const mb = (b: number) => (b / 1048576).toFixed(0);
    log(`memory after warm-up (MiB): ${memory.map(([, b]) => mb(b)).join(' ')}`);
    log(`memory growth: ${((result.memoryGrowth ?? 0) * 100).toFixed(1)}%`);
  }
  return result;
}

/** Growth of the last quarter's median over the first quarter's; null with too few samples. */
export function growth(samples: [number, number][]): number | null {
  if (samples.length < 8) return null;
  const q = Math.floor(samples.length / 4);
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const first = median(samples.slice(0, q).map(([, b]) => b));
  const last = median(samples.slice(-q).map(([, b]) => b));
  return (last - first) / first;
}

/** Resident memory of a process, from /proc where there is one. */
export function residentBytes(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs the Node server from its sources in a process of its own, on a free loopback port, serving a
 * copy of the build, so that a rebuild during a long run does not count against the server.
 */
export async function startServer(): Promise<{
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}> {
  const site = mkdtempSync(join(tmpdir(), 'purrlo-load-'));
  const dist = resolvePath(root, process.env.PURRLO_DIST || 'dist');
  if (existsSync(dist)) cpSync(dist, site, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PURRLO_DIST: site },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  void exited.then(() => rmSync(site, { recursive: true, force: true }));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address within 30 s: ${out}`)), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Purrlo: (http:\/\/localhost:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', () => reject(new Error(`the server exited: ${out}`)));
  });
  return { child, url, exited };
}

/** SIGTERM with requests in flight: each must be answered, and the server must exit 0. */
export async function stopUnderLoad(
  child: ChildProcess,
  url: string,
  exited: Promise<number | null>,
  inFlight = 50,
): Promise<{ answered: number; failed: number; code: number | null }> {
  const agent = new Agent({ keepAlive: false });
  const target = new URL(url);
  let answered = 0;
  let failed = 0;
  const body = '{"page":1,"pageSize":100}';
  const asks = Array.from(
    { length: inFlight },
    () =>
      new Promise<void>((resolve) => {
        const req = request(
          {
            agent,
            host: target.hostname,
            port: target.port,
            method: 'POST',
            path: '/ad/mmbk3',
            headers: { ...JSON_HEADERS, 'content-length': String(body.length) },
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) answered++;
              else failed++;
              resolve();
            });
          },
        );
        req.on('error', () => {
          failed++;
          resolve();
        });
        // Half the body now and the rest after the signal, so every request is mid-way when it lands.
        req.write(body.slice(0, 10));
        setTimeout(() => req.end(body.slice(10)), 500);
      }),
  );
  await new Promise((r) => setTimeout(r, 300));
  child.kill('SIGTERM');
  await Promise.all(asks);
  const code = await exited;
  return { answered, failed, code };
}

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * A few seconds of the mix against a server in this process whose limits are short enough for the slow
 * senders to meet theirs within the run, then the SIGTERM case against a server of its own. It catches
 * breakage, not slowness: no figure is judged but errors, kinds answered and requests left unanswered.
 */
async function quick(): Promise<boolean> {
  const { listen } = await import('../server/serve');
  const site = mkdtempSync(join(tmpdir(), 'purrlo-load-'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Purrlo</title>');
  const server = await listen({ staticDir: site, limits: { headersTimeout: 800, requestTimeout: 1000 } });
  const failures: string[] = [];
  try {
    console.log(`Quick load: ${server.url}, 50 connections for 4 s, 5 slow senders`);
    const r = await runLoad({ url: server.url, connections: 50, seconds: 4, warmup: 1, slowSenders: 5 });
    if (r.errors > 0) failures.push(`${r.errors} errors`);
    const kinds = Object.keys(r.byKind).sort().join(' ');
    if (kinds !== 'endpoints faults media site') failures.push(`kinds answered: ${kinds}`);
    if (r.requests < 200) failures.push(`only ${r.requests} requests`);
    if (r.slowSenders.answered !== 5 || r.slowSenders.open > 0)
      failures.push('a slow sender was not turned away');
  } finally {
    await server.close(0);
    rmSync(site, { recursive: true, force: true });
  }
  const s = await startServer();
  try {
    const stop = await stopUnderLoad(s.child, s.url, s.exited);
    console.log(
      `SIGTERM with 50 requests in flight: ${stop.answered} answered, ${stop.failed} failed, exit code ${stop.code}`,
    );
    if (stop.answered !== 50 || stop.code !== 0) failures.push('the shutdown dropped requests');
  } finally {
    if (s.child.exitCode === null) s.child.kill('SIGKILL');
  }
  for (const f of failures) console.log(f);
  return failures.length === 0;
}

async function main() {
  if (process.argv.includes('--quick')) {
    const ok = await quick();
    console.log(ok ? 'PASS' : 'FAIL');
    process.exit(ok ? 0 : 1);
  }
  const soak = process.argv.includes('--soak');
  const connections = flag('connections', soak ? 20 : 200);
  const seconds = Math.min(flag('seconds', soak ? 600 : 30), 3600);
  const warmup = flag('warmup', soak ? 60 : 5);
  const allowed = soak ? 0.15 : 0.25;
  const server = await startServer();
  const pid = server.child.pid!;
  console.log(
    `${soak ? 'Soak' : 'Load'}: ${server.url}, ${connections} connections for ${seconds} s, warm-up ${warmup} s`,
  );
  let ok = true;
  try {
    const r = await runLoad({
      url: server.url,
      connections,
      seconds,
      warmup,
      memory: () => residentBytes(pid),
      sampleEvery: soak ? 10 : 1,
      pause: soak ? 10 : 0,
      // They meet the server's 20 s request timeout only in a run that lasts longer.
      slowSenders: seconds >= 25 ? 20 : 0,
    });
    if (r.errors > 0) ok = false;
    if (r.memoryGrowth !== null && r.memoryGrowth > allowed) {
      console.log(`memory grew more than ${allowed * 100}% after the warm-up`);
      ok = false;
    }
    if (r.slowSenders.open > 0) ok = false;
    if (server.child.exitCode !== null) ok = false;
    const stop = await stopUnderLoad(server.child, server.url, server.exited);
    console.log(
      `SIGTERM with 50 requests in flight: ${stop.answered} answered, ${stop.failed} failed, exit code ${stop.code}`,
    );
    if (stop.failed > 0 || stop.code !== 0) ok = false;
  } finally {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
  }
  console.log(ok ? 'PASS' : 'FAIL');
  process.exit(ok ? 0 : 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
