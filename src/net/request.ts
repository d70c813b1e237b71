/**
 * The content service client: every screen's fetch operation posts through `postContent`.
 *
 *   const answer = await postContent('/ad/mmbk3', { page: 1, pageSize: 30 }, logBetweenDashes);
 *
 * Screens do not call this: they call the endpoint functions of `endpoints.ts`. A fresh request each time,
 * with no header but the content type (a `cache` option would add two); any failure writes its description
 * to the console and yields null.
 */
import { describeError } from '../describe_error';
import { DASHES_AFTER, DASHES_BEFORE, say } from '../log_lines';
import { settings } from '../settings';
import { takeEarly } from './early';
import { textForm } from './record';

export type Params = Record<string, string | number | null>;
/** What a call site writes to the console once the answer has arrived. */
export type AnswerLogger = (answer: unknown) => void;

export const logBetweenDashes: AnswerLogger = (answer) => {
  say(DASHES_BEFORE);
  say(textForm(answer));
  say(DASHES_AFTER);
};

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type === 'application/json' || type === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(type)
  );
}

export function contentUrl(path: string, base: string = settings.contentBase): string {
  return `${base}${path}`;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP status ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** Posts `params` as compact UTF-8 JSON and decodes the answer; throws on any failure. */
export async function postJson(
  path: string,
  params: Params,
  base: string = settings.contentBase,
): Promise<unknown> {
  const url = contentUrl(path, base);
  const body = JSON.stringify(params);
  const response = await (takeEarly(url, body) ??
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(body),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    }));
  const bytes = await response.arrayBuffer();
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, url);
  const text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
  if (text !== '' && isJsonContentType(response.headers.get('content-type'))) return JSON.parse(text);
  return text;
}

/** One fetch operation: post, write the call site's lines, complete with the answer or null. */
export async function postContent(
  path: string,
  params: Params,
  log: AnswerLogger,
  base: string = settings.contentBase,
): Promise<unknown | null> {
  try {
    const answer = await postJson(path, params, base);
    log(answer);
    return answer;
  } catch (error) {
    say(describeError(error));
    return null;
  }
}
