/*
 * Hands exitApp plain objects in place of the browser's global object, so each way out is checked
 * by its return value and by which close function ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { exitApp } from './index';

describe('exitApp', () => {
  it('uses the shell hook where there is one', () => {
    const exit = vi.fn();
    const close = vi.fn();
    expect(exitApp({ navigator: { app: { exitApp: exit } }, opener: {}, close })).toBe(true);
    expect(exit).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });

  it('closes a window a script opened, and leaves a plain tab alone', () => {
    const close = vi.fn();
    expect(exitApp({ opener: {}, close })).toBe(true);
    // A null opener fails the check although close exists, so the call count below stays at one.
    expect(exitApp({ opener: null, close })).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps running when the hook throws', () => {
    const hook = () => {
      throw new Error('x');
    };
    expect(exitApp({ navigator: { app: { exitApp: hook } } })).toBe(false);
  });
});
