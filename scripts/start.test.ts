// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Polls `done` every 20 ms until it holds; the test's own limit ends a wait that never does. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no wait;
  // `await` takes plain and promised answers alike.
  while (!(await done())) await new Promise((r) => setTimeout(r, 20));
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    // `destroy` returns the socket, so the double negation closes the connection and yields true
    // in one expression.
    s.once('connect', () => resolve(!!s.destroy()));
    s.once('error', () => resolve(false));
  });

/** Starts the server as `command` does and waits for the address it prints. */
async function started(
  command: string,
  args: string[],
): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null>; output: () => string }> {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', PURRLO_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both streams go into one text, so an early exit can be reported with whatever the server said.
  child.stderr!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Purrlo: (http:\/\/localhost:\d+\/)/.exec(out);
      // The literal address keeps `localhost` from resolving to IPv6 and matches the one
      // `portOpen` connects to.
      if (m) resolve(m[1]!.replace('localhost', '127.0.0.1'));
    });
    // Once the address has been found this rejection has no effect, because the promise is already
    // settled.
    child.on('exit', () => reject(new Error(`exited early: ${out}`)));
  });
  // `output` is a function because `out` is reassigned with each chunk; returning the string would
  // freeze it at this moment.
  return { child, url, exited, output: () => out };
}

it('serves the service on the asked port, prints its address and stops on SIGTERM', async () => {
  const { child, url, exited } = await started(process.execPath, ['--import', 'tsx', 'scripts/start.ts']);
  try {
    const res = await fetch(`${url}ad/mmbk3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"page":1,"pageSize":30}',
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(30);
    child.kill('SIGTERM');
    // Zero shows that the process handled SIGTERM and exited by itself; being killed by the signal
    // would give null.
    expect(await exited).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 20_000);

it('npm start: SIGTERM lets a request whose body is still arriving finish, then exits 0', async () => {
  const { child, url, exited, output } = await started('npm', ['start', '--silent']);
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  try {
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString();
    });
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise((resolve) => socket.once('connect', resolve));
    // The head announces all 23 bytes but only the first four, `{"pa`, go with it, so the request
    // stays unfinished until the other 19 are sent.
    const body = '{"page":1,"pageSize":1}';
    // The server's "100 Continue" shows it holds the request; the port refusing a new connection shows
    // it has begun to stop. Only then does the rest of the body arrive.
    socket.write(
      `POST /ad/mmbk3 HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\nexpect: 100-continue\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 4)}`,
    );
    await until(() => answer.startsWith('HTTP/1.1 100 '));
    child.kill('SIGTERM');
    await until(async () => !(await portOpen(Number(port))));
    socket.write(body.slice(4));
    // Waiting for the connection to close, rather than for the next chunk, means the whole answer
    // is in `answer` when it is matched.
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(answer).toContain('"data":[{"id":1');
    expect(await exited).toBe(0);
    // Besides the word "error", the pattern catches indented `at` lines, the form of a stack
    // trace, so a stop that exits 0 but logs a failure does not pass.
    expect(output()).not.toMatch(/error|\n\s+at /i);
  } finally {
    socket.destroy();
    // A null `exitCode` covers a child that is still running after a failed assertion, which would
    // otherwise outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 30_000);
