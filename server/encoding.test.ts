// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePack } from './fixture';
import { listen, type Running } from './serve';

// Content codings as a client sees them from the Node server over HTTP: raw bytes, no client decoding.

type Answer = { status: number; headers: Record<string, string | undefined>; body: Buffer };

/**
 * Headers are returned untouched, and node:http doesn't decompress, so the tests see the coding
 * and length that were sent. `server` is assigned in beforeAll, so this can't be called before
 * that.
 */
function ask(path: string, headers: Record<string, string> = {}, method?: string): Promise<Answer> {
  // Every endpoint gets the same body, so a path is all a test needs to name. The body also makes
  // the request a POST unless a method is given.
  const body = path.startsWith('/ad/') ? '{"page":1,"pageSize":100}' : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: method ?? (body ? 'POST' : 'GET'),
        headers: body ? { ...headers, 'content-type': 'application/json' } : headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes one coding, exactly the one the header names. Any other coding fails the test here
 * instead of being compared as if it were plain.
 */
const decode = (a: Answer): Buffer => {
  const coding = a.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(a.body);
  if (coding === 'gzip') return gunzipSync(a.body);
  expect(coding).toBeUndefined();
  return a.body;
};

const dir = mkdtempSync(join(tmpdir(), 'purrlo-encoding-'));
let server: Running;

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  // 200 paragraphs of ten bytes make the shell about 2000 bytes, well worth compressing. The
  // script, style sheet and manifest below are padded for the same reason, while tiny-abc.css is
  // kept at 14 bytes.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Purrlo</title>${'<p>喵</p>'.repeat(200)}`);
  writeFileSync(
    join(dir, 'assets', 'index-abc.js'),
    `export const names = ${JSON.stringify(fixturePack().cats)};`,
  );
  writeFileSync(join(dir, 'assets', 'style-abc.css'), '.cat{margin:0;padding:4px}\n'.repeat(100));
  writeFileSync(join(dir, 'assets', 'tiny-abc.css'), 'body{margin:0}');
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Purrlo', pad: 'x'.repeat(800) }));
  // Stands for a picture: compressed already, whatever the client takes.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000, 7));
  server = await listen({ content: fixturePack(), staticDir: dir });
});

afterAll(async () => {
  await server?.close(0);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each of these must be large enough to be compressed, since the tests below expect a coding
 * whenever the client allows one.
 */
const bodies = [
  ['a JSON answer', '/ad/mmbk3'],
  ['the main script', '/assets/index-abc.js'],
  ['a style sheet', '/assets/style-abc.css'],
  ['the shell', '/'],
  ['the manifest', '/manifest.webmanifest'],
  ['a drawn picture', '/media/cat/2.svg'],
] as const;

describe('Accept-Encoding', () => {
  // Left is the header sent, right the coding expected, null meaning plain. The higher weight wins
  // and a tie goes to brotli, even against identity; q=0 refuses a coding, and * covers those not
  // named. A weight that is malformed or above 1 doesn't count as a preference: 'br;q=2,
  // gzip;q=0.1' gives gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['gzip;q=1.0, br;q=0.999', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0', null],
    ['gzip;q=0', null],
    ['gzip;q=0.000, br;q=0', null],
    ['gzip;q=0.001', 'gzip'],
    ['identity', null],
    ['identity;q=0, gzip', 'gzip'],
    ['identity, br;q=0.5', null],
    ['identity;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['zstd', null],
    ['compress, deflate', null],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['br;q=2, gzip;q=0.1', 'gzip'],
    ['br;q=high', null],
    [' gzip ; q=0.5 , br ; q=0.4 ', 'gzip'],
  ])('%j answers in %s, decoding to the plain body', async (accept, coding) => {
    // undefined sends no header at all, while '' sends an empty one; the first two rows of the
    // table test these separately.
    const headers = accept === undefined ? undefined : { 'accept-encoding': accept };
    for (const [what, path] of bodies) {
      const [plain, got] = await Promise.all([ask(path), ask(path, headers)]);
      expect(got.status, what).toBe(200);
      expect(got.headers['content-encoding'], what).toBe(coding ?? undefined);
      // Vary is expected even where the answer is plain, because a cache must know that another
      // client could get this path compressed.
      expect(got.headers.vary, what).toBe('accept-encoding');
      expect(Number(got.headers['content-length']), what).toBe(got.body.length);
      // One decoding gives the plain body: nothing was compressed twice.
      expect(decode(got).equals(plain.body), what).toBe(true);
      // Each coding is tagged apart: a range resumed with If-Range must find the bytes it started on.
      const tag = plain.headers.etag;
      // The coding goes inside the closing quote: "abc" sent as gzip becomes "abc-gzip". A plain
      // answer keeps the tag unchanged, and a body without a tag gets none in any coding.
      expect(got.headers.etag, what).toBe(tag && coding ? `${tag.slice(0, -1)}-${coding}"` : tag);
    }
  });

  it.each(bodies)('%s: brotli is smaller than gzip, and gzip than the plain body', async (_, path) => {
    const [plain, gzip, br] = await Promise.all([
      ask(path),
      ask(path, { 'accept-encoding': 'gzip' }),
      ask(path, { 'accept-encoding': 'br' }),
    ]);
    expect(br.body.length).toBeLessThan(gzip.body.length);
    expect(gzip.body.length).toBeLessThan(plain.body.length);
  });

  it.each([
    ['a picture', '/logo.png'],
    ['the drawn resource picture', '/resources/ma.png'],
    ['a file too small to gain', '/assets/tiny-abc.css'],
    ['an answer too small to gain', '/ad/mmbkdetail3'],
  ])('%s goes out as it is, with no Vary', async (_, path) => {
    // Both codings are offered, so a plain answer is the server's choice. With nothing to vary on,
    // the Vary header must be absent as well.
    const [plain, got] = await Promise.all([ask(path), ask(path, { 'accept-encoding': 'br, gzip' })]);
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.headers.vary).toBeUndefined();
    expect(got.body.equals(plain.body)).toBe(true);
  });

  it('answers a range of a clip from the plain body, uncompressed', async () => {
    const whole = await ask('/media/clip/1.wav');
    for (const accept of ['br', 'gzip', 'br, gzip']) {
      const part = await ask('/media/clip/1.wav', { 'accept-encoding': accept, range: 'bytes=10-109' });
      expect(part.status).toBe(206);
      expect(part.headers['content-encoding']).toBeUndefined();
      expect(part.headers['content-range']).toBe(`bytes 10-109/${whole.body.length}`);
      // A range includes its last byte and subarray excludes its end, so bytes 10-109 are
      // subarray(10, 110), 100 bytes in all.
      expect(part.body.equals(whole.body.subarray(10, 110))).toBe(true);
    }
  });

  it('a HEAD gives the length of the brotli body, and a 304 keeps the Vary', async () => {
    const br = { 'accept-encoding': 'br' };
    const [get, head] = await Promise.all([
      ask('/assets/index-abc.js', br),
      ask('/assets/index-abc.js', br, 'HEAD'),
    ]);
    expect(head.headers['content-encoding']).toBe('br');
    // The length must be that of the compressed body, as a GET would send it, although the HEAD
    // carries none.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
    // The tag comes from the brotli answer and is sent with the same accept-encoding, so it names
    // the very body the server would send again.
    const again = await ask('/assets/index-abc.js', { ...br, 'if-none-match': get.headers.etag ?? '' });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBe('accept-encoding');
    expect(again.body.length).toBe(0);
  });
});

describe('a download resumed with Range and If-Range', () => {
  it.each([['gzip'], ['br'], ['identity']])(
    'begun in %s: the spliced body decodes to the file',
    async (accept) => {
      const headers = { 'accept-encoding': accept };
      const path = '/assets/index-abc.js';
      const [plain, first] = await Promise.all([ask(path), ask(path, headers)]);
      // Cuts the body as sent, not the decoded text, as a dropped connection would.
      const cut = Math.floor(first.body.length / 2);
      const rest = await ask(path, {
        ...headers,
        range: `bytes=${cut}-`,
        'if-range': first.headers.etag ?? '',
      });
      // A 206 continues the bytes begun; a 200 starts over with a whole body.
      const whole = rest.status === 206 ? Buffer.concat([first.body.subarray(0, cut), rest.body]) : rest.body;
      expect([200, 206]).toContain(rest.status);
      // Just the plain download is continued. For gzip and brotli the range would be cut from the
      // plain bytes, which don't fit onto a compressed beginning, so the server must start over
      // with a 200.
      expect(rest.status === 206).toBe(accept === 'identity');
      // The spliced body is decoded by the first answer's headers, since its opening bytes are in
      // that coding. A mix of compressed and plain bytes would fail to decode or differ from the
      // file.
      expect(decode({ ...rest, body: whole, headers: first.headers }).equals(plain.body)).toBe(true);
    },
  );
});
