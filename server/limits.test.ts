// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixturePack } from './fixture';
import { type Limits, listen, type Running } from './serve';

// The Node server on loopback under clients that hold sockets, trickle, send junk, vanish or are
// mid-request when the server stops. Bounds are loose enough for a busy machine and far below Node's
// defaults (60 s for a head, 300 s for a request).
vi.setConfig({ testTimeout: 30_000 });

/**
 * Only servers made by start are tracked here; the tests that call listen themselves also close
 * their server.
 */
const servers: Running[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list, so a server is closed once and the next
  // test starts with none. The grace of 0 keeps sockets still held by a test from delaying the
  // teardown.
  await Promise.all(servers.splice(0).map((s) => s.close(0)));
});

async function start(limits: Partial<Limits> = {}): Promise<Running> {
  const s = await listen({ content: fixturePack(), limits });
  servers.push(s);
  return s;
}

type Raw = { socket: Socket; text: () => string; closed: Promise<number> };

/** A raw client socket: what it received so far, and when (ms after connecting) the server closed it. */
function raw(port: number, localAddress?: string): Promise<Raw> {
  // The promise settles on connect or on a failed connect. The closed promise is handed over
  // inside an object, so awaiting raw does not wait for the socket to end.
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((done) => socket.on('close', () => done(performance.now() - t0)));
    socket.on('data', (d) => {
      // In latin1 one byte is one character, so a read that ends in the middle of a multi-byte
      // character loses nothing.
      text += d.toString('latin1');
    });
    // A reset after connecting is an expected outcome in these tests and must not surface as an
    // error; callers watch closed instead.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, text: () => text, closed }));
    socket.once('error', reject);
  });
}

/**
 * The extra text must bring its own line ending, because the blank line that ends the head follows
 * it directly. With a length of 2 and no extra, the result ends in "content-length: 2" and two
 * line breaks.
 */
const head = (path: string, length: number | 'chunked', extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n${
    length === 'chunked' ? 'transfer-encoding: chunked' : `content-length: ${length}`
  }\r\n${extra}\r\n`;

/**
 * Gives 0 until a full status line is there, so polling callers just keep waiting. The pattern is
 * anchored at the start, so on a connection with several answers it reads the first.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);

/**
 * An ordinary request made after the abuse, to show that the server still answers. It fails after
 * 10 s instead of hanging the test.
 */
async function good(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/ad/mmbk3`, {
    method: 'POST',
    body: '{"page":1}',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    signal: AbortSignal.timeout(10_000),
  });
  await res.arrayBuffer();
  return res.status;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('connections', () => {
  it('closes sockets that send no request within the head timeout', async () => {
    const s = await start({ headersTimeout: 400 });
    const idle = await Promise.all(Array.from({ length: 40 }, () => raw(s.port)));
    const times = await Promise.all(idle.map((c) => c.closed));
    // The slowest of the 40 counts, so one socket left open fails the test.
    expect(Math.max(...times)).toBeLessThan(6000);
    expect(await good(s.port)).toBe(200);
  });

  it('at the connection cap, silent sockets make room for clients that send; busy ones are kept', async () => {
    const s = await start({ maxConnections: 40 });
    const silent = await Promise.all(Array.from({ length: 40 }, () => raw(s.port)));
    // Ten clients that ask at once and then keep their connections: each takes a silent one's place.
    const talkers: Raw[] = [];
    for (let i = 0; i < 10; i++) {
      const c = await raw(s.port);
      c.socket.write('GET /media/cat/1.svg HTTP/1.1\r\nHost: localhost\r\n\r\n');
      // Waiting for the answer before the next connect means each newcomer meets a server where
      // the earlier talkers have already been served.
      await vi.waitFor(() => expect(statusOf(c.text())).toBe(200), { timeout: 5000 });
      talkers.push(c);
    }
    // The destroyed flag belongs to the client side and lags behind the server's close, hence the
    // pause before counting. 40 silent and 10 talking sockets against a cap of 40 leave exactly 10
    // to be closed.
    await sleep(50);
    expect(silent.filter((c) => c.socket.destroyed)).toHaveLength(10);
    expect(talkers.filter((c) => c.socket.destroyed)).toHaveLength(0);
    for (const c of talkers) c.socket.destroy();
    // Connections mid-request are not silent: past the cap, the newcomer is the one refused.
    for (const c of silent) c.socket.destroy();
    // Gives the server time to notice the closed sockets, so that the next 40 find free places.
    await sleep(50);
    const busy = await Promise.all(Array.from({ length: 40 }, () => raw(s.port)));
    for (const c of busy) c.socket.write('GET /media/cat/1.svg HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The answered GET proves that all 40 connections were accepted before the cap is tested.
    await vi.waitFor(() => expect(busy.filter((c) => statusOf(c.text()) === 200)).toHaveLength(40), {
      timeout: 10_000,
    });
    // The head promises 100 bytes and none follow, which leaves every one of these connections in
    // the middle of a request.
    for (const c of busy) c.socket.write(head('/ad/mmbk3', 100));
    const over = await raw(s.port);
    over.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await over.closed).toBeLessThan(3000);
    // The refusal is a plain close without any HTTP answer.
    expect(over.text()).toBe('');
    expect(busy.filter((c) => c.socket.destroyed)).toHaveLength(0);
  });

  it('one address flooding with sockets that send one byte locks out neither others nor its own next requests', async () => {
    const s = await start({ maxConnections: 60, maxPerAddress: 30 });
    // The flood: every socket says one byte of a request head and no more, and comes back when closed.
    let flooding = true;
    let opened = 0;
    const open = new Set<Socket>();
    // Each loop holds one socket at a time and reconnects as soon as it is closed. A failed
    // connect gives null and is simply tried again.
    const flood = async () => {
      while (flooding) {
        const c = await raw(s.port).catch(() => null);
        if (!c) continue;
        opened++;
        open.add(c.socket);
        c.socket.write('G');
        await c.closed;
        open.delete(c.socket);
      }
    };
    const floods = Array.from({ length: 100 }, flood);
    try {
      // With 100 loops, more than 200 opens can only be reached after the server has closed
      // sockets and their loops have come back.
      await vi.waitFor(() => expect(opened).toBeGreaterThan(200), { timeout: 10_000 });
      const ask = async (from: string) => {
        const c = await raw(s.port, from);
        // Asking for the connection to be closed makes the closed promise mark the end of the
        // answer.
        c.socket.write('GET /media/cat/1.svg HTTP/1.1\r\nHost: localhost\r\nconnection: close\r\n\r\n');
        await c.closed;
        return statusOf(c.text());
      };
      const answers = [];
      for (let i = 0; i < 10; i++) answers.push(...(await Promise.all([ask('127.0.0.2'), ask('127.0.0.1')])));
      expect(answers).toEqual(answers.map(() => 200));
    } finally {
      // The flag must fall before the sockets are destroyed, or the loops would wake up and
      // connect again.
      flooding = false;
      for (const socket of open) socket.destroy();
      await Promise.all(floods.map((f) => f.catch(() => {})));
    }
  });

  it('answers a request with two Host headers 400', async () => {
    const s = await start();
    const c = await raw(s.port);
    c.socket.write('GET /media/cat/1.svg HTTP/1.1\r\nHost: localhost\r\nHost: other.test\r\n\r\n');
    await vi.waitFor(() => expect(statusOf(c.text())).toBe(400), { timeout: 5000 });
    // The await is the real check: it finishes only if the server ends the connection, as the
    // client never does.
    expect(await c.closed).toBeGreaterThan(0);
  });

  it('answers a body that trickles in past the request timeout with 408 and frees its socket', async () => {
    const s = await start({ headersTimeout: 500, requestTimeout: 800 });
    const clients = await Promise.all(Array.from({ length: 20 }, () => raw(s.port)));
    for (const c of clients) c.socket.write(head('/ad/mmbk3', 200));
    // At one byte per 100 ms the promised 200 bytes would take 20 s, while the request timeout of
    // 800 ms passes after about eight. The steady traffic also keeps the sockets from being idle.
    const drip = setInterval(() => {
      for (const c of clients) if (!c.socket.destroyed) c.socket.write(' ');
    }, 100);
    try {
      const times = await Promise.all(clients.map((c) => c.closed));
      expect(Math.max(...times)).toBeLessThan(8000);
      expect(clients.map((c) => statusOf(c.text()))).toEqual(clients.map(() => 408));
    } finally {
      clearInterval(drip);
    }
    expect(await good(s.port)).toBe(200);
  });

  it('drops a request head that trickles in past the head timeout', async () => {
    const s = await start({ headersTimeout: 500, requestTimeout: 5000 });
    const c = await raw(s.port);
    // Head and body make 97 characters, about 5.8 s at one per 60 ms; only about eight are out
    // when the head timeout of 500 ms passes.
    const text = `${head('/ad/mmbk3', 2)}{}`;
    let i = 0;
    const drip = setInterval(() => {
      if (i < text.length && !c.socket.destroyed) c.socket.write(text[i++]!);
    }, 60);
    try {
      expect(await c.closed).toBeLessThan(8000);
      // A timeout answer and a close without one are both accepted here.
      expect(statusOf(c.text())).not.toBe(200);
    } finally {
      clearInterval(drip);
    }
  });
});

describe('bad bodies', () => {
  // The JSON around the filler takes 17 characters, so 16384 needs 16367 letters. The size must be
  // at least 17, since repeat throws on a negative count.
  const sized = (n: number) => `{"page":1,"x":"${'a'.repeat(n - 17)}"}`;
  it.each([
    ['not JSON', 'page=1', 400],
    ['empty', '', 400],
    ['JSON of the wrong type', '[{"page":1}]', 400],
    ['a wrong member type', '{"page":"one"}', 400],
    ['invalid UTF-8', '{"type":"\xff\xfe"}', 200],
    ['16 KiB', sized(16 * 1024), 200],
    ['16 KiB + 1', sized(16 * 1024 + 1), 413],
  ])('%s, sent whole and in chunks, answers its status at once', async (_, body, status) => {
    // Guards the helper's constant of 17, on which the two size rows depend.
    expect(sized(16 * 1024 + 1)).toHaveLength(16 * 1024 + 1);
    const s = await start();
    for (const chunked of [false, true]) {
      const c = await raw(s.port);
      const t0 = performance.now();
      // Written as latin1, \xff goes out as the single byte 255; UTF-8 would turn it into two
      // valid bytes and the invalid case would be lost.
      const bytes = Buffer.from(body, 'latin1');
      if (chunked) {
        c.socket.write(head('/ad/mmbk3', 'chunked', 'connection: close\r\n'));
        // A body of 16385 bytes goes out as four chunks of 4096 and one of 1. An empty body skips
        // the loop, because a chunk of size 0 would already end the message.
        for (let i = 0; i < bytes.length; i += 4096) {
          const part = bytes.subarray(i, i + 4096);
          c.socket.write(`${part.length.toString(16)}\r\n`);
          c.socket.write(part);
          c.socket.write('\r\n');
        }
        c.socket.write('0\r\n\r\n');
      } else {
        c.socket.write(head('/ad/mmbk3', bytes.length, 'connection: close\r\n'));
        c.socket.write(bytes);
      }
      await c.closed;
      expect(performance.now() - t0).toBeLessThan(3000);
      expect(statusOf(c.text()), chunked ? 'chunked' : 'whole').toBe(status);
    }
    expect(await good(s.port)).toBe(200);
  });

  it('answers a too-large announced body before it arrives', async () => {
    const s = await start();
    const c = await raw(s.port);
    // Announces 50 MiB while only 8 bytes follow, so the 413 can only come from the declared
    // length.
    c.socket.write(head('/ad/mmbk3', 50 * 1024 * 1024));
    c.socket.write('{"page":');
    await vi.waitFor(() => expect(statusOf(c.text())).toBe(413), { timeout: 5000 });
    c.socket.destroy();
    expect(await good(s.port)).toBe(200);
  });
});

describe('clients that go away', () => {
  it('logs no fault and no stack when a client closes mid-body', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await start();
    // The clients leave after part of a sized body, after one complete chunk, within a body below
    // 16 KiB, within one above it, and after asking for a media file.
    const leaving = [
      `${head('/ad/mmbk3', 100)}{"page":`,
      `${head('/ad/mmbk3', 'chunked')}4\r\n{"pa\r\n`,
      `${head('/ad/mmbk3', 16_000)}{"page":1,"x":"${'a'.repeat(8000)}`,
      `${head('/ad/mmbk3', 50_000)}{"page":1,"x":"${'a'.repeat(30_000)}`,
      'GET /media/clip/1.wav HTTP/1.1\r\nHost: localhost\r\n\r\n',
    ];
    for (const text of leaving) {
      // With 0 the client may be gone before the server has read the head; 20 ms lets it start on
      // the request first.
      for (const wait of [0, 20]) {
        const c = await raw(s.port);
        c.socket.write(text);
        await sleep(wait);
        c.socket.destroy();
      }
    }
    await sleep(200);
    expect(await good(s.port)).toBe(200);
    // Errors are written out with their stack, so a failing run shows where the log line came
    // from.
    const written = [...errors.mock.calls, ...logs.mock.calls].map((args) =>
      args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '),
    );
    expect(written).toEqual([]);
  });
});

describe('stopping', () => {
  it('lets a request whose body is still arriving finish, refuses new ones, then closes', async () => {
    const s = await listen({ content: fixturePack() });
    const inFlight = await raw(s.port);
    const body = '{"page":1,"pageSize":2}';
    inFlight.socket.write(head('/ad/mmbk3', body.length));
    inFlight.socket.write(body.slice(0, 5));
    const idle = await raw(s.port);
    idle.socket.write('GET /media/cat/1.svg HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await vi.waitFor(() => expect(statusOf(idle.text())).toBe(200), { timeout: 5000 });
    // Bytes still in the socket's buffer are no request yet; give the server time to read the head.
    await sleep(100);

    const t0 = performance.now();
    // Not awaited yet, because it settles only after the request in flight, whose remaining 18 of
    // 23 bytes are sent below.
    const closed = s.close(5000);
    // The idle keep-alive connection goes at once; the port takes no new clients.
    expect(await idle.closed).toBeGreaterThan(0);
    await expect(raw(s.port)).rejects.toThrow();
    await sleep(300);
    inFlight.socket.write(body.slice(5));
    await closed;
    // Staying below the grace of 5000 ms shows that the request finished and was not cut.
    expect(performance.now() - t0).toBeLessThan(4500);
    // The server is closed once its side of the socket is; the answer reaches this side by our own close.
    await inFlight.closed;
    expect(statusOf(inFlight.text())).toBe(200);
    expect(inFlight.text()).toContain('"data":[{"id":1');
  });

  it('answers a connection that sends its first request just after the close began, and ends silent ones', async () => {
    const s = await listen({ content: fixturePack() });
    const late = await raw(s.port);
    const silent = await raw(s.port);
    // Both connections must have been accepted before the close begins; up to then they are alike.
    await sleep(100);
    const t0 = performance.now();
    const closed = s.close(8000);
    await sleep(200);
    late.socket.write('GET /media/cat/1.svg HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await late.closed;
    expect(statusOf(late.text())).toBe(200);
    expect(late.text()).toMatch(/\r\nconnection: close\r\n/i);
    await closed;
    expect(await silent.closed).toBeGreaterThan(0);
    expect(performance.now() - t0).toBeLessThan(6000);
  });

  it('cuts what is still open when the grace period ends', async () => {
    const s = await listen({ content: fixturePack() });
    const stuck = await raw(s.port);
    stuck.socket.write(head('/ad/mmbk3', 100));
    const t0 = performance.now();
    await s.close(300);
    // The lower bound sits a little under the 300 ms grace to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(250);
    expect(await stuck.closed).toBeLessThan(5000);
  });
});
