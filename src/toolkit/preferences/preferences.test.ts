/*
 * Checks that texts round-trip through `localStorage`, that storage which throws, is absent or is
 * full does not break reads or writes, and that `getInstance` shares one instance. The cases built
 * with the constructor pass no durable store, so `setString` reports only what the device storage
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferences, type TextStorage } from './index';

const throwing: TextStorage = {
  getItem() {
    throw new DOMException('blocked', 'SecurityError');
  },
  setItem() {
    throw new DOMException('blocked', 'SecurityError');
  },
};

/**
 * Starts with `k` at `old` and rejects writes, so a refused write can be told apart from one that
 * got through.
 */
function full(): TextStorage & { items: Map<string, string> } {
  const items = new Map([['k', 'old']]);
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem() {
      throw new DOMException('full', 'QuotaExceededError');
    },
  };
}

describe('SharedPreferences', () => {
  it('reads and writes texts through the device storage, null for a missing key', async () => {
    localStorage.removeItem('k');
    const prefs = new SharedPreferences();
    expect(prefs.getString('k')).toBeNull();
    expect(await prefs.setString('k', 'false')).toBe(true);
    expect(localStorage.getItem('k')).toBe('false');
    expect(new SharedPreferences().getString('k')).toBe('false');
  });

  it.each([
    ['throwing storage', () => throwing],
    ['no storage', () => null],
    ['full storage', full],
  ])('survives %s: reads null, a write reports false and reads back for this run only', async (_n, make) => {
    const storage = make();
    const prefs = new SharedPreferences(() => storage);
    expect(() => prefs.getString('x')).not.toThrow();
    expect(await prefs.setString('k', 'false')).toBe(false);
    expect(prefs.getString('k')).toBe('false');
    // A second instance over the same storage has an empty `#written` map, so it sees only what
    // the storage itself holds.
    expect(new SharedPreferences(() => storage).getString('k')).toBe(
      storage && 'items' in storage ? 'old' : null,
    );
  });

  it('hands out one instance, in a later turn', async () => {
    SharedPreferences.resetInstance();
    const a = SharedPreferences.getInstance();
    expect(a).toBe(SharedPreferences.getInstance());
    expect(await a).toBeInstanceOf(SharedPreferences);
  });
});
