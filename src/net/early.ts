/**
 * Requests the page starts before the bundle has arrived (early_script.ts, inlined into index.html).
 * `postJson` takes a matching one instead of sending its own, once, so the service still sees one
 * request and the call site writes its lines as before.
 *
 * The hand-over is `window.purrloEarly`: a list of { key, response } (the preferences' durable copy
 * has a global of its own).
 */
import { afterTask } from '../toolkit/tasks';
import { type Params, requestKey } from './wire';

export interface EarlyRequest {
  key: string;
  response: Promise<Response>;
}

type EarlyWindow = { purrloEarly?: unknown };

/** Hands a request sent before the bundle to the client (the early script's side). */
export function putEarly(url: string, params: Params, response: Promise<Response>): void {
  const early: EarlyRequest = { key: requestKey(url, params), response };
  (window as EarlyWindow).purrloEarly = [early];
}

/** The early answer to exactly this request, taken out so no second caller gets it; null when none. */
export function takeEarly(url: string, params: Params): Promise<Response> | null {
  const list: unknown = (globalThis as EarlyWindow).purrloEarly;
  if (!Array.isArray(list)) return null;
  const key = requestKey(url, params);
  const i = list.findIndex((e) => (e as Partial<EarlyRequest> | null)?.key === key);
  if (i < 0) return null;
  const [early] = list.splice(i, 1) as Partial<EarlyRequest>[];
  if (!(early?.response instanceof Promise)) return null;
  // In a task of its own, as a fetch's answer comes: one already in would otherwise be read, written
  // and built in the task of the page that asked for it, a long task.
  return early.response.then((response) => new Promise((done) => afterTask(() => done(response))));
}
