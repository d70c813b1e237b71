/*
 * Checks the drag rules first as pure functions, then the whole sheet pushed on a real navigator
 * with an in-memory history. open() mounts the navigator and shows the sheet, and drag() plays
 * pointer events under a mocked clock, so a test chooses both distance and speed. Outcomes are
 * read from the document and from the promise that the sheet completes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHistory } from '../navigator/history';
import { NavigatorState } from '../navigator/navigator';
import { releaseVelocity, shouldDismiss, showModalBottomSheet } from '.';

describe('shouldDismiss', () => {
  it.each([
    ['a slow drag past half the height', 121, 0.1, true],
    ['exactly half the height', 120, 0, true],
    ['a slow drag short of half', 119, 0.1, false],
    ['a short fling down', 20, 0.8, true],
    ['a long drag flung back up', 200, -0.9, false],
  ])('%s', (_name, offset, velocity, expected) => {
    // Half of 240 is 120, and that limit is inclusive. A speed of 0.7 px per ms or more in either
    // direction decides before distance counts, so 20 px at 0.8 closes while 200 px at -0.9 stays.
    expect(shouldDismiss(offset, velocity, 240)).toBe(expected);
  });

  it('measures the release speed over the last 100 ms only', () => {
    const samples = [
      { t: 0, y: 0 },
      { t: 500, y: 10 },
      { t: 550, y: 30 },
      { t: 600, y: 80 },
    ];
    // Going back from t = 600, the samples at 550 and 500 are within 100 ms and the one at 0 is
    // not: (80 - 10) / (600 - 500) = 0.7.
    expect(releaseVelocity(samples)).toBeCloseTo(70 / 100);
    expect(releaseVelocity([])).toBe(0);
  });
});

function open(onTap = vi.fn()) {
  let nav: NavigatorState | null = null;
  render(<NavigatorState ref={(n) => (nav = n)} history={memoryHistory()} home={<p>shell</p>} />);
  const navigator = nav as unknown as NavigatorState;
  let closed: unknown = 'open';
  act(() => {
    showModalBottomSheet({ navigator, theme: navigator.homeContext.theme }, () => (
      <div>
        <button type="button" onClick={onTap}>
          header
        </button>
        <div data-testid="scroller" style={{ overflowY: 'auto' }} />
      </div>
    )).then((r) => {
      closed = r;
    });
  });
  const sheet = document.querySelector('.tk-sheet') as HTMLDivElement;
  // Read when the pointer is released; a height of 0 would rule out dismissal by distance.
  Object.defineProperty(sheet, 'offsetHeight', { value: 240 });
  return { sheet, closed: () => closed, onTap };
}

/** A drag of `dy` px lasting `ms`, in four moves. */
function drag(target: Element, dy: number, ms = 400) {
  let t = 1000;
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => t);
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientY: 500 });
  for (let i = 1; i <= 4; i++) {
    t = 1000 + (ms * i) / 4;
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 500 + (dy * i) / 4 });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 500 + dy });
  clock.mockRestore();
}

describe('showModalBottomSheet', () => {
  beforeEach(() => {
    // Instant transitions.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
  });

  // How far the sheet follows the finger is measured in the browser (e2e/measures.e2e.ts).
  it('closes on a drag down past half its height, without running the content and with no result', async () => {
    const { closed, onTap } = open();
    // The last 100 ms cover 37.5 px, or 0.375 px per ms: too slow for a fling, so passing 120 px
    // is what closes it.
    drag(screen.getByText('header'), 150);
    await waitFor(() => expect(document.querySelector('.tk-sheet')).toBeNull());
    expect(closed()).toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('closes on a short fast fling down', async () => {
    open();
    // 40 px in 40 ms is 1 px per ms, above the fling speed though far short of half the height.
    drag(screen.getByText('header'), 40, 40);
    await waitFor(() => expect(document.querySelector('.tk-sheet')).toBeNull());
  });

  it('springs back after a short slow drag and swallows the click that ends it', async () => {
    const { closed, onTap } = open();
    const header = screen.getByText('header');
    drag(header, 60);
    // The drag passed the 6 px slop and armed the swallowing of one click; this click uses it up,
    // so the later one reaches the button.
    fireEvent.click(header);
    expect(onTap).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 10));
    expect(closed()).toBe('open');
    fireEvent.click(header);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('leaves a drag that starts in a scroller of the content to that scroller', async () => {
    const { closed } = open();
    const scroller = screen.getByTestId('scroller');
    // With 500 px of content in a 100 px box the element counts as a scroller, so the press is
    // never tracked. Otherwise 200 px in 100 ms would dismiss.
    Object.defineProperty(scroller, 'scrollHeight', { value: 500 });
    Object.defineProperty(scroller, 'clientHeight', { value: 100 });
    drag(scroller, 200, 100);
    await new Promise((r) => setTimeout(r, 10));
    expect(closed()).toBe('open');
  });
});
