// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { send } from './http';

/**
 * 2000 equal characters are above the minimum size and shrink far below the 90 percent limit, so
 * gzip is used whenever it is accepted. No brotli is set on this app, so "br, gzip" ends in gzip.
 */
const app = new Hono().get('/x', (c) => send(c, 'x'.repeat(2000), 'text/plain; charset=utf-8'));

// The edge hands the worker its own Accept-Encoding and keeps the client's in cf.clientAcceptEncoding.
it.each([
  ['gzip', undefined, 'gzip'],
  ['', undefined, null],
  ['br, gzip', '', null],
  ['br, gzip', 'gzip, deflate', 'gzip'],
  ['', 'gzip', 'gzip'],
])(
  'Accept-Encoding %j with the client having sent %j: content-encoding %s',
  async (header, client, encoding) => {
    const req = new Request('http://purrlo.test/x', { headers: header ? { 'accept-encoding': header } : {} });
    // The field is attached to the finished Request, which is then passed to fetch as it is. An
    // empty string still overrides the header, hence no encoding in the third row.
    if (client !== undefined) Object.assign(req, { cf: { clientAcceptEncoding: client } });
    const res = await app.fetch(req);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the plain answers too, since a cache must know that the header decided.
    expect(res.headers.get('vary')).toBe('accept-encoding');
  },
);

describe('conditions and ranges on a tagged file', () => {
  // The repeating pattern of 251 values makes a slice taken at a slightly wrong offset differ from
  // the expected bytes.
  const body = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));
  const file = new Hono().get('/f', (c) => send(c, body, 'audio/wav', { cache: 'no-cache', etag: '"f1"' }));
  const ask = (headers: Record<string, string>) => file.request('/f', { headers });

  it.each([
    [{ 'if-none-match': '*' }, 304, null],
    [{ 'if-none-match': '"other", "f1"' }, 304, null],
    [{ 'if-none-match': '"other"' }, 200, null],
    [{ range: 'bytes=5-9' }, 206, 'bytes 5-9/1000'],
    [{ range: 'bytes=-10' }, 206, 'bytes 990-999/1000'],
    [{ range: 'bytes=990-5000' }, 206, 'bytes 990-999/1000'],
    // A range whose end is before its start is no range at all: the whole file.
    [{ range: 'bytes=5-2' }, 200, null],
    [{ range: 'bytes=1000-' }, 416, 'bytes */1000'],
    [{ range: 'bytes=-0' }, 416, 'bytes */1000'],
    [{ range: 'bytes=5-9', 'if-range': '"f1"' }, 206, 'bytes 5-9/1000'],
    [{ range: 'bytes=5-9', 'if-range': '"f1-gzip"' }, 200, null],
  ])('%j answers %i (%s)', async (headers, status, contentRange) => {
    const res = await ask(headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('etag')).toBe('"f1"');
    const got = new Uint8Array(await res.arrayBuffer());
    if (status === 200) expect(got).toEqual(body);
    if (status === 206) {
      // The whole match becomes NaN and is skipped. The last position is inclusive, so "5-9" means
      // five bytes and subarray needs to + 1.
      const [, from, to] = /bytes (\d+)-(\d+)/.exec(contentRange!)!.map(Number) as number[];
      expect(got).toEqual(body.subarray(from, to! + 1));
    }
  });
});
