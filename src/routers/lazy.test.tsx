import { render, screen } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/content';
import { lazyScreen, loadedComponent } from './lazy';

const Page = ({ id }: { id: string }) => <p>page {id}</p>;

describe('lazyScreen', () => {
  it('shows nothing until the module arrives, then the screen with its props', async () => {
    const arrival = deferred<typeof Page>();
    const lazy = lazyScreen(() => arrival.promise);
    const { container } = render(h(lazy.screen, { id: '7' }));
    expect(container.textContent).toBe('');
    arrival.resolve(Page);
    expect(await screen.findByText('page 7')).toBeTruthy();
  });

  it('renders at once when fetched ahead, loading the module only once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const lazy = lazyScreen(load);
    await lazy.preload();
    await lazy.preload();
    render(h(lazy.screen, { id: '1' }));
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await loadedComponent(lazy.screen)).toBe(Page);
  });

  it('stays empty after a failed load, logs it, and tries again at the next open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const lazy = lazyScreen<{ id: string }>(load);
    const first = render(h(lazy.screen, { id: '2' }));
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(first.container.textContent).toBe('');
    first.unmount();
    render(h(lazy.screen, { id: '3' }));
    expect(await screen.findByText('page 3')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops an arrival after the screen closed', async () => {
    const arrival = deferred<typeof Page>();
    const lazy = lazyScreen(() => arrival.promise);
    const view = render(h(lazy.screen, { id: '4' }));
    const setState = vi.spyOn(lazy.screen.prototype as { setState: () => void }, 'setState');
    view.unmount();
    arrival.resolve(Page);
    await lazy.preload();
    expect(setState).not.toHaveBeenCalled();
  });
});
