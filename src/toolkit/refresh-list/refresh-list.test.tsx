/*
 * Tests the list in two layers: the pure functions for windowing, end detection and footer state
 * with plain numbers, then the rendered component driven by scroll, touch and wheel events. The
 * component cases go through `mount`, which fakes the scroller's geometry, logs the index of each
 * row built and hands back the controller. Row count and fake height share one variable there, so
 * a list that grows also gets taller. With 100px rows, a 600px viewport and a 56px footer, the
 * scroll positions in the cases can be worked out by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  atListEnd,
  coversViewport,
  FOOTER_EXTENT,
  footerState,
  footerText,
  OVERSCAN,
  PULL_TRIGGER,
  RefreshController,
  RefreshList,
  windowRange,
} from '.';

describe('windowRange', () => {
  // In the mid-list case, `floor(1050 / 100) - 2` gives 8 and `ceil(1650 / 100) + 2` gives 19. At
  // the bottom the raw end is 1003 and clamps to 1000. Past the end both bounds clamp to 10, which
  // leaves an empty window.
  it.each([
    ['the top of a long list', 0, 600, 100, 1000, 2, { first: 0, end: 8 }],
    ['mid-list, cut at row edges', 1050, 600, 100, 1000, 2, { first: 8, end: 19 }],
    ['the bottom, clamped to the count', 99_500, 600, 100, 1000, 2, { first: 993, end: 1000 }],
    ['a list shorter than the viewport', 0, 600, 100, 3, 2, { first: 0, end: 3 }],
    ['a bounce above the top', -80, 600, 100, 1000, 0, { first: 0, end: 6 }],
    ['no rows', 0, 600, 100, 0, 2, { first: 0, end: 0 }],
    ['an unlaid-out viewport still builds one row', 0, 0, 100, 10, 0, { first: 0, end: 1 }],
    ['a scrollTop past the end', 5000, 600, 100, 10, 2, { first: 10, end: 10 }],
  ])('%s', (_name, top, viewport, extent, count, overscan, expected) => {
    expect(windowRange(top, viewport, extent, count, overscan)).toEqual(expected);
  });

  it('never builds rows for a broken extent', () => {
    // The guard is written `!(itemExtent > 0)`, so it also catches NaN, for which each comparison
    // is false.
    expect(windowRange(0, 600, 0, 10)).toEqual({ first: 0, end: 0 });
    expect(windowRange(0, 600, Number.NaN, 10)).toEqual({ first: 0, end: 0 });
  });
});

describe('coversViewport', () => {
  // In the last case the needed end of 101 lies past the drawn end of 100, but 100 is the item
  // count, so there is nothing more to draw.
  it.each([
    ['rows to spare on both sides', { first: 2, end: 12 }, { first: 4, end: 10 }, true],
    ['the needed rows reach past the last drawn', { first: 2, end: 12 }, { first: 5, end: 13 }, false],
    ['the needed rows start before the first drawn', { first: 2, end: 12 }, { first: 1, end: 8 }, false],
    ['drawn to the end of the list', { first: 90, end: 100 }, { first: 95, end: 101 }, true],
  ])('%s', (_name, drawn, needed, expected) => {
    expect(coversViewport(drawn, needed, 100)).toBe(expected);
  });
});

describe('atListEnd', () => {
  // The boundary is inclusive: at 1343 there are 57px left below the viewport, one more than the
  // footer, and at 1344 exactly 56. The last case is shorter than its viewport, so the remainder
  // is negative and counts as the end.
  it.each([
    [0, 600, 2000, false],
    [1400 - FOOTER_EXTENT - 1, 600, 2000, false],
    [1400 - FOOTER_EXTENT, 600, 2000, true],
    [1400, 600, 2000, true],
    [0, 600, 300, true],
  ])('scrollTop %d of a %d viewport over %d: %s', (top, viewport, height, expected) => {
    expect(atListEnd(top, viewport, height)).toBe(expected);
  });
});

describe('footerState and footerText', () => {
  // A pull replaces the finished text, even at 10px, while `loading` and `noMore` win over a pull
  // of whatever length.
  it.each([
    ['idle', 0, 'pull', 'Push to load'],
    ['idle', PULL_TRIGGER - 1, 'pull', 'Push to load'],
    ['idle', PULL_TRIGGER, 'armed', '加载中'],
    ['done', 0, 'done', '加载完成'],
    ['done', 10, 'pull', 'Push to load'],
    ['done', PULL_TRIGGER + 40, 'armed', '加载中'],
    ['loading', PULL_TRIGGER + 40, 'loading', '加载中...'],
    ['noMore', PULL_TRIGGER + 40, 'noMore', '没有更多了'],
  ] as const)('phase %s pulled %d: %s', (phase, distance, state, text) => {
    expect(footerState(phase, distance)).toBe(state);
    expect(footerText(footerState(phase, distance), '加载中', '没有更多了')).toBe(text);
  });
});

describe('RefreshController', () => {
  it('lets one load run at a time and none after no more', () => {
    const c = new RefreshController();
    expect(c.begin()).toBe(true);
    expect(c.begin()).toBe(false);
    c.finishLoad(false);
    expect(c.phase).toBe('done');
    expect(c.begin()).toBe(true);
    c.finishLoad(true);
    expect(c.begin()).toBe(false);
    // `noMore` is final: a later `finishLoad(false)` must not reopen loading.
    c.finishLoad(false);
    expect(c.phase).toBe('noMore');
  });
});

/** Gives the scroller the geometry happy-dom does not lay out. */
function layOut(el: HTMLElement, viewport: number, height: () => number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => viewport });
  // A getter rather than a fixed value, so the height follows the row count when the list grows.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height });
}

function scrollTo(el: HTMLElement, top: number) {
  act(() => {
    // The position has to be set before the event fires, because the scroll handler reads
    // `scrollTop` from the element.
    el.scrollTop = top;
    fireEvent.scroll(el);
  });
}

const EXTENT = 100;
const VIEWPORT = 600;

function mount(count: number, onLoad: () => void = vi.fn()) {
  const controller = new RefreshController();
  const builds: number[] = [];
  const itemBuilder = (i: number) => {
    builds.push(i);
    return <span>row {i}</span>;
  };
  // Each call makes a new props object, which is what makes the list discard its built rows and
  // call the builder again.
  const view = (n: number) => (
    <div style={{ height: `${VIEWPORT}px` }}>
      <RefreshList
        controller={controller}
        itemCount={n}
        itemExtent={EXTENT}
        itemBuilder={itemBuilder}
        onLoad={onLoad}
        armedText="加载中"
        noMoreText="没有更多了"
      />
    </div>
  );
  let items = count;
  const shown = render(view(items));
  const scroller = shown.container.querySelector('.tk-refresh-list') as HTMLElement;
  layOut(scroller, VIEWPORT, () => items * EXTENT + FOOTER_EXTENT);
  // Measure with the geometry now in place.
  act(() => {
    // This scroll replaces the assumed window height with 600 in the component. The 24 rows
    // already drawn still cover the viewport, so nothing is rebuilt here.
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
  });
  return {
    controller,
    builds,
    scroller,
    rows: () => Array.from(shown.container.querySelectorAll('.tk-refresh-list__item')),
    footer: () => shown.container.querySelector('.tk-refresh-list__footer')?.textContent,
    grow: (n: number) => {
      // Set before the rerender, because the list measures its end in `componentDidUpdate` and
      // would otherwise see the old height.
      items = n;
      shown.rerender(view(items));
    },
  };
}

function touch(el: HTMLElement, type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) {
  // Without `y` the touch list is empty, as it is once the last finger has lifted.
  const touches = y === undefined ? [] : [{ clientX: 100, clientY: y, identifier: 1, target: el }];
  act(() => {
    fireEvent[type](el, { touches, changedTouches: touches });
  });
}

// Restores real timers even when the wheel case fails halfway, so fake ones don't leak into later
// cases.
afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshList rows', () => {
  it('builds only the rows near the viewport of a thousand, and each row once while it stays', () => {
    const list = mount(1000);
    const shown = () => list.rows().map((r) => Number(r.getAttribute('aria-posinset')) - 1);
    // Before layout the list assumes a window-high viewport (happy-dom: 768), plus the spare rows below it.
    expect(shown()).toEqual(Array.from({ length: 8 + OVERSCAN }, (_, i) => i));
    // The stops up to 1234 stay within the 24 rows first drawn and build nothing. The jump to
    // 50,000 draws rows 484 to 521, which still cover 49,000, and the return to 0 builds afresh.
    for (const top of [250, 550, 900, 1234, 50_000, 49_000, 0]) {
      const before = shown();
      const built = list.builds.length;
      scrollTo(list.scroller, top);
      const now = shown();
      // The rows drawn always hold the viewport, and only rows new to the document were built.
      const first = Math.floor(top / EXTENT);
      expect(now[0]).toBeLessThanOrEqual(first);
      expect(now.at(-1)).toBeGreaterThanOrEqual(Math.ceil((top + VIEWPORT) / EXTENT) - 1);
      // The extra row allows for a viewport that cuts through rows: 600px can touch seven 100px
      // rows.
      expect(now.length).toBeLessThanOrEqual(VIEWPORT / EXTENT + 2 * OVERSCAN + 1);
      expect(list.builds.slice(built)).toEqual(now.filter((i) => !before.includes(i)));
    }
    scrollTo(list.scroller, 50_000);
    const tops = list.rows().map((r) => (r as HTMLElement).style.top);
    expect(tops[0]).toBe(`${(500 - OVERSCAN) * EXTENT}px`);
    expect(screen.getByText('row 500')).toBeTruthy();
    expect(screen.queryByText('row 0')).toBeNull();
    // The items box keeps the whole list's height, so the scrollbar stays right.
    const items = list.scroller.querySelector('.tk-refresh-list__items') as HTMLElement;
    expect(items.style.height).toBe(`${1000 * EXTENT}px`);
  });

  it('builds the rows in the window again when the owner renders the list again', () => {
    const list = mount(40);
    // Empties the log in place, since the builder keeps pushing to this same array.
    list.builds.length = 0;
    list.grow(50);
    // A 600-high viewport of 100-high rows, and the spare rows below it.
    expect(list.builds).toEqual(Array.from({ length: 6 + OVERSCAN }, (_, i) => i));
  });
});

describe('RefreshList loading', () => {
  it('starts one load on reaching the end of a long list, and none until it is finished', () => {
    const onLoad = vi.fn();
    const list = mount(20, onLoad);
    expect(list.footer()).toBe('Push to load');
    scrollTo(list.scroller, 1000);
    expect(onLoad).not.toHaveBeenCalled();
    // 2000px of rows plus the 56px footer less the 600px viewport puts the bottom at 1456.
    scrollTo(list.scroller, 20 * EXTENT + FOOTER_EXTENT - VIEWPORT);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(list.footer()).toBe('加载中...');
    // At 1300 there are 156px left, so the list counts as having left the end. Coming back would
    // load again if the controller were not still in `loading`.
    scrollTo(list.scroller, 1300);
    scrollTo(list.scroller, 1456);
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => list.controller.finishLoad(false));
    expect(list.footer()).toBe('加载完成');
    // Nothing was added and the user is still at the end: only reaching it again retries.
    scrollTo(list.scroller, 1455);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Moving away clears `#wasAtEnd`, so the next arrival counts as reaching the end anew.
    scrollTo(list.scroller, 900);
    scrollTo(list.scroller, 1456);
    expect(onLoad).toHaveBeenCalledTimes(2);
    act(() => list.controller.finishLoad(true));
    expect(list.footer()).toBe('没有更多了');
    scrollTo(list.scroller, 900);
    scrollTo(list.scroller, 1456);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('starts the next load on a jump straight to the new end after a load that added rows', () => {
    const onLoad = vi.fn();
    const list = mount(20, onLoad);
    scrollTo(list.scroller, 20 * EXTENT + FOOTER_EXTENT - VIEWPORT);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The owner finishes before its new rows are laid out, as an owner that applies and finishes at once does.
    act(() => {
      list.controller.finishLoad(false);
      // With 30 rows the height is 3056, so 1000px remain below the old position.
      // `componentDidUpdate` therefore clears `#wasAtEnd`; if it stayed true, the jump below would
      // start no load.
      list.grow(30);
    });
    scrollTo(list.scroller, 30 * EXTENT + FOOTER_EXTENT - VIEWPORT);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('loads on a pull past the end of a short list only when the pull went far enough', () => {
    const onLoad = vi.fn();
    // Two rows and the footer take 256px of a 600px viewport. The list is at its bottom from the
    // start, so a pull begins at touch start, and scroll events cannot start a load.
    const list = mount(2, onLoad);
    const content = list.scroller.querySelector('.tk-refresh-list__content') as HTMLElement;
    const resting = () => list.scroller.querySelector('.tk-refresh-list__footer--resting') !== null;
    expect(resting()).toBe(true);
    touch(list.scroller, 'touchStart', 500);
    // 20px of finger travel at a friction of 0.5 moves the content 10px, well short of the 60px
    // trigger.
    touch(list.scroller, 'touchMove', 480);
    expect(list.footer()).toBe('Push to load');
    expect(resting()).toBe(false);
    expect(content.style.transform).toBe('translateY(-10px)');
    touch(list.scroller, 'touchEnd');
    expect(onLoad).not.toHaveBeenCalled();
    expect(content.style.transform).toBe('');
    expect(resting()).toBe(true);

    touch(list.scroller, 'touchStart', 500);
    // Twice the trigger in finger travel is exactly 60px after friction, and the threshold is
    // inclusive.
    touch(list.scroller, 'touchMove', 500 - 2 * PULL_TRIGGER);
    expect(list.footer()).toBe('加载中');
    touch(list.scroller, 'touchEnd');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(list.footer()).toBe('加载中...');
    // A second pull during the load does nothing.
    touch(list.scroller, 'touchStart', 500);
    touch(list.scroller, 'touchMove', 200);
    touch(list.scroller, 'touchEnd');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(list.footer()).toBe('加载中...');
  });

  it('loads on a wheel pull past the end once the wheel rests', () => {
    // Must come before the wheel events, so that the idle timeout is set on the fake clock.
    vi.useFakeTimers();
    const onLoad = vi.fn();
    const list = mount(2, onLoad);
    // Each tick adds 25px after friction: two reach 50 and the third reaches 75, past the trigger.
    // Each tick also restarts the 160ms idle timer, so the load waits for the wheel to rest.
    for (let i = 0; i < 3; i++) {
      act(() => {
        fireEvent.wheel(list.scroller, { deltaY: 50 });
      });
    }
    expect(list.footer()).toBe('加载中');
    expect(onLoad).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('keeps the load state in the controller across a new list', () => {
    const list = mount(2);
    act(() => {
      list.controller.begin();
      list.controller.finishLoad(true);
    });
    // The new list takes its first phase from the controller in its constructor, so it shows its
    // own end text without having run a load. The first list is still mounted, hence the query
    // through this container.
    const again = render(
      <RefreshList
        controller={list.controller}
        itemCount={2}
        itemExtent={EXTENT}
        itemBuilder={(i) => i}
        onLoad={() => {}}
        armedText="加载中"
        noMoreText="到底了"
      />,
    );
    expect(again.container.querySelector('.tk-refresh-list__footer')?.textContent).toBe('到底了');
  });
});
