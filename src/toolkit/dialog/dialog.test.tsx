/*
 * Opens dialogs on a real navigator with an in-memory history and follows the promise each one
 * returns. A dialog is closed by its backdrop or by its content popping a value, and one that is
 * not dismissible must outlast a backdrop tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { memoryHistory, NavigatorState } from '../navigator';
import { showGeneralDialog } from './index';

function open(options: Parameters<typeof showGeneralDialog>[2] = {}) {
  let nav: NavigatorState | null = null;
  render(<NavigatorState ref={(n) => (nav = n)} history={memoryHistory()} home={<p>home</p>} />);
  const navigator = nav as unknown as NavigatorState;
  let result!: Promise<unknown>;
  // The callback runs synchronously inside act, so result is assigned before open returns it.
  act(() => {
    result = showGeneralDialog(
      navigator.homeContext,
      (ctx) => (
        <button type="button" onClick={() => ctx.navigator.pop('picked')}>
          pick
        </button>
      ),
      options,
    );
  });
  return { navigator, result };
}

describe('showGeneralDialog', () => {
  it('closes on a backdrop tap with nothing, or through its content with a value', async () => {
    const first = open({ barrierLabel: '' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(document.querySelector('.tk-nav__backdrop') as HTMLElement);
    expect(await first.result).toBeUndefined();
    // Waits until the first dialog has left, so that the search for the pick button below can
    // match only the second one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => {
      first.result = showGeneralDialog(first.navigator.homeContext, (ctx) => (
        <button type="button" onClick={() => ctx.navigator.pop('picked')}>
          pick
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(await first.result).toBe('picked');
  });

  it('stays on a backdrop tap when it is not dismissible', async () => {
    open({ barrierDismissible: false });
    fireEvent.click(document.querySelector('.tk-nav__backdrop') as HTMLElement);
    // Gives a close that finishes asynchronously 10 ms to show itself; checking straight after the
    // tap could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
