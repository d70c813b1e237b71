/**
 * The table of hostile answers the content service might give, for `page.route`.
 *
 *   for (const c of HOSTILE) await serve(page, c);   // every "/ad/" endpoint answers `c`
 *
 * A case answers every endpoint alike: the records carry every field any screen reads, so each screen meets
 * the fault in the fields it uses. `quick` marks the small table every screen gets in CI.
 */
import type { Page, Route } from '@playwright/test';

/** What a payload that ran would set, and the host a payload names. */
export const PWNED = '__pwned';
/**
 * scriptAndAddressFaults looks for this as a plain substring of addresses in the page, so it must
 * not occur in an address the app uses itself.
 */
export const OTHER_HOST = 'other.host';

/**
 * Running this sets the window property that scriptAndAddressFaults reads; a value other than
 * undefined counts as a run.
 */
const run = `window.${PWNED}=1`;

/**
 * serve tests for the string 'hang' before it uses `in`, which throws on a string. In the object
 * form, missing fields fall back to status 200, no headers and an empty body.
 */
export type Answer =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer; delay?: number }
  | { abort: 'failed' | 'timedout' }
  | 'hang';

export interface HostileCase {
  name: string;
  /**
   * Called once per request; `n` counts the requests since the serve call from 0, in order of
   * arrival.
   */
  answer: (n: number) => Answer;
  quick?: boolean;
}

/** A record with every field the screens read: cats, clips, behaviours, pictures, articles. */
export function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last and replaces whole fields, with no merging inside them. An override of
  // undefined keeps its key here, but JSON.stringify drops it, which is how a field goes missing
  // from the body.
  return {
    id: 7,
    title: '布偶猫',
    type: '和喵酱对话',
    updateTime: '2024-05-01',
    images: [{ image: 'media/none.svg' }],
    content: 'media/none.wav',
    article: [
      { title: '小节', content: ['首', '段落'] },
      { type: 'image', content: 'media/none.svg' },
      { type: 'text', content: '文字' },
    ],
    ...over,
  };
}

const JSON_TYPE = { 'content-type': 'application/json' };
const json = (value: unknown, type = JSON_TYPE): Answer => ({
  status: 200,
  headers: type,
  body: JSON.stringify(value),
});
const records = (...list: unknown[]) => json({ data: list });
/** The same hostile text in every text field a screen shows. */
const texts = (t: string) =>
  records(
    record({
      title: t,
      updateTime: t,
      type: t,
      article: [
        { title: t, content: [t, t] },
        { type: 'text', content: t },
      ],
    }),
    record({ title: t, id: 8 }),
  );
/** The same address in every address field a screen loads. */
const address = (a: string) =>
  records(
    record({ images: [{ image: a }], content: a, article: [{ type: 'image', content: a }] }),
    record({ id: 8, images: [{ image: a }, { image: a }], content: a }),
  );
/**
 * deep(2) gives "[[]]". Joining text needs no recursion, whereas stringifying a real array this
 * deep could overflow the stack in the test itself.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Strings are encoded as UTF-8 and number arrays go in as raw bytes, so a body can hold sequences
 * that no string would encode to.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
/**
 * Some cases below cut or edit this text, so they depend on the key order and the default title in
 * record.
 */
const good = JSON.stringify({ data: [record(), record({ id: 8 })] });

let hugeBody: Buffer | null = null;
/** A little over 10 MB: long texts in many records; made once per worker. */
function huge(): Buffer {
  // Each character takes 3 bytes in UTF-8, so a title is 18,000 bytes and 600 of them come to 10.8
  // million.
  const title = '猫'.repeat(6_000);
  // Built when the case first answers, not when the module loads; later calls get the same Buffer.
  hugeBody ??= Buffer.from(
    JSON.stringify({ data: Array.from({ length: 600 }, (_, i) => record({ id: i, title })) }),
  );
  return hugeBody;
}

export const HOSTILE: HostileCase[] = [
  // Transport and status
  { name: 'aborted', answer: () => ({ abort: 'failed' }), quick: true },
  { name: 'timed out', answer: () => ({ abort: 'timedout' }) },
  { name: 'no answer yet', answer: () => 'hang' },
  { name: 'status 204', answer: () => ({ status: 204 }) },
  {
    name: 'status 301 to javascript:',
    answer: () => ({ status: 301, headers: { location: `javascript:${run}` } }),
  },
  {
    name: 'status 301 in a loop',
    answer: () => ({ status: 301, headers: { location: '/ad/mmbk3' } }),
  },
  { name: 'status 404 with data', answer: () => ({ status: 404, headers: JSON_TYPE, body: good }) },
  {
    name: 'status 500 HTML',
    answer: () => ({ status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>x</h1>' }),
    quick: true,
  },
  // Types and bytes
  {
    name: 'HTML labelled body',
    // The body is valid JSON and just the label is wrong, so a reader that goes by the header and
    // one that parses regardless end up differently.
    answer: () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: good }),
  },
  {
    name: 'problem+json',
    answer: () => json({ data: [record()], title: 'x' }, { 'content-type': 'application/problem+json' }),
  },
  { name: 'no content type', answer: () => ({ status: 200, headers: {}, body: good }) },
  {
    name: 'text/json; charset=gbk',
    // This record has an id and a title but none of the other fields, so screens meet missing
    // fields as well as the odd bytes.
    answer: () => ({
      status: 200,
      headers: { 'content-type': 'text/json; charset=gbk' },
      body: bytes('{"data":[{"id":1,"title":"', [0xc3, 0xa8, 0xb2, 0xbc], '"}]}'),
    }),
  },
  { name: 'a BOM', answer: () => ({ status: 200, headers: JSON_TYPE, body: `\ufeff${good}` }) },
  {
    name: 'invalid UTF-8',
    // The fetch readers replace malformed bytes instead of failing, so the JSON around them still
    // parses and the damage ends up in the title.
    answer: () => ({
      status: 200,
      headers: JSON_TYPE,
      body: bytes('{"data":[{"id":1,"title":"', [0xff, 0xfe, 0xc0, 0x80, 0xed, 0xa0, 0x80], '"}]}'),
    }),
  },
  {
    name: 'truncated JSON',
    // 40 characters end inside the first record's "type", just after the opening quote and one
    // character, so parsing fails in the middle of a string.
    answer: () => ({ status: 200, headers: JSON_TYPE, body: good.slice(0, 40) }),
    quick: true,
  },
  { name: 'empty body', answer: () => ({ status: 200, headers: JSON_TYPE, body: '' }) },
  { name: 'null', answer: () => json(null) },
  { name: '"data" an object', answer: () => json({ data: { 0: record() } }) },
  { name: '"data" a string', answer: () => json({ data: 'x' }) },
  { name: '"data" null', answer: () => json({ data: null }), quick: true },
  { name: '"data" 0', answer: () => json({ data: 0 }) },
  { name: 'records as numbers', answer: () => json({ data: [1, 2, 3] }), quick: true },
  { name: 'odd records', answer: () => json({ data: [null, 3, 'x', [], true, record()] }) },
  // Fields
  { name: '"images" missing', answer: () => records(record({ images: undefined })) },
  { name: '"images" empty', answer: () => records(record({ images: [] })) },
  { name: '"images" a string', answer: () => records(record({ images: 'media/none.svg' })) },
  { name: '"images" [null, 3]', answer: () => records(record({ images: [null, 3] })), quick: true },
  { name: '"image" a number', answer: () => records(record({ images: [{ image: 3 }] })) },
  {
    name: 'fields of the wrong type',
    // The first record has the wrong type in the fields themselves, the second a proper "article"
    // array with wrong elements. Both keep the default id 7, so the list also repeats an id.
    answer: () =>
      records(
        record({ title: 5, article: 'x', content: {}, updateTime: [], type: null }),
        record({ article: [null, 3, 'x'] }),
      ),
    quick: true,
  },
  ...['/', '?', '%2F', '#', '..', '', '../../x', 'x'.repeat(500)].map(
    (id): HostileCase => ({
      name: `id ${JSON.stringify(id.length > 20 ? '500 × x' : id)}`,
      // The suffix keeps the two ids distinct: '' is paired with '1', and '../../x' with
      // '../../x1'.
      answer: () => records(record({ id }), record({ id: `${id}1` })),
      quick: id === '../../x',
    }),
  ),
  // Texts
  { name: 'right-to-left marks', answer: () => texts('\u202e\u200fغرفة\u202c猫') },
  { name: 'zero-width characters', answer: () => texts('\u200b\u200c\u200d\u2060\ufeff') },
  { name: 'lone surrogates', answer: () => texts('\ud800x\udfff') },
  {
    name: '10,000 characters without a space',
    // Lines may break between the 喵 characters but not inside the run of m, so that half is what
    // can push a screen sideways, which frameFaults reports.
    answer: () => texts('喵'.repeat(5_000) + 'm'.repeat(5_000)),
    quick: true,
  },
  { name: 'emoji sequences', answer: () => texts('👩‍👩‍👧‍👦🏳️‍🌈🇨🇳'.repeat(50)) },
  { name: 'an onerror image', answer: () => texts(`<img src=x onerror="${run}">`), quick: true },
  { name: 'a script', answer: () => texts(`<script>${run}</script>`) },
  // Addresses
  { name: 'javascript: addresses', answer: () => address(`javascript:${run}`), quick: true },
  { name: 'data: addresses', answer: () => address(`data:text/html,<script>${run}</script>`) },
  { name: '//other-host addresses', answer: () => address(`//${OTHER_HOST}/x.png`), quick: true },
  { name: 'backslash host addresses', answer: () => address(`/\\${OTHER_HOST}/x.png`) },
  { name: 'file: addresses', answer: () => address(`file://${OTHER_HOST}/x.png`) },
  // Size and depth
  {
    name: '2,000 records',
    // Ids run from 0 to 1,999, so they are distinct and include a falsy one.
    answer: () => records(...Array.from({ length: 2_000 }, (_, i) => record({ id: i }))),
  },
  { name: 'a 10 MB answer', answer: () => ({ status: 200, headers: JSON_TYPE, body: huge() }) },
  {
    name: 'JSON nested 10,000 deep',
    answer: () => ({ status: 200, headers: JSON_TYPE, body: `{"data":${deep(10_000)}}` }),
    quick: true,
  },
  {
    name: 'a record nested 10,000 deep',
    // A string pattern replaces the first match only: the first record's title becomes the nested
    // array and the second keeps its text.
    answer: () => ({ status: 200, headers: JSON_TYPE, body: good.replace('"布偶猫"', deep(10_000)) }),
  },
  // Order
  {
    name: 'answers out of order',
    // Later requests answer first.
    answer: (n) => ({ status: 200, headers: JSON_TYPE, body: good, delay: Math.max(0, 600 - n * 150) }),
    quick: true,
  },
];

/** Serves `c` on every content endpoint; resolves `held` to release the requests of a "hang". */
export async function serve(
  page: Page,
  c: HostileCase,
): Promise<{ requests: () => number; answered: () => number }> {
  // Each serve call has its own counters, so a late handler from an earlier case cannot change
  // these.
  let requests = 0;
  let answered = 0;
  // Removes all of the page's routes, not just those set by serve. 'ignoreErrors' does not wait
  // for handlers still running, such as a delayed answer, and swallows what they throw later.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/ad/**', async (route: Route) => {
    // Counted before any waiting, so a delayed answer does not shift the numbers of later
    // requests.
    const answer = c.answer(requests++);
    // The request stays pending and is never counted as answered, so requests() stays ahead of
    // answered().
    if (answer === 'hang') return;
    try {
      if ('abort' in answer) await route.abort(answer.abort);
      else {
        // In the out-of-order case requests 0 to 3 wait 600, 450, 300 and 150 ms; from request 4
        // on the delay is 0 and no timer is set.
        if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay));
        await route.fulfill({
          status: answer.status ?? 200,
          headers: answer.headers ?? {},
          body: answer.body ?? '',
        });
      }
    } catch {
      // The page went away before the answer: nothing to deliver.
    }
    // Also reached after an abort or a caught error, so this counts finished handlers, not
    // deliveries.
    answered++;
  });
  // Functions, not numbers, so the caller can poll the current counts while requests are still
  // coming in.
  return { requests: () => requests, answered: () => answered };
}
