/*
 * Checks that a lazy component renders nothing until its module is in, shares one load with its
 * siblings, tries again after a failure and ignores an arrival after unmount. Each case of the
 * first group wraps its own promise or mock in a fresh `cachedLoad`, so no load state passes
 * between them. The last group uses the real later chunk, whose module and components are cached
 * at module level.
 */
import { render, screen } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/content';
import { cachedLoad, laterScreen, laterScreens, lazyComponent, loadedComponent } from './lazy';

const Page = ({ id }: { id: string }) => <p>page {id}</p>;
const pick = (m: { Page: typeof Page }) => m.Page;

describe('lazyComponent', () => {
  it('shows nothing until the module arrives, then the screen with its props', async () => {
    const arrival = deferred<{ Page: typeof Page }>();
    const Lazy = lazyComponent(
      cachedLoad(() => arrival.promise),
      pick,
    );
    const { container } = render(h(Lazy, { id: '7' }));
    expect(container.textContent).toBe('');
    arrival.resolve({ Page });
    expect(await screen.findByText('page 7')).toBeTruthy();
  });

  it('renders at once when fetched ahead, the module loaded once for every component of it', async () => {
    const load = vi.fn(() => Promise.resolve({ Page }));
    const source = cachedLoad(load);
    const [one, two] = [lazyComponent(source, pick), lazyComponent(source, pick)];
    // Waiting here fills `now()`, so both components draw in their first render and the
    // synchronous `getByText` calls below find them.
    await source.get();
    render(
      <>
        {h(one, { id: '1' })}
        {h(two, { id: '2' })}
      </>,
    );
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await loadedComponent(one)).toBe(Page);
  });

  it('stays empty after a failed load, logs it, and tries again at the next open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ Page: typeof Page }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const Lazy = lazyComponent(cachedLoad(load), pick);
    const first = render(h(Lazy, { id: '2' }));
    // The rejection clears the pending promise before the error is logged, so once the log call is
    // seen, the next mount starts a second load.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(first.container.textContent).toBe('');
    first.unmount();
    render(h(Lazy, { id: '3' }));
    expect(await screen.findByText('page 3')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops an arrival after the screen closed', async () => {
    const arrival = deferred<{ Page: typeof Page }>();
    const Lazy = lazyComponent(
      cachedLoad(() => arrival.promise),
      pick,
    );
    const view = render(h(Lazy, { id: '4' }));
    const setState = vi.spyOn(Lazy.prototype as { setState: () => void }, 'setState');
    view.unmount();
    arrival.resolve({ Page });
    // This joins the load the mount started, and its handlers were attached later, so the mounted
    // component's own callback has run by the time the wait ends.
    await Lazy.load();
    expect(setState).not.toHaveBeenCalled();
  });
});

describe('the later chunk', () => {
  it('is one module behind every screen of it, each a stable component', async () => {
    expect(laterScreen('DetailsPage')).toBe(laterScreen('DetailsPage'));
    const screens = await laterScreens();
    expect(await laterScreens()).toBe(screens);
    expect(await loadedComponent(laterScreen('picPage'))).toBe(screens.picPage);
  });
});
