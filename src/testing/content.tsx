/**
 * Test helpers for screens: a fake content service, console capture and a navigator to render in.
 *
 *   const service = fakeService({ '/ad/mmbk3': { data: cats(3) } });   // per endpoint path
 *   const service = fakeService(json({ data: [] }));                    // one answer for every request
 *   service.seen  // [{ path, body }] in order
 *   const { nav, history } = renderInNavigator(h(homePage, {}));
 *   await painted();  // a page sliding in has built its body
 */
import { act, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { vi } from 'vitest';
import { Application } from '../routers/application';
import { Routes } from '../routers/routes';
import { memoryHistory, NavigatorState, Router } from '../toolkit';

export interface Seen {
  path: string;
  body: string;
}

type Reply = unknown | Response | Promise<unknown | Response> | ((body: string) => unknown);
/** One answer for every request. */
export type Answer = () => Response | Promise<Response>;

export const json =
  (body: unknown, status = 200) =>
  (): Response =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** The failures every screen has to survive without showing anything. */
export const failingAnswers: Array<[string, Answer]> = [
  ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['status 500', json({ data: [] }, 500)],
  ['an HTML page', () => new Response('<html>oops</html>', { headers: { 'content-type': 'text/html' } })],
  ['no "data"', json({ msg: 'x' })],
  ['"data" that is not a list', json({ data: { title: 'x' } })],
  ['an empty "data"', json({ data: [] })],
];

function toResponse(value: unknown): Response {
  if (value instanceof Response) return value;
  return new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });
}

/**
 * Answers each endpoint path from `replies` (unknown paths get an empty list), or every request with one
 * `Answer`; records every request.
 */
export function fakeService(replies: Record<string, Reply> | Answer) {
  const seen: Seen[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input), 'http://app.test/').pathname;
    const raw = init?.body;
    const body = raw instanceof Uint8Array ? new TextDecoder().decode(raw) : String(raw);
    seen.push({ path, body });
    if (typeof replies === 'function') return replies();
    let reply = path in replies ? replies[path] : { data: [] };
    if (typeof reply === 'function') reply = (reply as (b: string) => unknown)(body);
    return toResponse(await reply);
  });
  return { seen };
}

/** A promise to answer with later, for answers that arrive after the screen closed. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Every console.log line, in order. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** A frame and the task after it: a page sliding in builds its body then. */
export const painted = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

export function renderInNavigator(screen: VNode) {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  const history = memoryHistory();
  let nav: NavigatorState | null = null;
  const view = render(<NavigatorState ref={(n) => (nav = n)} history={history} home={screen} />);
  if (!nav) throw new Error('no navigator');
  return {
    view,
    nav: nav as NavigatorState,
    history,
    paths: () => (nav as NavigatorState).routes.map((r) => r.path),
  };
}

export function cats(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `猫${i + 1}`,
    images: [{ image: `/media/cat/${i + 1}.svg` }],
  }));
}
