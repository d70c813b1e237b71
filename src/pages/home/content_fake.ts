import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  body: string;
}

export type Answer = () => Response | Promise<Response>;

export const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Stubs fetch with one answer for every request and records what was sent. */
export function fakeService(answer: Answer): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: new TextDecoder().decode(init.body as Uint8Array) });
      return answer();
    }),
  );
  return sent;
}

/** The failures every screen has to survive without showing anything. */
export const failingAnswers: Array<[string, Answer]> = [
  ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['status 500', json({ data: [] }, 500)],
  ['an HTML page', () => new Response('<html>oops</html>', { headers: { 'content-type': 'text/html' } })],
  ['no "data"', json({ msg: 'x' })],
  ['"data" that is not a list', json({ data: { title: 'x' } })],
  ['an empty "data"', json({ data: [] })],
];
