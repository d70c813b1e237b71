// @vitest-environment node
import type { Context } from 'hono';
import { expect, it } from 'vitest';
import { assetFiles } from './asset-files';

it('keeps bodies up to its byte bound, the oldest going first, and revalidates only what it keeps', async () => {
  const asked: string[] = [];
  const store = {
    async fetch(input: Request | string, init?: RequestInit) {
      const path = new URL(typeof input === 'string' ? input : input.url).pathname;
      const inm = new Headers(init?.headers).get('if-none-match');
      asked.push(`${path}${inm ? ' revalidated' : ''}`);
      const tag = `"${path}"`;
      if (inm === tag) return new Response(null, { status: 304, headers: { etag: tag } });
      return new Response('x'.repeat(path === '/big.js' ? 5000 : 400), { headers: { etag: tag } });
    },
  };
  const read = assetFiles(store, 1000);
  const c = {} as Context;
  for (const rel of ['/a.js', '/b.js', '/a.js', '/c.js', '/a.js', '/big.js', '/c.js']) {
    expect((await read(rel, c))?.body.length).toBeGreaterThan(0);
  }
  expect(asked).toEqual([
    '/a.js',
    '/b.js',
    '/a.js revalidated',
    // A third body passes the bound: the oldest, a.js, goes.
    '/c.js',
    '/a.js',
    // Larger than the whole bound: served, never kept, nothing else goes for it.
    '/big.js',
    '/c.js revalidated',
  ]);
});
