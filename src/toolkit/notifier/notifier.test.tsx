/*
 * Exercises the lazy provider scope and the synchronous listener calls through a real notifier,
 * CurrentIndexProvide. Small components read it in render through `provided`, and counters and
 * captured instances show who rebuilt and what was found. The last case drives the notifier alone,
 * without rendering.
 */
import { act, render } from '@testing-library/preact';
import { Component } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { CurrentIndexProvide } from '../../provide/currentIndex';
import { ChangeNotifierProvider, ProviderScope, type ProviderScopeValue, provided } from '.';

describe('ChangeNotifierProvider', () => {
  it('creates the notifier on first use, shares it, and rebuilds only listening readers', async () => {
    const create = vi.fn(() => new CurrentIndexProvide());
    const builds = { listening: 0, reading: 0 };
    let shared: CurrentIndexProvide[] = [];
    class Listening extends Component {
      static override contextType = ProviderScope;
      declare context: ProviderScopeValue;
      #redraw = () => this.forceUpdate();
      override componentDidMount() {
        // Subscribing after the first render is enough: render has already read the notifier, and
        // from here each notify calls forceUpdate.
        provided(this.context, CurrentIndexProvide).addListener(this.#redraw);
      }
      override render() {
        const p = provided(this.context, CurrentIndexProvide);
        builds.listening++;
        shared.push(p);
        return <p>{p.currentIndex}</p>;
      }
    }
    // Reads the same notifier but adds no listener. The provider's scope object stays the same, so
    // a notify gives this component no reason to rebuild.
    class Reading extends Component {
      static override contextType = ProviderScope;
      override render() {
        builds.reading++;
        shared.push(provided(this.context, CurrentIndexProvide));
        return null;
      }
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
    // act flushes the rebuild that forceUpdate queued, so the text can be checked right after.
    await act(() => provide.changeIndex(2));
    expect(view.container.textContent).toBe('2');
    // The same index again still notifies and rebuilds.
    await act(() => provide.changeIndex(2));
    // Listening counts the first render plus one rebuild for each of the two changeIndex(2) calls,
    // 1 + 2 = 3; Reading stays at its first render.
    expect(builds).toEqual({ listening: 3, reading: 1 });
  });

  it('passes a type it does not hold to the provider above, and says when none has it', () => {
    // The subclass makes the direction matter: the inner CurrentIndexProvide is not an instance of
    // Other, so the lookup has to go on to the outer provider.
    class Other extends CurrentIndexProvide {}
    const outer = new Other();
    let found: unknown;
    class Reader extends Component {
      static override contextType = ProviderScope;
      override render() {
        found = provided(this.context, Other);
        return null;
      }
    }
    render(
      <ChangeNotifierProvider create={() => outer}>
        <ChangeNotifierProvider create={() => new CurrentIndexProvide()}>
          <Reader />
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>,
    );
    expect(found).toBe(outer);
    expect(() => provided(null, Other)).toThrow('No Other provided above this component');
  });

  it('notifies every listener synchronously, every time', () => {
    const provide = new CurrentIndexProvide();
    const seen: number[] = [];
    provide.addListener(() => seen.push(provide.currentIndex));
    provide.changeIndex(1);
    provide.changeIndex(1);
    // The listener reads the index while it is being called, so two 1s mean the value was set
    // before each notify and the repeat was not skipped.
    expect(seen).toEqual([1, 1]);
    expect(provide.currentIndex).toBe(1);
  });
});
