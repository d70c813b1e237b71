/**
 * How a request to the content service looks on the wire: shared by the client (request.ts) and the page's
 * early script (early_script.ts), so the request it sends ahead of the bundle is the app's own.
 * Nothing here runs on import.
 */

export type Params = Record<string, string | number | null>;

/** The cat list; the home grid asks for its first page of 30, the full lists for 100. */
export const CAT_LIST_PATH = '/ad/mmbk3';
export const HOME_PAGE_SIZE = 30;

export function catListParams(pageSize: number): Params {
  return { page: 1, pageSize };
}

/** The fetch options of every request: a JSON post with no header but its type, no cookies, no referrer. */
export function jsonPost(body: BodyInit): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  };
}

/** Whether an answer's content type names JSON ("application/json", "text/json", "…+json"). */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type === 'application/json' || type === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(type)
  );
}

/** One request's identity: the same address and the same values, whatever order the values were written in. */
export function requestKey(url: string, params: Params): string {
  return `${url} ${JSON.stringify(params, Object.keys(params).sort())}`;
}
