/*
 * Checks when afterHeader calls `start`, using a detached first view and a clock the tests move by
 * hand. The cases run from an immediate start, through the header's load or error event, to the
 * one-second limit and a hidden page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterHeader } from './main';

/** A copy of the first view whose header picture is `state`. */
function copy(state: 'in' | 'loading' | 'none'): HTMLElement {
  const shell = document.createElement('div');
  if (state !== 'none') {
    const head = document.createElement('img');
    head.className = 'sh-head';
    // An own property shadows the prototype's read-only `complete`, so the picture's state is
    // fixed without loading anything.
    Object.defineProperty(head, 'complete', { value: state === 'in' });
    shell.append(head);
  }
  return shell;
}

describe('afterHeader', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no copy', null],
    ['a copy without its header', copy('none')],
    ['a header already in', copy('in')],
  ])('starts at once with %s', (_, shell) => {
    const start = vi.fn();
    afterHeader(shell, start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing stored', null],
    ['a refusal stored', 'true'],
  ])('starts at once on a start that will ask for consent (%s), header or not', (_, stored) => {
    if (stored === null) localStorage.removeItem('ysxianshi');
    else localStorage.setItem('ysxianshi', stored);
    const start = vi.fn();
    afterHeader(copy('loading'), start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each(['load', 'error'])(
    'waits for the header (%s), then the frame after it, and starts once',
    (event) => {
      const shell = copy('loading');
      const start = vi.fn();
      afterHeader(shell, start);
      // Half the one-second limit, so only the event below can start the app.
      vi.advanceTimersByTime(500);
      expect(start).not.toHaveBeenCalled();
      shell.querySelector('img')?.dispatchEvent(new Event(event));
      expect(start).not.toHaveBeenCalled();
      vi.advanceTimersByTime(20);
      expect(start).toHaveBeenCalledTimes(1);
      // Takes the clock past the 1000 ms timer, which still calls `go`; the `started` flag keeps
      // that from being a second start.
      vi.advanceTimersByTime(2000);
      expect(start).toHaveBeenCalledTimes(1);
    },
  );

  it('gives up on a header that never comes after a second', () => {
    const start = vi.fn();
    afterHeader(copy('loading'), start);
    vi.advanceTimersByTime(999);
    expect(start).not.toHaveBeenCalled();
    // The timer fires at 1000, leaving 19 ms for the frame and the task after it.
    vi.advanceTimersByTime(20);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a frame in a page the user cannot see', () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const shell = copy('loading');
    const start = vi.fn();
    afterHeader(shell, start);
    shell.querySelector('img')?.dispatchEvent(new Event('load'));
    // Moves no time, so a start that still waited for a frame would not have run yet.
    vi.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
