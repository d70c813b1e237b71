// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { diskFiles } from './disk';
import { fixturePack } from './fixture';
import { createMedia } from './media';
import { ARTICLE_THEMES } from './records';
import type { StaticFile } from './static';

/**
 * Shared by the first four groups. With no `files` option, the catch-all static route is not
 * registered, so an address no route matches ends in the JSON 404 of `notFound`.
 */
const app = createApp({ content: fixturePack() });

type Rec = Record<string, unknown> & { id?: unknown; title?: unknown; images?: { image: string }[] };

/**
 * With `raw` the string goes out untouched, which lets a case send broken JSON or a bare `null`;
 * otherwise the body is stringified first. The content type is fixed, so tests about that header
 * call `app.request` themselves.
 */
async function post(path: string, body: unknown, raw = false) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  // Reading the JSON uses up the response body, so callers can take only the status and headers
  // from `res` afterwards.
  return { res, json: (await res.json()) as { data: Rec[]; error?: string } };
}

describe('endpoint contract', () => {
  // The last two columns are the record count and the id of the first record, null where the list
  // is empty. The 45 cats at 30 a page leave 15 on page 2, starting at id 31. Article themes are
  // interleaved: ids within one theme are 7 apart, so page 3 of theme 1 starts 20 records in, at
  // 1000 + 7 * 20 = 1140, and holds the last 3 of 23.
  it.each([
    ['/ad/mmbk3', { page: 1, pageSize: 30 }, 30, 1],
    ['/ad/mmbk3', { page: 1, pageSize: 100 }, 45, 1],
    ['/ad/mmbk3', { page: 2, pageSize: 30 }, 15, 31],
    ['/ad/mmbk3', { page: 3, pageSize: 30 }, 0, null],
    ['/ad/mmbk3', {}, 30, 1],
    ['/ad/mmbkdetail3', { id: '12' }, 1, 12],
    ['/ad/mmbkdetail3', { id: 12 }, 1, 12],
    ['/ad/mmbkdetail3', { id: '999' }, 0, null],
    ['/ad/mmbkdetail3', { id: 'abc' }, 0, null],
    ['/ad/mmbkdetail3', { id: null }, 0, null],
    ['/ad/mmqt3', { type: '喵酱相册', page: 1 }, 12, 1],
    ['/ad/mmqt3', { type: '高清壁纸', page: 1 }, 12, 1],
    ['/ad/mmqt3', { type: '搞笑喵酱', page: 1 }, 12, 1],
    ['/ad/mmqt3', { type: '动图喵酱', page: 1 }, 12, 1],
    ['/ad/mmqt3', { type: '喵图百科', page: 1 }, 12, 1],
    ['/ad/mmqt3', { type: '猫7', page: 1 }, 12, 701],
    ['/ad/mmqt3', { type: '高清壁纸', page: 2 }, 0, null],
    ['/ad/mmqt3', { type: '不存在', page: 1 }, 0, null],
    ['/ad/mmqt3', { type: null, page: 1 }, 0, null],
    ['/ad/mmqtmjxc3', { page: 1 }, 45, 1],
    ['/ad/mmqtmjxc3', { page: 2 }, 0, null],
    ['/ad/mmxwjx3', { page: 1 }, 12, 1],
    ['/ad/mmyl3', { page: 1, type: '和喵酱对话' }, 10, 1],
    ['/ad/mmyl3', { page: 1, type: '喵星语录' }, 10, 101],
    ['/ad/mmyl3', { page: 1, type: '别的' }, 0, null],
    ...[1, 2, 3, 4, 5, 6, 7].flatMap((c) => [
      ['/ad/mmarticle3', { idtype: String(c), page: 1 }, 10, 1000 + c - 1] as const,
      ['/ad/mmarticle3', { idtype: String(c), page: 3 }, 3, 1000 + c - 1 + 7 * 20] as const,
      ['/ad/mmarticle3', { idtype: String(c), page: 4 }, 0, null] as const,
    ]),
    ['/ad/mmarticle3', { idtype: '8', page: 1 }, 0, null],
    ['/ad/mmarticledetail1', { id: '1005' }, 1, 1005],
    ['/ad/mmarticledetail1', { id: 1005 }, 1, 1005],
    ['/ad/mmarticledetail1', { id: '77777' }, 0, null],
  ] as const)('%s %j answers %i records', async (path, body, count, firstId) => {
    const { res, json } = await post(path, body);
    // A miss is not an error here: an unknown id, an unknown type or a page past the end gives 200
    // with an empty `data`.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(json.data).toHaveLength(count);
    if (firstId !== null) expect(json.data[0]!.id).toBe(firstId);
  });

  it('keeps the member order and the records of the home grid stable', async () => {
    const { json } = await post('/ad/mmbk3', { page: 1, pageSize: 30 });
    // `toEqual` on two objects ignores member order, so the order is checked on the key list and
    // the values separately below.
    expect(Object.keys(json.data[0]!)).toEqual(['id', 'title', 'images']);
    expect(json.data[0]).toEqual({ id: 1, title: '猫1', images: [{ image: '/media/cat/1.svg' }] });
  });

  it('names every category so that it finds its own pictures', async () => {
    const { json } = await post('/ad/mmqtmjxc3', { page: 1 });
    // Each title goes back in as the `type` of the picture endpoint, so renaming a category
    // without its picture list fails here, with the title as the message.
    for (const c of json.data) {
      const pics = await post('/ad/mmqt3', { type: c.title, page: 1 });
      expect(pics.json.data.length, String(c.title)).toBeGreaterThanOrEqual(12);
    }
  });

  it('answers compact JSON with Chinese written as itself', async () => {
    // `post` would parse the answer and hide how it was spelled, so this test reads the raw text.
    const res = await app.request('/ad/mmbkdetail3', {
      method: 'POST',
      body: '{"id":"1"}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    const text = await res.text();
    expect(text).toContain('"title":"猫1"');
    expect(text).not.toMatch(/\\u[0-9a-f]{4}|\n|": /);
  });

  it('compresses large answers for clients that take gzip', async () => {
    // The client also offers brotli, but this app was created without a `brotli` option, so gzip
    // is the expected choice.
    const res = await app.request('/ad/mmbk3', {
      method: 'POST',
      body: '{"page":1,"pageSize":100}',
      headers: { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // `app.request` hands back the response as the handler made it, without the decoding a browser
    // would do, so the test unzips the bytes itself.
    const json = JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString('utf8'));
    expect(json.data).toHaveLength(45);
  });
});

describe('bad requests', () => {
  // The third column is a piece of the expected error text. An empty body fails in `JSON.parse`
  // like any other broken text, while `[1,2]`, `"page"` and `null` parse well and are refused by
  // the object check after it. Numbers sent as text are refused for `page` and `pageSize`,
  // although ids accept both forms.
  it.each([
    ['/ad/mmbk3', 'not json', 'body is not JSON'],
    ['/ad/mmbk3', '', 'body is not JSON'],
    ['/ad/mmbk3', '[1,2]', 'object'],
    ['/ad/mmbk3', '"page"', 'object'],
    ['/ad/mmbk3', 'null', 'object'],
    ['/ad/mmbk3', '{"page":"1","pageSize":30}', 'page'],
    ['/ad/mmbk3', '{"page":1,"pageSize":"30"}', 'pageSize'],
    ['/ad/mmbk3', '{"page":0}', 'page'],
    ['/ad/mmbk3', '{"page":1.5}', 'page'],
    ['/ad/mmarticle3', '{"idtype":"1","page":"2"}', 'page'],
    ['/ad/mmarticle3', '{"idtype":["1"],"page":1}', 'idtype'],
    ['/ad/mmqt3', '{"type":{"a":1},"page":1}', 'type'],
    ['/ad/mmbkdetail3', '{"id":true}', 'id'],
    ['/ad/mmarticledetail1', '{"id":{"id":1}}', 'id'],
  ])('%s with %s answers 400', async (path, body, message) => {
    const { res, json } = await post(path, body, true);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(json.error).toContain(message);
  });

  it('refuses huge bodies, other methods and unknown endpoints with JSON', async () => {
    const huge = await post('/ad/mmbk3', `{"page":1,"x":"${'a'.repeat(100_000)}"}`, true);
    expect(huge.res.status).toBe(413);
    const get = await app.request('/ad/mmbk3');
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST, OPTIONS');
    expect(await get.json()).toHaveProperty('error');
    // The catch-all behind the endpoints tells the two cases apart by method: a POST that got that
    // far has no endpoint (404), anything else used the wrong method (405).
    const unknown = await post('/ad/nothing', {});
    expect(unknown.res.status).toBe(404);
  });

  // The label is cut at the first semicolon, trimmed and lowercased, then compared whole. That is
  // why `Application/JSON; charset=utf-8` passes and `application/jsonx` does not.
  it.each([
    [undefined, 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonx', 415],
    ['application/json', 200],
    ['Application/JSON; charset=utf-8', 200],
  ])('a body labelled %j answers %i', async (type, status) => {
    // In the `undefined` case the request still carries a label: the Fetch standard gives a string
    // body `text/plain;charset=UTF-8` when none is set.
    const res = await app.request('/ad/mmbk3', {
      method: 'POST',
      body: '{"page":1}',
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('turns a thrown error into a 500 JSON answer', async () => {
    // A separate app keeps the throwing route out of the one the other tests share.
    const a = createApp({ content: fixturePack() });
    a.get('/boom', () => {
      throw new Error('boom');
    });
    const spy = console.error;
    // The error handler logs unexpected errors, so the console is muted for this one request and
    // put back before the assertions, which may throw.
    console.error = () => {};
    const res = await a.request('/boom');
    console.error = spy;
    expect(res.status).toBe(500);
    // The thrown message, `boom`, must stay in the log and not reach the client.
    expect(await res.json()).toEqual({ error: 'internal error' });
  });
});

describe('media', () => {
  it.each([
    ['/media/cat/1.svg', 'image/svg+xml'],
    ['/media/cat/1/12.svg', 'image/svg+xml'],
    ['/media/pic/animated/0.svg', 'image/svg+xml'],
    ['/media/behaviour/1.svg', 'image/svg+xml'],
    ['/media/clip/1.svg', 'image/svg+xml'],
    ['/media/clip/1.wav', 'audio/wav'],
    ['/media/article/food/1000-1.svg', 'image/svg+xml'],
  ])('%s revalidates by ETag, as its address stays when a deploy redraws it', async (path, type) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // `no-cache` still lets a client store the picture, but makes it ask again before each use;
    // the 304 below keeps that question cheap.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const etag = res.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    const again = await app.request(path, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  // URL parsing resolves `/media/../package.json` to `/package.json` before routing, so that case
  // ends in the general 404 and not in the media route.
  it.each([
    '/media/cat/999.svg',
    '/media/cat/1/13.svg',
    '/media/cat/1/0.svg',
    '/media/pic/wallpaper/12.svg',
    '/media/pic/unknown/0.svg',
    '/media/clip/999.wav',
    '/media/article/food/999-1.svg',
    '/media/article/nope/1000-1.svg',
    '/media/../package.json',
    // Other spellings of a handed-out address, and themes or blocks the article does not have.
    '/media/cat/01.svg',
    '/media/cat/001/12.svg',
    '/media/pic/animated/00.svg',
    '/media/clip/0001.wav',
    '/media/article/health/1000-1.svg',
    '/media/article/food/1000-0.svg',
    '/media/article/food/01000-1.svg',
  ])('%s is not found', async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
  });

  it('keeps only the media the answers hand out, however many other addresses are asked', () => {
    const media = createMedia(fixturePack());
    expect(media.get('/media/article/food/1000-1.svg')).toBeDefined();
    // Asks for 9000 addresses that must all miss. For i = 0 the cat address is
    // `/media/cat/01.svg`, a zero-padded spelling of a real one. The theme index starts at 1
    // because the themes tried must not include `food`, under which block 1000-1 exists; the third
    // address therefore counts blocks from 2.
    for (let i = 0; i < 3000; i++) {
      const made = [
        `/media/cat/${'0'.repeat(1 + (i % 9))}${1 + (i % 45)}.svg`,
        `/media/article/${ARTICLE_THEMES[1 + (i % 14)]}/1000-1.svg`,
        `/media/article/food/1000-${2 + i}.svg`,
      ];
      for (const path of made) expect(media.get(path), path).toBeUndefined();
    }
    // Only the picture fetched before the loop is held. If misses or padded spellings left entries
    // behind, a caller could grow the store without end.
    expect(media.kept).toBe(1);
  });

  // The total size is left out of the expected `content-range`, so the cases hold for any clip
  // length. `bytes=-10` means the last ten bytes, and a start past the end gives 416 with an empty
  // body. A null length means the rest of the file, which is compared byte for byte instead.
  it.each([
    ['bytes=0-1', 206, 'bytes 0-1/', 2],
    ['bytes=44-', 206, 'bytes 44-', null],
    ['bytes=-10', 206, '/', 10],
    ['bytes=99999999-', 416, 'bytes */', 0],
  ])('answers the audio range %s with %i', async (range, status, contentRange, length) => {
    const full = Buffer.from(await (await app.request('/media/clip/2.wav')).arrayBuffer());
    const res = await app.request('/media/clip/2.wav', { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toContain(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    if (length !== null) expect(body.length).toBe(length);
    if (range === 'bytes=44-') expect(body.equals(full.subarray(44))).toBe(true);
  });

  it('lets any origin read answers and media, preflight included', async () => {
    const pre = await app.request('/ad/mmbk3', {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    const res = await app.request('/ad/mmbk3', {
      method: 'POST',
      body: '{}',
      headers: { origin: 'http://x.test', 'content-type': 'application/json' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const pic = await app.request('/media/cat/1.svg', { headers: { origin: 'http://x.test' } });
    expect(pic.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('gzips SVG but serves the noisy WAV as it is when gzip would not help', async () => {
    const svg = await app.request('/media/cat/2.svg', { headers: { 'accept-encoding': 'gzip' } });
    expect(svg.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await svg.arrayBuffer())).toString()).toMatch(/^<svg /);
    // Noise hardly shrinks under gzip, so a missing `content-encoding` shows the plain bytes were
    // sent although the client accepts gzip.
    const hiss = await app.request('/media/clip/5.wav', { headers: { 'accept-encoding': 'gzip' } });
    expect(hiss.headers.get('content-encoding')).toBeNull();
  });
});

describe('agreement pages and resource picture', () => {
  it.each([
    ['/qvx/yhxy.html', 'yhxy-2.html'],
    ['/qvx/ysxy.html', 'ysxy-2.html'],
    ['/qvx/yhxy-2.html', 'yhxy.html'],
    ['/qvx/ysxy-2.html', 'ysxy.html'],
  ])('%s is a Chinese page with a link to %s and a script its CSP allows', async (path, link) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('lang="zh-CN"');
    expect(html).toContain('name="viewport"');
    expect(html).toContain(`href="${link}"`);
    // The link is relative, so it is resolved under `/qvx/` and must lead to a page that exists.
    expect((await app.request(`/qvx/${link}`)).status).toBe(200);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'none'");
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(script).toContain("channel:'jsbridge'");
    // A browser hashes the exact text between the tags, so even a changed space in the script
    // needs a new hash in the policy. Under `default-src 'none'` the inline style needs its own
    // hash too, checked below.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(csp).toContain(`'sha256-${hash}'`);
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  // `constructor` and `__proto__` exist on every plain object, so a bare lookup in the page table
  // would find something; the route checks for own keys first.
  it.each(['/qvx/constructor', '/qvx/__proto__', '/qvx/other.html'])('%s is not found', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it('serves a 300×300 PNG badge', async () => {
    const res = await app.request('/resources/ma.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the 8 signature bytes come 4 bytes of chunk length, then the chunk type at 12. Width
    // and height follow at 16 and 20 as big-endian 32-bit numbers.
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 300]);
  });
});

describe('built app', () => {
  // This setup runs while the tests are being collected, before any of them starts, and the tests
  // below share the directory and run in order.
  const dir = mkdtempSync(join(tmpdir(), 'purrlo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Purrlo</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  mkdirSync(join(dir, 'lib', 'images'), { recursive: true });
  writeFileSync(join(dir, 'lib', 'images', 'logo.png'), 'png');
  // Lies beside the served directory, not in it, so no request may ever return its text. Removing
  // `dir` does not remove it, hence the second `rmSync` in the clean-up.
  writeFileSync(join(dir, '..', 'purrlo-secret.txt'), 'secret');
  writeFileSync(join(dir, 'assets', 'index-abc.js.map'), '{"sources":[]}');
  // One link leads out of the served directory and one stays inside; the cases below expect 404
  // for the first and 200 for the second.
  symlinkSync(join(dir, '..', 'purrlo-secret.txt'), join(dir, 'linked-out.txt'));
  symlinkSync(join(dir, 'assets', 'index-abc.js'), join(dir, 'linked-in.js'));
  const site = createApp({ content: fixturePack(), files: diskFiles(dir) });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, '..', 'purrlo-secret.txt'), { force: true });
  });

  // An unknown page address such as `/home/detail/3` gets the shell, but a missing file under
  // `/assets/` gets a JSON 404, so a browser never receives HTML as a script. URL parsing already
  // turns `%2e%2e/` into a parent step, while `..%2f` reaches the file source still encoded. A
  // null cache column means the header is absent.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/home/detail/3', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/lib/images/logo.png', 200, 'image/png', 'public, max-age=86400, stale-while-revalidate=604800'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8', null],
    ['/%2e%2e/purrlo-secret.txt', 404, 'application/json; charset=utf-8', null],
    ['/..%2fpurrlo-secret.txt', 404, 'application/json; charset=utf-8', null],
  ])('%s answers %i', async (path, status, type, cache) => {
    const res = await site.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    if (status === 200) expect(await res.text()).not.toContain('secret');
  });

  it('serves what a rebuild wrote, not what it read before', async () => {
    writeFileSync(join(dir, 'assets', 'old-1.js'), 'old');
    // Both files are read once before they change, so a stale copy held in memory would show up in
    // the checks after the rewrite and the removal.
    expect(await (await site.request('/assets/old-1.js')).text()).toBe('old');
    expect(await (await site.request('/')).text()).toContain('<title>Purrlo</title>');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Purrlo rebuilt</title>');
    rmSync(join(dir, 'assets', 'old-1.js'));
    expect(await (await site.request('/')).text()).toContain('Purrlo rebuilt');
    expect((await site.request('/assets/old-1.js')).status).toBe(404);
  });

  it.each([
    ['/assets//index-abc.js', 400],
    ['//assets/index-abc.js', 400],
    ['/assets/index-abc.js%2f', 404],
    ['/assets/nothing', 404],
    ['/assets/deeper/nothing', 404],
    ['/assets/index-abc.js.map', 404],
    ['/linked-out.txt', 404],
    ['/linked-in.js', 200],
  ])('%s answers %i, never the shell', async (path, status) => {
    const res = await site.request(path);
    expect(res.status).toBe(status);
    // Holds for the 200 case as well: `linked-in.js` points at a file under `/assets/`, but its
    // own address is outside that folder and must not be cached for good.
    expect(res.headers.get('cache-control') ?? '').not.toContain('immutable');
    // One word for each leak: the file outside the directory, the shell's title and the content of
    // the source map.
    expect(await res.text()).not.toMatch(/secret|<title>|sources/);
  });

  it('keeps one copy of a file however it is named, and no more bytes than allowed', () => {
    const files = diskFiles(dir, { maxBytes: 40 });
    for (let i = 0; i < 5000; i++) {
      // Spells one file in many ways. For i = 3 the path is `////assets/./././x/../index-abc.js`,
      // which must still find `index-abc.js`.
      const rel = `/${'/'.repeat(i % 50)}assets/${'./'.repeat(i % 7)}${i % 2 ? 'x/../' : ''}index-abc.js`;
      expect(files(rel, undefined as never), rel).not.toBeNull();
    }
    expect([files.keptFiles(), files.keptBytes()]).toEqual([1, 'console.log(1)'.length]);
    // Four files of 15 bytes make 60, over the bound of 40, so not all can stay in memory. Each
    // must still be served whole; only the kept total is limited.
    for (const name of ['a', 'b', 'c', 'd'])
      writeFileSync(join(dir, 'assets', `${name}-1.js`), name.repeat(15));
    for (const name of ['a', 'b', 'c', 'd']) {
      expect((files(`/assets/${name}-1.js`, undefined as never) as StaticFile).body.length).toBe(15);
    }
    expect(files.keptBytes()).toBeLessThanOrEqual(40);
  });

  it('still answers the service next to the app', async () => {
    // The static route takes GET only and is registered after the endpoints, so this POST must
    // still reach its endpoint.
    const res = await site.request('/ad/mmbk3', {
      method: 'POST',
      body: '{"page":1,"pageSize":30}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(30);
  });
});
