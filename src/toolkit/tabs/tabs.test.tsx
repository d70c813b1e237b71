/*
 * Tests the tab strip from its pure helpers up to the rendered component. Index clamping, label
 * cutting and scroll offsets are checked as tables of inputs and results. The controller is then
 * checked alone for what it announces, and last TabBar is rendered to check that taps,
 * subscription, layout reads and tab count agree with its controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { clampTabIndex, MAX_LABEL_CHARS, scrollOffsetFor, TabBar, TabController, tabLabel } from '.';

describe('clampTabIndex', () => {
  // Fractions are truncated, so 2.7 gives 2, and 9 of 5 tabs gives 4; NaN and a length of 0 return
  // 0 before any clamping.
  it.each([
    [2, 5, 2],
    [-1, 5, 0],
    [9, 5, 4],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
    [3, 0, 0],
  ])('index %d of %d tabs is %d', (index, length, expected) => {
    expect(clampTabIndex(index, length)).toBe(expected);
  });
});

describe('tabLabel', () => {
  const long = '猫'.repeat(6000);
  // Each of these emoji takes two UTF-16 units, so a cut by units would keep 40 of them where the
  // cut by code points keeps 80.
  const emoji = '😺'.repeat(MAX_LABEL_CHARS + 5);
  it.each([
    ['a short label', '高清壁纸', '高清壁纸'],
    ['a label of the limit', 'a'.repeat(MAX_LABEL_CHARS), 'a'.repeat(MAX_LABEL_CHARS)],
    ['6,000 characters', long, '猫'.repeat(MAX_LABEL_CHARS)],
    ['emoji past the limit, whole', emoji, '😺'.repeat(MAX_LABEL_CHARS)],
    ['a number', 7, ''],
    ['nothing', undefined, ''],
  ])('shows %s as far as a tab can', (_name, text, shown) => {
    expect(tabLabel(text)).toBe(shown);
  });
});

describe('scrollOffsetFor', () => {
  // The third row centres at 900 + 50 - 150 = 800, which the scroll range of 1000 - 300 = 700
  // caps; in the fourth the content is narrower than the viewport, so the range is 0.
  it.each([
    ['centres a tab in the middle', 400, 100, 300, 1000, 300],
    ['keeps the first tab at the start', 0, 100, 300, 1000, 0],
    ['keeps the last tab at the end', 900, 100, 300, 1000, 700],
    ['does not scroll a strip that fits', 200, 100, 400, 300, 0],
  ])('%s', (_name, start, width, viewport, content, expected) => {
    expect(scrollOffsetFor(start, width, viewport, content)).toBe(expected);
  });
});

describe('TabController', () => {
  it('tells its listeners of a change, jumped or animated, and of nothing else', () => {
    const controller = new TabController(5, 1);
    const heard: Array<[number, boolean]> = [];
    controller.addListener(() => heard.push([controller.index, controller.animated]));
    controller.index = 3;
    controller.animateTo(0);
    // Already at 0, so the controller returns before notifying and no second entry appears.
    controller.animateTo(0);
    controller.index = 99;
    expect(heard).toEqual([
      [3, false],
      [0, true],
      [4, false],
    ]);
  });

  it('holds an initial index within its tabs', () => {
    expect(new TabController(3, 7).index).toBe(2);
    expect(new TabController(0).index).toBe(0);
  });
});

describe('TabBar', () => {
  const titles = ['甲', '乙', '丙'];
  const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));

  it('changes the controller before calling onTap, also for the selected tab', () => {
    const controller = new TabController(3);
    const seen: Array<[number, number]> = [];
    // Each pair holds the callback's argument and the controller's index at that moment; calling
    // onTap before the move would give [2, 0] first.
    render(<TabBar controller={controller} tabs={titles} onTap={(i) => seen.push([i, controller.index])} />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    expect(seen).toEqual([
      [2, 2],
      [2, 2],
    ]);
    expect(selected()).toEqual(['false', 'false', 'true']);
  });

  it('follows the controller without its owner rebuilding, and stops listening when removed', () => {
    const controller = new TabController(3);
    const added = vi.spyOn(controller, 'addListener');
    const removed = vi.spyOn(controller, 'removeListener');
    const view = render(<TabBar controller={controller} tabs={titles} />);
    act(() => {
      controller.index = 1;
    });
    expect(selected()).toEqual(['false', 'true', 'false']);
    view.unmount();
    // Functions compare by identity here, so this holds only if the very listener that was added
    // is removed.
    expect(removed.mock.calls.map(([l]) => l)).toEqual(added.mock.calls.map(([l]) => l));
  });

  // Tab 0 skips the reveal on mount; tab 2 goes through it and reads offsetLeft once.
  it.each([
    [0, 0],
    [2, 1],
  ])('reads the layout on mount only to bring a later tab into view (initial tab %i)', (index, reads) => {
    const offset = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get');
    render(<TabBar controller={new TabController(3, index)} tabs={titles} />);
    expect(offset).toHaveBeenCalledTimes(reads);
  });

  it('shows no more tabs than the controller has, and empty labels for missing ones', () => {
    const onTap = vi.fn();
    render(
      <TabBar controller={new TabController(3)} tabs={['a', undefined as unknown as string]} onTap={onTap} />,
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['a', '']);
    render(<TabBar controller={new TabController(1)} tabs={['x', 'y']} />);
    // The first strip is still in the document: its min(2, 3) = 2 tabs plus min(2, 1) = 1 from the
    // second make 3.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });
});
