/*
 * Checks how SharedPreferences keeps a text storage and a slower durable copy in agreement. The
 * first group passes in-memory fakes to `restored` and decides by hand when durable writes finish.
 * The second goes through `getInstance` with a stubbed indexedDB and counts opens, to tell a copy
 * taken over from the page from one the app opened itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DurableStore, readDurableEarly, SharedPreferences, type TextStorage } from './index';

/**
 * The default map is created anew on each call, so stores do not share values between tests;
 * `items` is exposed to check what was really written.
 */
function memory(items = new Map<string, string>()): TextStorage & { items: Map<string, string> } {
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

/** A durable store whose writes finish when the test says so. */
function durable(saved: [string, string][] = [], works = true) {
  const items = new Map(saved);
  // Each put parks its completion here until `commit` runs it. With `works` false the put stores
  // nothing and resolves to false instead of rejecting.
  const pending: (() => void)[] = [];
  const store: DurableStore = {
    readAll: async () => new Map(items),
    put: (k, v) =>
      new Promise((resolve) =>
        pending.push(() => {
          if (works) items.set(k, v);
          resolve(works);
        }),
      ),
  };
  return {
    store,
    items,
    commit: () => {
      // splice(0) empties the queue before the completions run, so a put queued by one of them
      // waits for the next commit.
      for (const finish of pending.splice(0)) finish();
    },
  };
}

describe('SharedPreferences with a durable copy', () => {
  // Storage missing the value, holding 'true' or already holding 'false' must all end at the
  // durable 'false', both in the preferences and in the storage itself.
  it.each([
    ['the storage lost the value', new Map<string, string>(), 'false'],
    ['the storage holds an older value', new Map([['ysxianshi', 'true']]), 'false'],
    ['the storage holds the same value', new Map([['ysxianshi', 'false']]), 'false'],
  ])('a start puts back what the durable copy holds when %s', async (_how, items, expected) => {
    const storage = memory(items);
    const prefs = await SharedPreferences.restored(() => storage, durable([['ysxianshi', 'false']]).store);
    expect(prefs.getString('ysxianshi')).toBe(expected);
    expect(storage.items.get('ysxianshi')).toBe(expected);
  });

  it('a start over a storage that throws still reads the durable value', async () => {
    const throwing: TextStorage = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    const prefs = await SharedPreferences.restored(() => throwing, durable([['k', 'v']]).store);
    expect(prefs.getString('k')).toBe('v');
  });

  // The second row has the durable write answer false, yet setString still completes with true
  // because the in-memory storage accepted the value.
  it.each([
    [true, true],
    [false, true],
  ])('a write completes only once the durable copy has answered (it works: %s)', async (works, result) => {
    const copy = durable([], works);
    const prefs = await SharedPreferences.restored(() => memory(), copy.store);
    let done: boolean | null = null;
    void prefs.setString('k', 'v').then((ok) => {
      done = ok;
    });
    await Promise.resolve();
    expect(done).toBeNull();
    copy.commit();
    // A timer runs after the queued promise callbacks, so every step between the commit and the
    // `then` above has settled by now.
    await new Promise((r) => setTimeout(r, 0));
    // The storage took it either way.
    expect(done).toBe(result);
    expect(prefs.getString('k')).toBe('v');
  });
});

/** An IndexedDB holding `saved` in its one store, answering each step a task later; it counts its opens. */
function fakeIndexedDB(saved: Record<string, string>) {
  const later = (fn: () => void) => setTimeout(fn, 0);
  const store = {
    openCursor() {
      const entries = Object.entries(saved);
      const request: { result: unknown; onsuccess?: () => void } = { result: null };
      // With one saved entry the first step delivers a cursor; its continue() schedules a second
      // step, which finds no entry and reports an undefined result, ending the walk.
      const step = () => {
        const entry = entries.shift();
        request.result = entry && { key: entry[0], value: entry[1], continue: () => later(step) };
        request.onsuccess?.();
      };
      later(step);
      return request;
    },
  };
  const db = { transaction: () => ({ objectStore: () => store }), close() {} };
  const factory = {
    opens: 0,
    open() {
      factory.opens += 1;
      const request: { result: unknown; onsuccess?: () => void } = { result: db };
      // Answering in a later task gives the caller time to set onsuccess on the request it was
      // just handed.
      later(() => request.onsuccess?.());
      return request;
    },
  };
  return factory;
}

describe('the durable copy opened by the page before the app', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // A test below assigns this global directly, so unstubAllGlobals does not remove it, and a
    // leftover would reach the next test.
    delete (globalThis as { purrloDurable?: unknown }).purrloDurable;
  });

  it('is taken over by the app: one open, and the agreement the storage lost is put back', async () => {
    const idb = fakeIndexedDB({ ysxianshi: 'false' });
    vi.stubGlobal('indexedDB', idb);
    // With the key gone from localStorage, the value expected below can only come from the durable
    // copy.
    localStorage.removeItem('ysxianshi');
    readDurableEarly();
    expect(idb.opens).toBe(1);
    const prefs = await SharedPreferences.getInstance();
    // Still one open: getInstance used the copy that readDurableEarly had started reading.
    expect(idb.opens).toBe(1);
    expect(prefs.getString('ysxianshi')).toBe('false');
    expect(localStorage.getItem('ysxianshi')).toBe('false');
  });

  // Neither an absent value nor an object of the wrong shape may be taken for an opened copy.
  // readDurableEarly is not called here, so the single open is the app's own.
  it.each([
    ['nothing', undefined],
    ['something else', { db: 'x', saved: null }],
  ])('with %s handed over, the app opens the copy itself', async (_name, handed) => {
    const idb = fakeIndexedDB({ ysxianshi: 'false' });
    vi.stubGlobal('indexedDB', idb);
    localStorage.removeItem('ysxianshi');
    (globalThis as { purrloDurable?: unknown }).purrloDurable = handed;
    const prefs = await SharedPreferences.getInstance();
    expect(idb.opens).toBe(1);
    expect(prefs.getString('ysxianshi')).toBe('false');
  });
});
