/*
 * Checks RetryLine against a hand-made source: the button appears when the source reports failure,
 * a click reaches retry, and the button goes once the failure clears.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { RETRY_TEXT, RetryLine, type RetrySource } from '.';

function source(failed: boolean) {
  const listeners = new Set<() => void>();
  const s = {
    failed,
    retry: vi.fn(),
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    change(to: boolean) {
      // Set before the listeners run, because the redraw they trigger reads failed again.
      s.failed = to;
      for (const l of listeners) l();
    },
  };
  return s satisfies RetrySource;
}

describe('RetryLine', () => {
  it('shows only while its source failed, retries on a tap and follows changes', () => {
    const s = source(false);
    render(<RetryLine source={s} />);
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    // act flushes the queued redraw, so the queries below see its result.
    act(() => s.change(true));
    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(s.retry).toHaveBeenCalledTimes(1);
    act(() => s.change(false));
    expect(screen.queryByText(RETRY_TEXT)).toBeNull();
  });
});
