// @vitest-environment node
import { Hono } from 'hono';
import { expect, it } from 'vitest';
import { send } from './http';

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
    if (client !== undefined) Object.assign(req, { cf: { clientAcceptEncoding: client } });
    const res = await app.fetch(req);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('accept-encoding');
  },
);
