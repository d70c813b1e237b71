// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logAfterMarker, logPlain } from './later_endpoints';
import { dataList, firstImage, idText, listField, mediaUrl, textField, textForm } from './record';
import { isJsonContentType, logBetweenDashes, MAX_ANSWER_BYTES, postContent } from './request';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A fake content service: each test sets the next answer and reads what was sent. */
let answer: { status: number; type: string | null; body: Buffer | string; chunked?: boolean } = {
  status: 200,
  type: null,
  body: '',
};
/**
 * The server callback pushes into this one array, so it is emptied in place between tests and
 * never replaced.
 */
const seen: Seen[] = [];
let server: Server;
/**
 * Known only once the server listens, so it can be read inside test bodies but not in `it.each`
 * tables, which are built before `beforeAll` runs.
 */
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded before the answer is written, so once `postContent` has resolved,
      // its entry in `seen` is complete.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const headers: Record<string, string> = {};
      // A null type leaves the header out altogether instead of sending an empty one.
      if (answer.type) headers['content-type'] = answer.type;
      res.writeHead(answer.status, headers);
      // Written in two parts, the answer goes out chunked: no length announced.
      if (answer.chunked) res.write(answer.body.slice(0, 10));
      res.end(answer.chunked ? answer.body.slice(10) : answer.body);
    });
  });
  // Port 0 lets the system pick a free port; the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let lines: string[];
beforeEach(() => {
  seen.length = 0;
  lines = [];
  // The closure reads the variable `lines` on each call, so output goes to the current test's
  // fresh array. Arguments are joined by a space, one entry per console call.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

const json = 'application/json; charset=utf-8';

describe('postContent', () => {
  it('posts compact UTF-8 JSON with only the content type header, and logs the answer between dashes', async () => {
    answer = { status: 200, type: json, body: '{"data":[{"id":1,"title":"布偶猫"}]}' };
    const result = await postContent('/ad/mmbk3', { page: 1, pageSize: 30 }, logBetweenDashes, base);
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/ad/mmbk3');
    expect(req?.body.toString('utf8')).toBe('{"page":1,"pageSize":30}');
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req?.headers['content-length']).toBe(String(req?.body.length));
    // The whole set: nothing beyond what every HTTP request carries and the content type.
    const transport = [
      'host',
      'connection',
      'content-length',
      'accept',
      'accept-language',
      'accept-encoding',
    ];
    // Names the HTTP client adds by itself are filtered out, so any header that `jsonPost` gained
    // would remain here and fail the test.
    const own = Object.keys(req?.headers ?? {}).filter(
      (name) => !transport.includes(name) && !['user-agent', 'sec-fetch-mode'].includes(name),
    );
    expect(own).toEqual(['content-type']);
    expect(result).toEqual({ data: [{ id: 1, title: '布偶猫' }] });
    // The closing line is one dash longer than the opening one, so swapping the two constants
    // would fail here.
    expect(lines).toEqual([
      '-----------------------------',
      '{"data":[{"id":1,"title":"布偶猫"}]}',
      '------------------------------',
    ]);
  });

  it('writes non-ASCII texts as themselves and absent texts as null', async () => {
    answer = { status: 200, type: json, body: '{"data":[]}' };
    await postContent('/ad/mmyl3', { page: 1, type: '和喵酱对话', id: null }, logPlain, base);
    expect(seen[0]?.body).toEqual(Buffer.from('{"page":1,"type":"和喵酱对话","id":null}', 'utf8'));
  });

  // The 500 carries a perfectly good JSON body: the status is checked before the body is read, so
  // the content cannot rescue the answer.
  it.each([
    ['a 500', { status: 500, type: json, body: '{"data":[]}' }, /HttpStatusError: HTTP status 500/],
    ['a 404', { status: 404, type: 'text/html', body: '<h1>nope</h1>' }, /HttpStatusError: HTTP status 404/],
    ['JSON that does not parse', { status: 200, type: json, body: '{"data":[' }, /SyntaxError/],
  ])('yields null and logs the error for %s', async (_name, reply, pattern) => {
    answer = reply;
    const result = await postContent('/ad/mmbk3', { page: 1 }, logBetweenDashes, base);
    expect(result).toBeNull();
    // A single line means the call site's logger did not run: `postJson` threw before `log`,
    // leaving only the error's description.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(pattern);
  });

  it.each([
    ['announced', false],
    ['chunked', true],
  ])('an answer over the size limit, its length %s, fails with its console line', async (_, chunked) => {
    // The text around the filler takes 23 characters, 19 before and 4 after, so the result is
    // exactly n long. It is all ASCII, so characters equal bytes, the unit of the limit.
    const fill = (n: number) => `{"data":[{"title":"${'m'.repeat(n - 23)}"}]}`;
    expect(fill(MAX_ANSWER_BYTES)).toHaveLength(MAX_ANSWER_BYTES);
    answer = { status: 200, type: json, body: fill(MAX_ANSWER_BYTES + 1), chunked };
    expect(await postContent('/ad/mmbk3', { page: 1 }, logBetweenDashes, base)).toBeNull();
    expect(lines).toEqual([`AnswerTooLargeError: answer over 1048576 bytes for ${base}/ad/mmbk3`]);
    // `beforeEach` does not run between the two halves of one test, so the error line from the
    // first must be cleared by hand.
    lines.length = 0;
    // Exactly 1,048,576 bytes still passes, because `boundedText` rejects only sizes greater than
    // the limit.
    answer = { status: 200, type: json, body: fill(MAX_ANSWER_BYTES), chunked };
    expect(dataList(await postContent('/ad/mmbk3', { page: 1 }, () => {}, base))).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it('hands back an HTML answer as text, which has no data list', async () => {
    answer = { status: 200, type: 'text/html; charset=utf-8', body: '<html>maintenance</html>' };
    const result = await postContent('/ad/mmbk3', { page: 1 }, logBetweenDashes, base);
    expect(result).toBe('<html>maintenance</html>');
    // A text is not a record, so `field` gives undefined and `dataList` null; a screen needs no
    // separate case for an HTML page.
    expect(dataList(result)).toBeNull();
    expect(lines).toEqual([
      '-----------------------------',
      '<html>maintenance</html>',
      '------------------------------',
    ]);
  });

  it('hands back a JSON answer without "data" as it is', async () => {
    // The type is neither of the two exact JSON names and is recognised by its "+json" ending, so
    // the body is parsed.
    answer = { status: 200, type: 'application/problem+json', body: '{"error":"x"}' };
    const result = await postContent(
      '/ad/mmbk3',
      { page: 1 },
      logAfterMarker('222222222222222222222222'),
      base,
    );
    expect(result).toEqual({ error: 'x' });
    expect(dataList(result)).toBeNull();
    expect(lines).toEqual(['222222222222222222222222', '{"error":"x"}']);
  });

  it('replaces malformed UTF-8 bytes instead of failing', async () => {
    const bytes = Buffer.concat([
      Buffer.from('{"data":[{"title":"'),
      Buffer.from([0xe7, 0x8c]),
      Buffer.from('猫"}]}'),
    ]);
    answer = { status: 200, type: json, body: bytes };
    const result = await postContent('/ad/mmbk3', { page: 1 }, logPlain, base);
    // The two stray bytes begin a three-byte character that the next one interrupts. The decoder
    // replaces them together with one U+FFFD and reads the following character intact.
    expect(dataList(result)).toEqual([{ title: '\uFFFD猫' }]);
  });

  it('decodes a character split between two parts, and a cut one at the end as a replacement', async () => {
    // The first part ends inside the second 猫; the last byte starts a character that never comes.
    const bytes = Buffer.concat([Buffer.from('猫猫猫'), Buffer.from([0xe7])]);
    // Each 猫 takes three bytes, so a cut at 4 leaves one byte of the second character in the first
    // part. The streaming decoder must hold that byte until the next part arrives.
    const parts = [bytes.subarray(0, 4), bytes.subarray(4)];
    const body = new ReadableStream<Uint8Array>({
      pull: (stream) => (parts.length ? stream.enqueue(new Uint8Array(parts.shift()!)) : stream.close()),
    });
    // A stubbed fetch fixes where the parts split; over a real socket they could be merged or cut
    // elsewhere.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(body, { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
    );
    expect(await postContent('/ad/mmbk3', { page: 1 }, logPlain, base)).toBe('猫猫猫\uFFFD');
  });

  it('treats an empty JSON answer as an empty text', async () => {
    answer = { status: 204, type: json, body: '' };
    // Parsing '' as JSON would throw and turn this into null. `postJson` skips parsing for an
    // empty text, and 204 lies within the accepted 200 to 299.
    expect(await postContent('/ad/mmbk3', { page: 1 }, logPlain, base)).toBe('');
  });

  it('yields null and logs the error when the connection is refused', async () => {
    const closed = createServer();
    // Listening and closing again yields a port number that was just free, so the connection below
    // should find nobody there.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await postContent('/ad/mmbk3', { page: 1 }, logBetweenDashes, `http://127.0.0.1:${port}`);
    expect(result).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/TypeError/);
  });
});

describe('content type rule', () => {
  // Parameters after the semicolon and letter case are ignored. "application/jsonp" fails because
  // the names must match whole, not as a prefix.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['TEXT/JSON', true],
    ['application/vnd.api+json', true],
    ['text/html', false],
    ['application/jsonp', false],
    ['', false],
    [null, false],
  ])('%s → %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('record getters', () => {
  it.each([
    [{ id: 42 }, '42'],
    [{ id: '42' }, '42'],
    [{ id: 'a/b' }, 'a/b'],
    [{ id: 1.5 }, '1.5'],
    [{ id: Number.NaN }, null],
    [{ id: null }, null],
    [{}, null],
    ['text', null],
  ])('idText(%j) is %j', (record, expected) => {
    expect(idText(record)).toBe(expected);
  });

  it.each([
    [{ images: [{ image: 'https://x.test/a.png' }] }, 'https://x.test/a.png'],
    [{ images: [{ image: 7 }] }, null],
    [{ images: [] }, null],
    [{ images: 'a.png' }, null],
    [{ images: [null] }, null],
    [{}, null],
  ])('firstImage(%j) is %j', (record, expected) => {
    // The empty base is passed explicitly, since leaving it out would fall back to
    // `settings.contentBase`.
    expect(firstImage(record, '')).toBe(expected);
  });

  it.each([
    ['/media/cat/1.svg', 'https://api.test:8443', 'https://api.test:8443/media/cat/1.svg'],
    ['/media/cat/1.svg', '', '/media/cat/1.svg'],
    ['media/a.svg', 'https://api.test', 'https://api.test/media/a.svg'],
    [' https://cdn.test/x.png ', 'https://api.test', 'https://cdn.test/x.png'],
    ['HTTP://cdn.test/x.png', '', 'http://cdn.test/x.png'],
    // Anything that would load from elsewhere than http(s) or the content service.
    ['javascript:alert(1)', '', null],
    ['data:image/svg+xml,<svg/>', 'https://api.test', null],
    ['file:///etc/passwd', '', null],
    ['//other.test/x.png', 'https://api.test', null],
    ['//other.test/x.png', '', null],
    ['/\\other.test/x.png', 'https://api.test', null],
    ['\\\\other.test/x.png', '', null],
    ['http://', '', null],
    ['', '', null],
    [['x'], '', null],
    [7, '', null],
  ])('mediaUrl(%j) on base %j is %j', (address, base, expected) => {
    expect(mediaUrl(address, base)).toBe(expected);
  });

  it('reads texts only as texts and writes values as console text', () => {
    // Unlike `idText`, `textField` does not turn a number into text.
    expect(textField({ title: 3 }, 'title')).toBeNull();
    expect(textField({ title: '狸花猫' }, 'title')).toBe('狸花猫');
    expect(textForm({ a: [1, '猫'] })).toBe('{"a":[1,"猫"]}');
    expect(textForm(undefined)).toBe('null');
  });

  it('takes as much of a huge answer as a screen shows: 1,000 records, 4,000 characters a text', () => {
    const many = { data: Array.from({ length: 200_000 }, (_, i) => ({ id: i, article: [i] })) };
    many.data[0]!.article = Array.from({ length: 200_000 }, (_, i) => i);
    expect(dataList(many)).toHaveLength(1000);
    // `dataList` cuts only the outer list; the 200,000 entries inside the first record are cut
    // when `listField` reads them.
    expect(listField(dataList(many)?.[0], 'article')).toHaveLength(1000);
    // Cut by code points: an emoji across the cut stays whole.
    const title = `${'m'.repeat(3999)}😺${'x'.repeat(5_000_000)}`;
    // The expected text is 4,000 code points but 4,001 UTF-16 units, because the emoji takes two.
    // A plain slice at 4,000 would keep only half of it.
    expect(textField({ title }, 'title')).toBe(`${'m'.repeat(3999)}😺`);
    expect(textField({ title: '狸花猫' }, 'title')).toBe('狸花猫');
  });
});
