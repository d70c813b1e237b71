/*
 * Drives RecordLoader with hand-made answers and checks the outcome, the state and what reached
 * `apply`. Deferred promises let a test close the screen, start a newer run or change the
 * selection while an answer is still out. The second group covers `failed` and `retry`, which
 * depend on what earlier runs of the same loader brought.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/content';
import { RecordLoader } from './loader';

/**
 * Shared by the tests that never close the screen; those that do make an owner of their own.
 */
const open = { mounted: true };

describe('RecordLoader', () => {
  it.each([
    ['records', { data: [1, 2] }, false, 'done', [1, 2]],
    ['an empty list', { data: [] }, false, 'empty', []],
    ['an empty page of a paged list', { data: [] }, true, 'end', []],
    ['a failed fetch', null, false, 'error', null],
    ['no "data"', { msg: 'x' }, false, 'error', null],
    ['"data" that is not a list', { data: { id: 1 } }, false, 'error', null],
    ['a text answer', '<html></html>', true, 'error', null],
  ] as const)('with %s ends %s', async (_name, answer, paged, outcome, applied) => {
    const loader = new RecordLoader(open, paged);
    const apply = vi.fn();
    expect(loader.state).toBe('idle');
    const run = loader.run(async () => answer, apply);
    // Already set without an await, because `run` goes on synchronously until it waits for the
    // fetch.
    expect(loader.state).toBe('loading');
    expect(await run).toBe(outcome);
    expect(loader.state).toBe(outcome);
    // An empty list is still applied, as one call with []; null in the table means `apply` was not
    // called at all.
    expect(apply.mock.calls).toEqual(applied === null ? [] : [[applied]]);
  });

  it('tells of an answer without "data", not of a failed fetch', async () => {
    const loader = new RecordLoader(open);
    const onInvalid = vi.fn();
    // null is how a failed fetch reads, and that has already been reported where it happened, so
    // onInvalid hears only of the second answer.
    await loader.run(async () => null, vi.fn(), { onInvalid });
    await loader.run(async () => ({ error: 1 }), vi.fn(), { onInvalid });
    expect(onInvalid.mock.calls).toEqual([[{ error: 1 }]]);
  });

  it('leaves the screen as it was when the fetch itself throws', async () => {
    const loader = new RecordLoader(open);
    const apply = vi.fn();
    // The rejection is caught and treated as a null answer, so callers of `run` get 'error' and
    // need no catch for a failing fetch.
    expect(await loader.run(() => Promise.reject(new Error('x')), apply)).toBe('error');
    expect(apply).not.toHaveBeenCalled();
  });

  it('drops the answer of a screen that closed while it was out', async () => {
    const owner = { mounted: true };
    const loader = new RecordLoader(owner);
    const late = deferred<unknown>();
    const apply = vi.fn();
    const run = loader.run(() => late.promise, apply);
    // `mounted` is read when the answer arrives, not when the run starts, so closing here is early
    // enough to drop it.
    owner.mounted = false;
    late.resolve({ data: [1] });
    expect(await run).toBe('dropped');
    expect(apply).not.toHaveBeenCalled();
  });

  it('drops an older answer once a newer run started, whichever arrives first', async () => {
    // Run numbers decide, not arrival: the older run holds 1 while the latest is 2, so it is
    // dropped in either order.
    for (const olderFirst of [true, false]) {
      const loader = new RecordLoader(open);
      const older = deferred<unknown>();
      const newer = deferred<unknown>();
      const apply = vi.fn();
      const first = loader.run(
        () => older.promise,
        (r) => apply('older', r),
      );
      const second = loader.run(
        () => newer.promise,
        (r) => apply('newer', r),
      );
      if (olderFirst) older.resolve({ data: ['a'] });
      newer.resolve({ data: ['b'] });
      if (!olderFirst) older.resolve({ data: ['a'] });
      expect([await first, await second]).toEqual(['dropped', 'done']);
      expect(apply.mock.calls).toEqual([['newer', ['b']]]);
      // A dropped run returns before setting a state, so the older answer arriving last cannot
      // overwrite 'done'.
      expect(loader.state).toBe('done');
    }
  });

  it('drops an answer that is no longer wanted when it arrives', async () => {
    const loader = new RecordLoader(open);
    let selected = 'A';
    const late = deferred<unknown>();
    const apply = vi.fn();
    const run = loader.run(() => late.promise, apply, { wanted: () => selected === 'A' });
    // `wanted` is a closure over `selected`, so it sees 'B' once the answer is in.
    selected = 'B';
    late.resolve({ data: [1] });
    expect(await run).toBe('dropped');
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('RecordLoader retry', () => {
  // In the last row the state does end as 'error', but the record shown by the first run keeps
  // `failed` false. An empty list is no failure either, though it shows no record.
  it.each([
    ['a failed first run', [null], true],
    ['an answer without "data"', [{ msg: 'x' }], true],
    ['records', [{ data: [1] }], false],
    ['an empty list', [{ data: [] }], false],
    ['a failure after records were shown', [{ data: [1] }, null], false],
  ] as const)('after %s, failed is %s', async (_name, answers, failed) => {
    const loader = new RecordLoader(open, true);
    // Awaited one by one; overlapping runs would drop the earlier answers.
    for (const answer of answers) await loader.run(async () => answer, vi.fn());
    expect(loader.failed).toBe(failed);
  });

  it('runs the same fetch again, tells its listeners, and applies what the retry brings', async () => {
    const loader = new RecordLoader(open);
    const fetch = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce(null);
    const apply = vi.fn();
    const told = vi.fn();
    loader.subscribe(told);
    await loader.run(fetch, apply);
    expect(loader.failed).toBe(true);
    const later = deferred<unknown>();
    // Holds the second answer back so that the state during the retry can be checked.
    fetch.mockReturnValueOnce(later.promise);
    loader.retry();
    expect(fetch).toHaveBeenCalledTimes(2);
    // The state is 'loading' again, which hides the retry line while the request is out.
    expect(loader.failed).toBe(false);
    later.resolve({ data: [7] });
    // `retry` returns no promise, so the test has to poll for the result.
    await vi.waitFor(() => expect(apply).toHaveBeenCalledWith([7]));
    expect(loader.state).toBe('done');
    // Two changes per run: loading and error, then loading and done.
    expect(told.mock.calls.length).toBe(4);
  });

  it('does nothing before a first run or once the screen closed', async () => {
    const owner = { mounted: true };
    const loader = new RecordLoader(owner);
    // No run has been remembered yet, so there is nothing to repeat and the state stays 'idle'.
    loader.retry();
    expect(loader.state).toBe('idle');
    const fetch = vi.fn(async () => null);
    const apply = vi.fn();
    await loader.run(fetch, apply);
    owner.mounted = false;
    loader.retry();
    await Promise.resolve();
    expect(apply).not.toHaveBeenCalled();
  });
});
