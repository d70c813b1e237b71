/*
 * Covers both ends of the early hand-over. The first group puts lists on `window.purrloEarly` by
 * hand and calls postContent, which should take a matching entry or else send its own request
 * through the mocked fetch. The second runs startEarly and looks at what it leaves behind for each
 * stored consent value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError } from '../describe_error';
import { captureConsole } from '../testing/content';
import { startEarly } from './early_script';
import { logPlain } from './later_endpoints';
import { postContent } from './request';
import { requestKey } from './wire';

const HOME = { page: 1, pageSize: 30 };
/**
 * Built with the same requestKey that takeEarly uses, so an entry matches by key and not by object
 * identity.
 */
const homeKey = requestKey('/ad/mmbk3', HOME);
/**
 * Makes a new Response on each call, because a body can be read only once.
 */
const answer = (data: unknown[]) =>
  new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
/**
 * Takes `unknown` so that cases can also leave lists of the wrong shape.
 */
const setEarly = (list: unknown) => {
  (window as { purrloEarly?: unknown }).purrloEarly = list;
};

// An untaken entry, including the one startEarly leaves, would otherwise answer a later test's
// request.
afterEach(() => setEarly(undefined));

describe('a request the page started early', () => {
  it('answers the same request once, with no second request; the next one goes out', async () => {
    const sent = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer([{ id: 'late' }]));
    setEarly([{ key: homeKey, response: Promise.resolve(answer([{ id: 'early' }])) }]);
    const lines = captureConsole();
    expect(await postContent('/ad/mmbk3', HOME, logPlain)).toEqual({ data: [{ id: 'early' }] });
    expect(sent).not.toHaveBeenCalled();
    expect(lines).toEqual(['{"data":[{"id":"early"}]}']);
    // The first call spliced the entry out, so the same key now finds an empty list and the
    // request goes to fetch.
    expect(await postContent('/ad/mmbk3', HOME, logPlain)).toEqual({ data: [{ id: 'late' }] });
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('hands an answer already in over in a task of its own, as a fetch would, not in the asking task', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer([]));
    setEarly([{ key: homeKey, response: Promise.resolve(answer([{ id: 'early' }])) }]);
    const lines = captureConsole();
    const answered = postContent('/ad/mmbk3', HOME, logPlain);
    // This timer is queued in the asking task and fires after that task's microtasks. Had the
    // answer come through promise callbacks alone, its line would already be written; a count of 0
    // shows that it waited for a further task.
    const inAskingTask = await new Promise<number>((done) => setTimeout(() => done(lines.length), 0));
    expect(inAskingTask).toBe(0);
    expect(await answered).toEqual({ data: [{ id: 'early' }] });
    expect(lines).toHaveLength(1);
  });

  it('answers the same values written in another order', async () => {
    const sent = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer([{ id: 'late' }]));
    setEarly([{ key: homeKey, response: Promise.resolve(answer([{ id: 'early' }])) }]);
    captureConsole();
    expect(await postContent('/ad/mmbk3', { pageSize: 30, page: 1 }, logPlain)).toEqual({
      data: [{ id: 'early' }],
    });
    expect(sent).not.toHaveBeenCalled();
  });

  // The two other requests miss on the key, and the next two lists fail the array test. In the
  // last case the key matches, but 'x' is not a Promise, so takeEarly removes the entry and
  // returns null.
  it.each([
    [
      'another page size',
      { page: 1, pageSize: 100 },
      [{ key: homeKey, response: Promise.resolve(answer([])) }],
    ],
    ['another page', { page: 2, pageSize: 30 }, [{ key: homeKey, response: Promise.resolve(answer([])) }]],
    ['no list', HOME, undefined],
    ['a list of another shape', HOME, { key: homeKey }],
    ['an entry without a promise', HOME, [{ key: homeKey, response: 'x' }, null]],
  ])('sends its own request for %s', async (_name, params, early) => {
    const sent = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer([1]));
    setEarly(early);
    captureConsole();
    expect(await postContent('/ad/mmbk3', params, logPlain)).toEqual({ data: [1] });
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('reports an early request that failed like any failed request', async () => {
    const failure = new TypeError('Failed to fetch');
    const rejected = Promise.reject(failure);
    // Marks the rejection as handled, so it is not reported as unhandled before postContent
    // attaches to it. The original promise still rejects for takeEarly's caller.
    rejected.catch(() => {});
    setEarly([{ key: homeKey, response: rejected }]);
    const lines = captureConsole();
    expect(await postContent('/ad/mmbk3', HOME, logPlain)).toBeNull();
    expect(lines).toEqual([describeError(failure)]);
  });
});

describe('the early script on a start without the stored agreement', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Deleted and not set to undefined, because the test asks whether the property exists at all.
    delete (globalThis as { purrloDurable?: unknown }).purrloDurable;
    // Links left in the head would be counted by the next case.
    for (const link of document.querySelectorAll('link[rel="modulepreload"]')) link.remove();
  });

  it.each([
    ['nothing stored', true, null],
    ['"true" stored', true, 'true'],
    ['the agreement stored', false, 'false'],
  ])('with %s, opens the durable copy and preloads the dialog: %s', (_name, asks, stored) => {
    if (stored === null) localStorage.removeItem('ysxianshi');
    else localStorage.setItem('ysxianshi', stored);
    // startEarly sends the home request whatever is stored, so each case needs an answer for it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer([]));
    const open = vi.fn(() => ({}));
    vi.stubGlobal('indexedDB', { open });
    startEarly({ consentScripts: ['./assets/screens.js'] });
    // Before the bundle: the open is started by the time the script has run.
    expect(open).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect('purrloDurable' in globalThis).toBe(asks);
    expect(document.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(asks ? 1 : 0);
  });
});
