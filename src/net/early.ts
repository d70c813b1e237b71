/**
 * Requests the page starts before the bundle has arrived (the build writes a small script for the home
 * tab's cat list into index.html). `postJson` takes a matching one instead of sending its own, once,
 * so the service still sees one request and the call site writes its lines as before.
 *
 *   window.purrloEarly = [{ key: requestKey('/ad/mmbk3', '{"page":1,"pageSize":30}'), response: fetch(…) }];
 */

export interface EarlyRequest {
  key: string;
  response: Promise<Response>;
}

export function requestKey(url: string, body: string): string {
  return `${url} ${body}`;
}

/** The early answer to exactly this request, taken out so no second caller gets it; null when none. */
export function takeEarly(url: string, body: string): Promise<Response> | null {
  if (typeof window === 'undefined') return null;
  const list: unknown = (window as { purrloEarly?: unknown }).purrloEarly;
  if (!Array.isArray(list)) return null;
  const key = requestKey(url, body);
  const i = list.findIndex((e) => (e as Partial<EarlyRequest> | null)?.key === key);
  if (i < 0) return null;
  const [early] = list.splice(i, 1) as Partial<EarlyRequest>[];
  return early?.response instanceof Promise ? early.response : null;
}
