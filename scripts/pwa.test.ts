// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catListAnswer, keepWhole } from './pwa';

type Callback = (param: Record<string, unknown>) => Promise<Response | Request | null | undefined>;
/**
 * The callback is called bare, with no `this`, and with only the fields it reads; the cast is
 * needed because Workbox's own types ask for more.
 */
const call = (name: keyof typeof keepWhole, param: Record<string, unknown>) =>
  (keepWhole[name] as unknown as Callback)(param);

/** A request as the page makes it; Node's Request has no destination, so it is given one. */
function asked(destination: string, headers: Record<string, string> = {}): Request {
  const request = new Request('http://app.test/media/clip/1.wav', { headers });
  // cacheWillUpdate picks its limit by destination: 'audio' gets 200 KiB, anything else 100 KiB.
  // The property sits on this object alone, so a clone would not carry it.
  Object.defineProperty(request, 'destination', { value: destination });
  return request;
}

/**
 * In the 100-byte clip below each byte equals its index, so a slice cut one place off fails the
 * comparison.
 */
const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

describe('what the worker keeps', () => {
  it.each([
    ['a small picture', 'image', new Response(bytes(1000)), true],
    [
      'a picture over 100 KiB, its length unsaid',
      'image',
      new Response(new Blob([bytes(101 * 1024)]).stream()),
      false,
    ],
    [
      'a picture whose length says it is too big',
      'image',
      new Response('x', { headers: { 'content-length': '200000' } }),
      false,
    ],
    ['a clip of 150 KiB', 'audio', new Response(bytes(150 * 1024)), true],
    ['a clip over 200 KiB', 'audio', new Response(bytes(201 * 1024)), false],
    ['an error', 'image', new Response('failed', { status: 500 }), false],
    ['a part', 'audio', new Response('x', { status: 206 }), false],
    // Node cannot make one: what the worker gets for another origin's picture.
    ['an opaque answer', 'image', { status: 0, type: 'opaque', body: null, headers: new Headers() }, false],
  ])('%s: kept %s', async (_, destination, response, kept) => {
    // With no length given, 101 × 1024 = 103424 bytes are found to pass 102400 only by reading the
    // stream; the 200000 case is refused on its header, though its body is one byte.
    const result = await call('cacheWillUpdate', { request: asked(destination), response });
    // The very same object must come back: the callback counts the bytes of a clone, which leaves
    // this body unread for the cache.
    expect(result === response).toBe(kept);
    if (!kept) expect(result).toBeNull();
  });

  it('fetches a whole clip where the player asks for a range', async () => {
    const request = await call('requestWillFetch', {
      request: asked('audio', { range: 'bytes=0-', accept: '*/*' }),
    });
    // Left in, the range would bring a 206, which cacheWillUpdate refuses, so the clip would never
    // be kept.
    expect((request as Request).headers.get('range')).toBeNull();
    expect((request as Request).headers.get('accept')).toBe('*/*');
  });

  // The last column holds slice arguments, whose end is exclusive: bytes=10-19 becomes [10, 20].
  // For bytes=-5 the start is 100 - 5 = 95, an end of 500 is cut to 99, and a start of 100 lies
  // past the last byte, 99, hence 416 and no part.
  it.each([
    ['bytes=0-', 206, 'bytes 0-99/100', [0, 100]],
    ['bytes=10-19', 206, 'bytes 10-19/100', [10, 20]],
    ['bytes=90-500', 206, 'bytes 90-99/100', [90, 100]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=100-', 416, 'bytes */100', null],
  ] as const)('answers %s from the whole clip with %i', async (range, status, contentRange, part) => {
    // The body is 100 plain bytes despite the br header, as after a fetch, which decodes the body
    // but leaves the header. Passed on, that header would misdescribe the cut bytes.
    const whole = new Response(bytes(100), {
      headers: { 'content-type': 'audio/wav', 'content-encoding': 'br' },
    });
    const response = (await call('handlerWillRespond', {
      request: asked('audio', { range }),
      response: whole,
    })) as Response;
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('content-encoding')).toBeNull();
    if (part) {
      const body = new Uint8Array(await response.arrayBuffer());
      expect(body).toEqual(bytes(100).slice(...part));
      expect(response.headers.get('content-length')).toBe(String(body.length));
    }
  });

  it.each([
    ['no range', {}, 200],
    ['a range the network already answered', { range: 'bytes=0-' }, 206],
  ])('leaves an answer to %s as it is', async (_, headers, status) => {
    // A 206 is already the part asked for; cutting it again would count offsets from the wrong
    // start.
    const response = new Response(status === 206 ? 'part' : 'whole', { status });
    expect(await call('handlerWillRespond', { request: asked('audio', headers), response })).toBe(response);
  });
});

describe('the cat list through the worker', () => {
  const LIST = 'http://app.test/ad/mmbk3';
  const BODY = '{"page":1,"pageSize":30}';
  // Must match the key catListAnswer builds, or the offline case finds nothing.
  const KEY = `${LIST}?body=${encodeURIComponent(BODY)}`;
  const listRequest = () => new Request(LIST, { method: 'POST', body: BODY });

  /** A cache whose writes settle when the test says, and the worker's pending work. */
  function worker(kept: Record<string, Response> = {}) {
    let settle: (error?: Error) => void = () => {};
    const writes: string[] = [];
    const cache = {
      put: vi.fn(async (key: string, response: Response) => {
        writes.push(`${key} ${await response.text()}`);
        // The body is recorded just before this promise is made, with no await between, so a test
        // that sees the write can already settle it.
        await new Promise<void>((done, fail) => {
          settle = (error) => (error ? fail(error) : done());
        });
      }),
      match: vi.fn(async (key: string) => kept[key]),
    };
    vi.stubGlobal('caches', { open: async () => cache });
    const pending: Promise<unknown>[] = [];
    const event = { waitUntil: (done: Promise<unknown>) => void pending.push(done) };
    // settle is wrapped because put replaces the variable later; passing it directly would hand
    // out the initial no-op.
    return { cache, writes, event, pending, settle: (error?: Error) => settle(error) };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hands the page the answer before it is kept, and a copy there is no room for fails nothing', async () => {
    const w = worker();
    vi.stubGlobal('fetch', async () => new Response('{"data":[]}'));
    // The write is still hanging here, so a handler that awaited it would never get past this
    // line.
    const response = await catListAnswer({ request: listRequest(), event: w.event });
    expect(await response.text()).toBe('{"data":[]}');
    await vi.waitFor(() => expect(w.writes).toEqual([`${KEY} {"data":[]}`]));
    w.settle(new DOMException('no room', 'QuotaExceededError'));
    // Resolves only because the handler catches the failed put inside the promise it gives to
    // waitUntil.
    await expect(Promise.all(w.pending)).resolves.toBeDefined();
  });

  it.each([
    ['the kept answer', { [KEY]: new Response('{"data":["kept"]}') }, '{"data":["kept"]}'],
    ['the failure, none kept', {}, null],
  ])('offline: gives %s', async (_, kept, body) => {
    const w = worker(kept);
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    // Not awaited yet, since one case expects a rejection and the other an answer.
    const answer = catListAnswer({ request: listRequest(), event: w.event });
    if (body === null) await expect(answer).rejects.toThrow('offline');
    else expect(await (await answer).text()).toBe(body);
    expect(w.cache.put).not.toHaveBeenCalled();
  });

  it('keeps no failed answer', async () => {
    const w = worker();
    vi.stubGlobal('fetch', async () => new Response('busy', { status: 503 }));
    // fetch does not reject on a 503, so the handler's catch is not reached and the page gets the
    // service's own answer.
    expect((await catListAnswer({ request: listRequest(), event: w.event })).status).toBe(503);
    expect(w.cache.put).not.toHaveBeenCalled();
  });
});
