/*
 * Tests the wheel in two layers: the range and offset functions with tables of numbers, then the
 * mounted component through `setup`, which joins a controller and two spies to one wheel. The
 * component tests play the browser's part: they write `scrollTop` and then fire scroll, touch or
 * `scrollend` events by hand. Idle settling runs on fake timers, switched on before a scroll can
 * start a timer.
 */
import { fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FixedExtentScrollController,
  indexAtOffset,
  SETTLE_IDLE_MS,
  WheelPicker,
  type WheelRange,
  wheelRange,
} from '.';

const bounded = (lo: number, hi: number) => (i: number) => (i < lo || i > hi ? null : `row ${i}`);

describe('wheelRange', () => {
  // For start item 9 with last item 5, the search tries 8, 10, 7, 11 and so on, hits 5 at distance
  // 4, then walks down to -3.
  it.each([
    ['around the start item', bounded(-3, 5), 0, { first: -3, last: 5 }],
    ['a single item', bounded(4, 4), 4, { first: 4, last: 4 }],
    ['start item past the last', bounded(-3, 5), 9, { first: -3, last: 5 }],
    ['start item before the first', bounded(10, 12), 0, { first: 10, last: 12 }],
  ])('%s', (_name, builder, near, expected) => {
    expect(wheelRange(builder, near)).toEqual(expected);
  });

  it('gives null when there is no item at all, and stops at the limit for an endless builder', () => {
    expect(wheelRange(() => null, 0, 50)).toBeNull();
    expect(wheelRange((i) => `${i}`, 0, 20)).toEqual({ first: -20, last: 20 });
  });
});

describe('indexAtOffset', () => {
  const range: WheelRange = { first: -2, last: 3 };
  // 17.9 / 36 is 0.497 and rounds to row 0, while 18 gives 0.5 and rounds up to row 1, index -1.
  // Row 9 is capped at row 5, index 3, and a negative offset counts as 0.
  it.each([
    [0, -2],
    [17.9, -2],
    [18, -1],
    [36 * 5, 3],
    [36 * 9, 3],
    [-40, -2],
  ])('scrollTop %d is row %d', (top, index) => {
    expect(indexAtOffset(top, 36, range)).toBe(index);
  });
});

function setup(initial = 2, builder = bounded(0, 9)) {
  const controller = new FixedExtentScrollController(initial);
  const changed = vi.fn();
  const settled = vi.fn();
  const view = render(
    <WheelPicker
      controller={controller}
      itemBuilder={builder}
      onSelectedItemChanged={changed}
      onSettled={settled}
      label="wheel"
    />,
  );
  const viewport = view.getByRole('listbox') as HTMLDivElement;
  // `row` counts from the top and equals the index only when the items start at 0, as they do by
  // default; 36 is the wheel's default extent.
  const scrollTo = (row: number) => {
    viewport.scrollTop = row * 36;
    fireEvent.scroll(viewport);
  };
  return { controller, changed, settled, viewport, scrollTo, view };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WheelPicker', () => {
  it('shows one row per item, opens on the initial item and reports nothing for that', () => {
    const { viewport, changed, settled, controller, view } = setup(4);
    expect(view.getAllByRole('option').map((o) => o.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `row ${i}`),
    );
    expect(viewport.scrollTop).toBe(4 * 36);
    expect(view.getByRole('option', { selected: true }).textContent).toBe('row 4');
    expect(controller.selectedItem).toBe(4);
    // Nothing has armed the wheel and the index equals the one already reported, so both events
    // fall through.
    fireEvent.scroll(viewport);
    fireEvent(viewport, new Event('scrollend'));
    expect(changed).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });

  it('clamps an initial item outside the items to the nearest end', () => {
    const { viewport, controller } = setup(30);
    expect(viewport.scrollTop).toBe(9 * 36);
    expect(controller.selectedItem).toBe(9);
  });

  it('reports each new row under the band while moving, once per row', () => {
    const { changed, scrollTo, view } = setup(2);
    scrollTo(3);
    scrollTo(3);
    // Jumping from 3 to 5 reports 5 alone; rows that no scroll event saw are skipped.
    scrollTo(5);
    expect(changed.mock.calls).toEqual([[3], [5]]);
    expect(view.getByRole('option', { selected: true }).textContent).toBe('row 5');
  });

  it('settles once per user scroll, on scrollend or after the idle fallback, not while touched', () => {
    vi.useFakeTimers();
    const { viewport, settled, scrollTo } = setup(2);
    fireEvent.touchStart(viewport);
    scrollTo(6);
    // The held finger blocks both ways to settle, yet the rest stays pending for the release.
    fireEvent(viewport, new Event('scrollend'));
    vi.advanceTimersByTime(SETTLE_IDLE_MS * 2);
    expect(settled).not.toHaveBeenCalled();
    fireEvent.touchEnd(viewport);
    // This settles and clears the idle timer that the release restarted, so the wait below adds no
    // second report.
    fireEvent(viewport, new Event('scrollend'));
    vi.advanceTimersByTime(SETTLE_IDLE_MS * 2);
    expect(settled.mock.calls).toEqual([[6]]);

    // No scrollend at all: the idle timer settles.
    fireEvent.wheel(viewport);
    // The last settle disarmed the wheel; without the wheel event just before, this scroll would
    // change the row but never settle.
    scrollTo(1);
    vi.advanceTimersByTime(SETTLE_IDLE_MS);
    expect(settled.mock.calls).toEqual([[6], [1]]);
  });

  // 122 / 36 is 3.39 and goes back to row 3; 128 / 36 is 3.56 and goes on to row 4.
  it.each([
    ['just past a row', 3 * 36 + 14, 3],
    ['nearer the next row', 3 * 36 + 20, 4],
  ])('without scrollend, a wheel scroll resting %s settles onto the nearest row', (_name, top, row) => {
    vi.useFakeTimers();
    const { viewport, settled, changed } = setup(2);
    fireEvent.wheel(viewport);
    viewport.scrollTop = top;
    fireEvent.scroll(viewport);
    vi.advanceTimersByTime(SETTLE_IDLE_MS);
    expect(viewport.scrollTop).toBe(row * 36);
    // The snap's own scroll event is no new rest.
    fireEvent.scroll(viewport);
    // Settling disarmed the wheel before moving it, so that event started no timer.
    vi.advanceTimersByTime(SETTLE_IDLE_MS * 2);
    expect(settled.mock.calls).toEqual([[row]]);
    expect(changed.mock.calls).toEqual([[row]]);
  });

  it('reads selectedItem from the live scroll position, before any scroll event', () => {
    const { viewport, controller, changed } = setup(2);
    viewport.scrollTop = 7 * 36 + 10;
    expect(controller.selectedItem).toBe(7);
    expect(changed).not.toHaveBeenCalled();
  });

  it('moves to a tapped row and reports that rest', () => {
    const { viewport, settled } = setup(2);
    const glide = vi.fn((options: ScrollToOptions) => {
      viewport.scrollTop = options.top ?? 0;
    });
    viewport.scrollTo = glide as typeof viewport.scrollTo;
    // A bare click sends no pointerdown, so the smooth move itself must arm the wheel for the
    // settle below.
    fireEvent.click(viewport.querySelector('[data-index="8"]') as HTMLElement);
    expect(glide).toHaveBeenCalledWith({ top: 8 * 36, behavior: 'smooth' });
    expect(viewport.scrollTop).toBe(8 * 36);
    fireEvent.scroll(viewport);
    fireEvent(viewport, new Event('scrollend'));
    expect(settled.mock.calls).toEqual([[8]]);
  });
});
