// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { Miniflare } from 'miniflare';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bin, bundleWorker, compatibilityDate } from '../scripts/edge';
import { diskMedia, mediaObjects, openOperatorContent } from './content-dir';
import { mediaSample } from './fixture';
import { INLINE_HASHES_FILE } from './headers';
import { photoPack } from './photo-pack';
import { listen, type Running } from './serve';

// The service answers the same, byte for byte, under Node and under workerd: the worker is bundled as
// a deploy would bundle it and run by the bare runtime, so nothing between client and worker rewrites
// an answer. Brotli is the one exception: workerd's HTTP layer encodes it as it sends, so there the
// decoded bodies are compared, and only the length on the wire may differ.

type Answer = { status: number; headers: Record<string, string>; body: Buffer };
type Ask = { method?: string; path: string; body?: string; headers?: Record<string, string> };

// Transport headers that each HTTP stack sets its own way.
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Resolves for any status, error answers included, and rejects when the request itself fails.
 * Unless a method is given, a non-empty body makes it a POST.
 */
function ask(port: number, q: Ask): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: q.path,
        method: q.method ?? (q.body ? 'POST' : 'GET'),
        headers: q.headers,
        // A connection of its own: a kept-alive one can be closed by the server just as it is reused,
        // which a loaded machine turns into a "socket hang up".
        agent: false,
      },
      (res) => {
        // Chunks are joined as bytes, not text, so a character split between two chunks survives
        // and compressed bodies stay intact.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (!TRANSPORT.has(k)) headers[k] = String(v);
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on('error', reject);
    req.end(q.body);
  });
}

/**
 * Port 0 lets the system choose. The promise resolves after the probing server has closed, so the
 * caller can bind the port it is given.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/**
 * Written to the hashes file in beforeAll and looked for again in the policy header. The test page
 * has no inline script, so this checks that the hash is passed on, not that it matches a block.
 */
const SCRIPT_HASH = "'sha256-ksidmFOi9XFtKiNjPoaDWvql1CE1gNvuCET1N2fSk8g='";

const dir = mkdtempSync(join(tmpdir(), 'purrlo-contract-'));
/**
 * One level below `dir`, so the runtime's config and the bundle lie outside what is served; the
 * climbing test aims at that config.
 */
const site = join(dir, 'site');
let node: Running;
let edge: ChildProcess;
let edgePort = 0;

// The order matters: the site is written before the bundler and the servers are given it, and the
// bundle and the port must exist before workerd reads a config that names both.
beforeAll(async () => {
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Purrlo</title><div id="app"></div>');
  // 400 characters of three bytes each make about 1200 bytes, enough to be worth compressing; the
  // 14-byte style sheet beside it covers the small case.
  writeFileSync(join(site, 'assets', 'index-abc.js'), `console.log(${JSON.stringify('喵'.repeat(400))});`);
  writeFileSync(join(site, 'assets', 'tiny-abc.css'), 'body{margin:0}');
  writeFileSync(join(site, 'assets', 'index-abc.js.map'), '{"version":3,"sources":[]}');
  writeFileSync(join(site, INLINE_HASHES_FILE), JSON.stringify({ script: [SCRIPT_HASH], style: [] }));

  bundleWorker(join(dir, 'bundle'), site);
  edgePort = await freePort();
  const config = join(dir, 'edge.capnp');
  writeFileSync(
    config,
    `using Workerd = import "/workerd/workerd.capnp";
const config :Workerd.Config = (
  services = [ (name = "main", worker = .worker), (name = "assets", disk = (path = "site", writable = false)) ],
  sockets = [ (name = "http", address = "127.0.0.1:${edgePort}", http = (), service = "main") ],
);
const worker :Workerd.Worker = (
  modules = [ (name = "worker.js", esModule = embed "bundle/worker.js") ],
  compatibilityDate = "${compatibilityDate()}",
  bindings = [ (name = "ASSETS", service = "assets") ],
);
`,
  );
  // The flag overrides the config's relative path "site" with the absolute one, so the disk
  // service doesn't depend on the working directory.
  edge = spawn(bin('workerd'), ['serve', config, `--directory-path=assets=${site}`], { stdio: 'inherit' });
  node = await listen({ staticDir: site });
  // Waits for workerd to accept connections; any answer counts, whatever its status. With 100 ms
  // between tries it gives up after about ten seconds, or at the next failed try once the process
  // has exited, and the last connection error fails the hook.
  for (let i = 0; ; i++) {
    try {
      await ask(edgePort, { path: '/' });
      break;
    } catch (err) {
      if (i > 100 || edge.exitCode !== null) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}, 60_000);

// The optional calls cover a beforeAll that failed halfway, when a server may not have been
// started.
afterAll(async () => {
  edge?.kill();
  await node?.close();
  rmSync(dir, { recursive: true, force: true });
});

const GZIP = { 'accept-encoding': 'gzip, deflate' };
const BR = { 'accept-encoding': 'gzip, deflate, br' };

type Ports = [node: number, edge: number];

/**
 * The default ports are read at each call, not when the function is defined, so they see the
 * values beforeAll assigns.
 */
async function both(q: Ask, ports: Ports = [node.port, edgePort]): Promise<[Answer, Answer]> {
  return Promise.all([ask(ports[0], q), ask(ports[1], q)]);
}

/**
 * Node's answer is the reference and is returned for further checks. No status is demanded here:
 * two equal refusals pass, so a caller that needs success must check it itself.
 */
async function same(q: Ask, ports?: Ports): Promise<Answer> {
  const [n, e] = await both(q, ports);
  expect({ status: e.status, headers: e.headers }, `${q.method ?? ''} ${q.path}`).toEqual({
    status: n.status,
    headers: n.headers,
  });
  // Comparing to a boolean keeps a failure to one short message instead of a dump of two buffers.
  expect(e.body.equals(n.body), `${q.path}: bodies differ`).toBe(true);
  return n;
}

/** As `same`, but a brotli answer may differ in its bytes and length: it must decode to the plain answer. */
async function sameInBrotli(q: Ask): Promise<string | undefined> {
  const asked = { ...q, headers: { ...q.headers, ...BR } };
  const [n, e] = await both(asked);
  const coding = n.headers['content-encoding'];
  // Node chose gzip or no coding, for a small answer or a refusal, say, so the strict comparison
  // applies. The coding is returned so that callers can tell which path was taken.
  if (coding !== 'br') {
    await same(asked);
    return coding;
  }
  const what = `${q.method ?? ''} ${q.path} in brotli`;
  // Node's length is set aside, and the remaining headers must equal workerd's exactly, so workerd
  // is expected to send no content-length with a brotli body.
  const { 'content-length': length, ...rest } = n.headers;
  expect({ status: e.status, headers: e.headers }, what).toEqual({ status: n.status, headers: rest });
  // A HEAD has no body to decode. Both bodies must be empty, and the length Node announces is
  // checked against the body of a matching GET.
  if (q.method === 'HEAD') {
    expect(n.body.length + e.body.length, what).toBe(0);
    const got = await ask(node.port, { ...asked, method: 'GET' });
    expect(Number(length), what).toBe(got.body.length);
    return coding;
  }
  expect(Number(length), what).toBe(n.body.length);
  // Asked with the headers of `q` alone, this is the reference both brotli bodies must decode to.
  // Their compressed bytes are never compared with each other.
  const plain = await ask(node.port, q);
  expect(brotliDecompressSync(n.body).equals(plain.body), `${what}: Node's body`).toBe(true);
  expect(brotliDecompressSync(e.body).equals(plain.body), `${what}: workerd's body`).toBe(true);
  return coding;
}

/**
 * A string goes out as it stands, which lets a case send 'not json' or a bare array; anything else
 * is serialised.
 */
const post = (path: string, body: unknown): Ask => ({
  path,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: { 'content-type': 'application/json; charset=utf-8' },
});

/**
 * The order counts: the media test takes the first ten entries as the ones whose answers name
 * files, and the malformed or misdirected asks come after them. A new fault belongs at the end.
 */
const endpoints: Ask[] = [
  post('/ad/mmbk3', { page: 1, pageSize: 30 }),
  post('/ad/mmbk3', { page: 2, pageSize: 100 }),
  post('/ad/mmbkdetail3', { id: 3 }),
  post('/ad/mmbkdetail3', { id: '999999' }),
  post('/ad/mmqt3', { type: '喵酱相册', page: 1 }),
  post('/ad/mmqtmjxc3', { page: 1 }),
  post('/ad/mmxwjx3', { page: 1 }),
  post('/ad/mmyl3', { type: '和喵酱对话', page: 1 }),
  post('/ad/mmarticle3', { idtype: '1', page: 1 }),
  post('/ad/mmarticledetail1', { id: 1 }),
  post('/ad/mmbk3', { page: 0 }),
  post('/ad/mmbk3', '[1,2]'),
  post('/ad/mmbk3', 'not json'),
  post('/ad/nothing', {}),
  { path: '/ad/mmbk3' },
  post('/ad/mmbk3', { pad: 'x'.repeat(20_000) }),
];

const pages: Ask[] = [
  ...['yhxy', 'yhxy-2', 'ysxy', 'ysxy-2'].map((p) => ({ path: `/qvx/${p}.html` })),
  { path: '/qvx/other.html' },
  { path: '/resources/ma.png' },
];

/**
 * Besides real files this holds paths that are easy to treat differently: a percent escape cut
 * short, doubled slashes and a source map. The cases fix no status, just that both servers agree.
 */
const site_: Ask[] = [
  { path: '/' },
  { path: '/home/detail/3' },
  { path: '/assets/index-abc.js' },
  { path: '/assets/tiny-abc.css' },
  { path: '/assets/missing.js' },
  { path: '/%E0%A4%A' },
  { path: '/assets//index-abc.js' },
  { path: '//assets/index-abc.js' },
  { path: '/assets/nothing' },
  { path: '/assets/index-abc.js.map' },
];

// Each case asks two servers, one of them a process of its own, for dozens of answers: on a busy machine
// that takes longer than a unit test's default.
describe('Node and workerd answer alike', { timeout: 30_000 }, () => {
  it.each([
    ['the eight endpoints and their faults', endpoints],
    ['the agreement pages and the resource picture', pages],
    ['the built app', site_],
  ])('%s, plain, gzipped and in brotli', async (_, asks) => {
    const codings = new Set<string | undefined>();
    for (const q of asks) {
      await same(q);
      await same({ ...q, headers: { ...q.headers, ...GZIP } });
      // The returned codings are collected because a group whose answers were all too small would
      // pass without one brotli body being decoded.
      codings.add(await sameInBrotli(q));
    }
    // Each group has answers large enough to compress, so the brotli comparison is not vacuous.
    expect(codings).toContain('br');
  });

  it('a sample of the media named in the answers, with validators, ranges and HEAD', async () => {
    const lists = await Promise.all(endpoints.slice(0, 10).map((q) => ask(node.port, q)));
    // The answers are JSON, so a path runs up to the closing quote. The set removes files named by
    // several answers.
    const named = new Set(lists.flatMap((a) => a.body.toString('utf8').match(/\/media\/[^"]+/g) ?? []));
    expect(named.size).toBeGreaterThan(20);
    const sample = mediaSample(named, 20);
    const wav = sample.find((m) => m.endsWith('.wav'));
    expect(wav).toBeDefined();
    // These three are added by hand rather than found in the answers, so odd or unknown names are
    // compared too, whatever status they get.
    sample.push('/media/cat/999999.svg', '/media/cat/01.svg', '/media/article/vet/1000-1.svg');
    for (const path of sample) {
      const first = await same({ path, headers: GZIP });
      await same({ path });
      // An answer that was gzipped for the first ask must be brotli here. One that wasn't gives
      // undefined on both sides.
      expect(await sameInBrotli({ path })).toBe(first.headers['content-encoding'] && 'br');
      await same({ path, method: 'HEAD' });
      await sameInBrotli({ path, method: 'HEAD' });
      if (first.headers.etag) await same({ path, headers: { 'if-none-match': first.headers.etag } });
    }
    // The first 100 bytes, the last 10, everything from byte 100 on, and a start far beyond the
    // end.
    for (const range of ['bytes=0-99', 'bytes=-10', 'bytes=100-', 'bytes=999999999-']) {
      await same({ path: wav!, headers: { range } });
      // Brotli is offered but `same` is used: a range is served from the plain bytes, so even here
      // the bodies must be identical.
      await same({ path: wav!, headers: { range, ...BR } });
    }
  });

  it("both allow the page's inline blocks by the hashes the build wrote beside it", async () => {
    const shell = await same({ path: '/' });
    expect(shell.headers['content-security-policy']).toContain(`script-src 'self' ${SCRIPT_HASH};`);
  });

  it('neither lets a path climb out of the built app', async () => {
    // Each HTTP stack normalises such paths its own way before the app sees them; both must refuse.
    for (const path of ['/%2e%2e/edge.capnp', '/..%2fedge.capnp', '/assets/%2e%2e/%2e%2e/edge.capnp']) {
      for (const a of await both({ path })) {
        // `both` is used rather than `same` because the two stacks may refuse with different
        // statuses; any error status will do.
        expect(a.status, path).toBeGreaterThanOrEqual(400);
        // The paths point at the workerd config in the folder above the site, whose text contains
        // this name, so a leaked file would show.
        expect(a.body.toString()).not.toContain('Workerd.Config');
      }
    }
  });

  it('the worker bundle reaches for no Node module', () => {
    const bundle = readFileSync(join(dir, 'bundle', 'worker.js'), 'utf8');
    // Shows that the bundle holds the application; without this, an empty file would pass the
    // check below.
    expect(bundle).toContain('mmarticledetail1');
    expect(
      bundle.match(
        /(?:from\s*|import\s*\(\s*|require\s*\(\s*)["'](?:node:)?(?:fs|path|zlib|crypto|buffer|url)["']/g,
      ),
    ).toBeNull();
  });

  it('the comparison sees a difference in the body', async () => {
    // Guards the harness: the two servers must be distinct and the bytes really compared.
    const [a, b] = await Promise.all([
      ask(node.port, post('/ad/mmbk3', { page: 1, pageSize: 1 })),
      ask(edgePort, post('/ad/mmbk3', { page: 1, pageSize: 2 })),
    ]);
    // One page of a single entry against one of two: `same` would be worthless if these came out
    // equal.
    expect(a.body.equals(b.body)).toBe(false);
    expect(edgePort).not.toBe(node.port);
  });
});

// An operator's pack: its media come from the worker's bucket, as miniflare emulates it, filled with
// the bodies `content:publish` puts there.
type Bucket = { put(key: string, body: Uint8Array): Promise<unknown> };

describe('Node and the edge answer alike with a photo pack', () => {
  let photos: string;
  let photoNode: Running;
  let mf: Miniflare;
  let ports: Ports;

  // `site` was already filled by the file-level beforeAll, which runs before this one. The bucket
  // is filled before any test asks for a file.
  beforeAll(async () => {
    photos = await photoPack();
    const content = await openOperatorContent(photos);
    // The bundle goes inside the photo pack's folder, so removing that folder afterwards clears
    // both.
    const out = join(photos, 'bundle');
    bundleWorker(out, site, photos);
    mf = new Miniflare({
      modules: [
        { type: 'ESModule', path: 'worker.js', contents: readFileSync(join(out, 'worker.js'), 'utf8') },
      ],
      compatibilityDate: compatibilityDate(),
      r2Buckets: ['MEDIA'],
      host: '127.0.0.1',
      port: await freePort(),
    });
    const url = await mf.ready;
    const bucket = (await mf.getR2Bucket('MEDIA')) as unknown as Bucket;
    // The bucket and Node's diskMedia are both fed from the same opened content, so a difference
    // in an answer comes from the serving and not from the files.
    for (const o of mediaObjects(content)) await bucket.put(o.key, new Uint8Array(readFileSync(o.path)));
    photoNode = await listen({ content: content.pack, media: diskMedia(content) });
    ports = [photoNode.port, Number(url.port)];
  }, 120_000);

  afterAll(async () => {
    await mf?.dispose();
    await photoNode?.close();
    // `photos` is still undefined if building the pack failed, and rmSync would throw on it.
    if (photos) rmSync(photos, { recursive: true, force: true });
  });

  it('every answer and every file it names, in each format, with validators and ranges', async () => {
    const lists = [
      post('/ad/mmbk3', { page: 1 }),
      post('/ad/mmbkdetail3', { id: 1 }),
      post('/ad/mmqt3', { type: '喵酱相册', page: 1 }),
      post('/ad/mmqt3', { type: '照片猫', page: 1 }),
      post('/ad/mmxwjx3', { page: 1 }),
      post('/ad/mmyl3', { type: '和喵酱对话', page: 1 }),
      post('/ad/mmarticle3', { idtype: '1', page: 1 }),
      post('/ad/mmarticledetail1', { id: 1 }),
    ];
    const named = new Set<string>();
    for (const q of lists) {
      const answer = await same(q, ports);
      for (const m of answer.body.toString('utf8').match(/\/media\/[^"]+/g) ?? []) named.add(m);
    }
    // The pack's own files are served under /media/f/; other media paths named in the answers are
    // left out of the checks below.
    const files = [...named].filter((m) => m.startsWith('/media/f/'));
    expect(files.length).toBeGreaterThanOrEqual(8);
    const types = new Set<string>();
    // Miniflare's own front gzips small answers the worker leaves plain; the raw runtime above does not.
    expect((await same({ path: '/media/f/0123456789abcdef0123.jpg' }, ports)).status).toBe(404);
    for (const path of files) {
      // A client that takes AVIF, one that takes WebP but not AVIF, and one that names neither, so
      // each picture is asked for in its several formats.
      for (const accept of ['image/avif,image/webp,*/*', 'image/webp,*/*', '*/*']) {
        const a = await same({ path, headers: { accept, ...GZIP } }, ports);
        types.add(a.headers['content-type']!);
        await same({ path, method: 'HEAD', headers: { accept } }, ports);
        if (a.headers.etag) await same({ path, headers: { accept, 'if-none-match': a.headers.etag } }, ports);
      }
    }
    // Sorting both sides makes this a comparison of sets: each of the five types must turn up at
    // least once, and no other may.
    expect([...types].sort()).toEqual(
      ['audio/wav', 'image/avif', 'image/jpeg', 'image/png', 'image/webp'].sort(),
    );
    const wav = files.find((m) => m.endsWith('.wav'))!;
    // The ranges of the first suite, plus a request for two ranges at once.
    for (const range of ['bytes=0-99', 'bytes=-10', 'bytes=100-', 'bytes=999999999-', 'bytes=0-1,4-5']) {
      await same({ path: wav, headers: { range } }, ports);
    }
  }, 60_000);
});
