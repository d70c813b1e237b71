import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { CurrentIndexProvide } from '../../provide/currentIndex';
import { ChangeNotifierProvider, useProvided } from '.';

describe('ChangeNotifierProvider', () => {
  it('creates the notifier on first use, shares it, and rebuilds only listening readers', async () => {
    const create = vi.fn(() => new CurrentIndexProvide());
    const builds = { listening: 0, reading: 0 };
    let shared: CurrentIndexProvide[] = [];
    function Listening() {
      const p = useProvided(CurrentIndexProvide);
      builds.listening++;
      shared.push(p);
      return <p>{p.currentIndex}</p>;
    }
    function Reading() {
      const p = useProvided(CurrentIndexProvide, { listen: false });
      builds.reading++;
      shared.push(p);
      return null;
    }
    const view = render(
      <ChangeNotifierProvider create={create}>
        <Listening />
        <Reading />
      </ChangeNotifierProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Set(shared).size).toBe(1);
    const provide = shared[0] as CurrentIndexProvide;
    shared = [];
    await act(() => provide.changeIndex(2));
    expect(view.container.textContent).toBe('2');
    // The same index again still notifies and rebuilds.
    await act(() => provide.changeIndex(2));
    expect(builds).toEqual({ listening: 3, reading: 1 });
  });

  it('notifies every listener synchronously, every time', () => {
    const provide = new CurrentIndexProvide();
    const seen: number[] = [];
    provide.addListener(() => seen.push(provide.currentIndex));
    provide.changeIndex(1);
    provide.changeIndex(1);
    expect(seen).toEqual([1, 1]);
    expect(provide.currentIndex).toBe(1);
  });
});
