/*
 * Checks which base addresses `normaliseBase` keeps, with trailing slashes removed, and which it
 * refuses with a console line.
 */
import { describe, expect, it, vi } from 'vitest';
import { normaliseBase } from './settings';

describe('normaliseBase', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['http://content.test', 'http://content.test'],
    ['https://content.test:8443/', 'https://content.test:8443'],
    ['https://content.test/api/', 'https://content.test/api'],
  ])('%j → %j', (value, expected) => {
    expect(normaliseBase(value, 'X')).toBe(expected);
  });

  // The third value has no scheme, so `URL` throws; the others parse but fail the check on
  // protocol or on user name and password.
  it.each(['ftp://content.test', 'javascript:alert(1)', 'content.test', 'https://user:pw@content.test'])(
    'ignores %j and says so, falling back to the app origin',
    (value) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(normaliseBase(value, 'VITE_CONTENT_BASE')).toBe('');
      expect(log).toHaveBeenCalledWith('setting VITE_CONTENT_BASE ignored: not an http(s) address');
    },
  );
});
