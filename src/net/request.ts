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
import { isJsonContentType, jsonPost, type Params } from './wire';

export { isJsonContentType, type Params };
/** What a call site writes to the console once the answer has arrived. */
export type AnswerLogger = (answer: unknown) => void;

export const logBetweenDashes: AnswerLogger = (answer) => {
  say(DASHES_BEFORE);
  say(textForm(answer));
  say(DASHES_AFTER);
};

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

/**
 * Answers past this many bytes count as failed. The largest real one is a few kilobytes; decoding,
 * logging and laying out tens of megabytes would hold the screen for seconds.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

export class AnswerTooLargeError extends Error {
  constructor(url: string) {
    super(`answer over ${MAX_ANSWER_BYTES} bytes for ${url}`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * The body as text, read no further than the limit: past it the rest is never downloaded. UTF-8, bad
 * bytes replaced and a leading BOM dropped (the decoder's defaults), decoded as the parts arrive.
 */
async function boundedText(response: Response, url: string): Promise<string> {
  const announced = Number(response.headers.get('content-length'));
  const reader = response.body?.getReader();
  if (!reader) return '';
  const tooLarge = () => {
    void reader.cancel().catch(() => {});
    return new AnswerTooLargeError(url);
  };
  if (announced > MAX_ANSWER_BYTES) throw tooLarge();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.length;
    if (size > MAX_ANSWER_BYTES) throw tooLarge();
    text += decoder.decode(value, { stream: true });
  }
}

/** Posts `params` as compact UTF-8 JSON and decodes the answer; throws on any failure. */
export async function postJson(
  path: string,
  params: Params,
  base: string = settings.contentBase,
): Promise<unknown> {
  const url = contentUrl(path, base);
  const response = await (takeEarly(url, params) ?? fetch(url, jsonPost(JSON.stringify(params))));
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => {});
    throw new HttpStatusError(response.status, url);
  }
  const text = await boundedText(response, url);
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
