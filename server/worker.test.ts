// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import worker from './worker';

/**
 * Three hundred three-byte characters make a body of 916 bytes that gzip shrinks well, and
 * non-ASCII text would come back garbled if a byte were lost on the way.
 */
const JS = `console.log(${JSON.stringify('喵'.repeat(300))});`;

/** A stand-in asset store: two files, strong tags, 304 on a matching If-None-Match; it logs each ask. */
function store() {
  // Looked up afresh on each fetch and handed back to the test, so replacing an entry plays a new
  // deploy.
  const files: Record<string, { body: string; tag: string }> = {
    '/index.html': { body: '<!doctype html><title>Purrlo</title>', tag: '"i1"' },
    '/assets/app-1.js': { body: JS, tag: '"a1"' },
  };
  const asked: { path: string; inm: string | null }[] = [];
  const ASSETS = {
    async fetch(input: Request | string, init?: RequestInit) {
      const path = decodeURIComponent(new URL(typeof input === 'string' ? input : input.url).pathname);
      const inm = new Headers(init?.headers).get('if-none-match');
      asked.push({ path, inm });
      const f = files[path];
      if (!f) return new Response('Not Found', { status: 404 });
      if (inm === f.tag) return new Response(null, { status: 304, headers: { etag: f.tag } });
      return new Response(f.body, { headers: { etag: f.tag } });
    },
  };
  return { env: { ASSETS }, asked, files };
}

/**
 * The worker, and the app it builds on its first request, are shared by these tests. File copies
 * are kept per ASSETS object, and each store() makes a new one, so nothing kept in one test
 * reaches the next.
 */
const get = (env: object, path: string, headers: Record<string, string> = {}) =>
  worker.fetch(new Request(`http://purrlo.test${path}`, { headers }), env, {});

describe('the worker', () => {
  it('serves built files from the asset store with the service headers, and revalidates what it keeps', async () => {
    const { env, asked, files } = store();
    const first = await get(env, '/assets/app-1.js', { 'accept-encoding': 'gzip' });
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(first.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(first.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await first.arrayBuffer())).toString()).toBe(JS);

    const again = await get(env, '/assets/app-1.js', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(Buffer.from(await again.arrayBuffer())).toString()).toBe(JS);
    expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
    // The second ask carries the tag of the first answer, so the store returns a bodiless 304; the
    // text checked above can then only have come from the worker's kept copy.
    expect(asked.map((a) => a.inm)).toEqual([null, '"a1"']);

    // A new deploy changes the file behind the same name: the store's tag no longer matches.
    files['/assets/app-1.js'] = { body: 'console.log(2)', tag: '"a2"' };
    expect(await (await get(env, '/assets/app-1.js')).text()).toBe('console.log(2)');
  });

  it('leaves brotli to the runtime: the plain body goes out with the coding named, for workerd to encode', async () => {
    const { env } = store();
    const res = await get(env, '/assets/app-1.js', { 'accept-encoding': 'gzip, br' });
    expect(res.headers.get('content-encoding')).toBe('br');
    // The length of the plain body would be wrong once the runtime has encoded it.
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('etag')).toMatch(/-br"$/);
    expect(await res.text()).toBe(JS);
  });

  // A page comes with the hashes its policy allows its inline blocks by.
  it.each([
    ['/', ['/index.html', '/inline-hashes.json'], 200],
    ['/home/detail/3', ['/index.html', '/inline-hashes.json'], 200],
    ['/assets/missing.js', ['/assets/missing.js'], 404],
    ['/%E5%96%B5.png', ['/喵.png'], 404],
  ])('%s asks the store for %j and answers %i', async (path, files, status) => {
    const { env, asked } = store();
    const res = await get(env, path);
    expect(res.status).toBe(status);
    // Neither / nor /home/detail/3 has an extension, so both read the shell. This store holds no
    // inline-hashes.json, and that 404 must not fail the page; a missing .js gets its own 404 and
    // not the shell.
    expect(asked.map((a) => a.path)).toEqual(files);
    if (status === 200) expect(await res.text()).toContain('<title>Purrlo</title>');
  });

  it('answers the service without an asset store', async () => {
    const res = await worker.fetch(
      new Request('http://purrlo.test/ad/mmbkdetail3', {
        method: 'POST',
        body: '{"id":1}',
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
      {},
      {},
    );
    expect(((await res.json()) as { data: { id: number }[] }).data[0]?.id).toBe(1);
    // ASSETS is looked up in each request's env, so an empty one finds no store even though
    // earlier tests had one.
    expect((await get({}, '/')).status).toBe(404);
  });
});
