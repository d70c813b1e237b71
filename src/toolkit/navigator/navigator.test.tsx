import { act, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../screen';
import { memoryHistory } from './history';
import { NavigatorState, type RouteSpec } from './navigator';

function setup() {
  const history = memoryHistory();
  let nav: NavigatorState | null = null;
  render(<NavigatorState ref={(n) => (nav = n)} history={history} home={<p>shell</p>} />);
  if (!nav) throw new Error('no navigator');
  return { nav: nav as NavigatorState, history };
}

const page = (text: string, path = `/${text}`): RouteSpec => ({
  kind: 'page',
  path,
  transition: 'none',
  build: () => <p>{text}</p>,
});

const layers = () => Array.from(document.querySelectorAll('.tk-nav__page'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Navigator', () => {
  it('pushes the same path twice as two pages, and one back shows the first', async () => {
    const { nav, history } = setup();
    act(() => {
      nav.push(page('a', '/home/detail/1'));
      nav.push(page('a', '/home/detail/1'));
    });
    expect(layers()).toHaveLength(2);
    expect(history.entries.map((e) => e.depth)).toEqual([0, 1, 2]);
    expect(history.entries.at(-1)?.path).toBe('/home/detail/1');
    act(() => nav.pop());
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(layers()[0]?.hasAttribute('inert')).toBe(false);
  });

  it('keeps covered routes mounted but inert', () => {
    const { nav } = setup();
    act(() => {
      nav.push(page('first'));
      nav.push(page('second'));
    });
    expect(screen.getByText('first')).toBeTruthy();
    const [first, second] = layers();
    expect(first?.getAttribute('inert')).not.toBeNull();
    expect(second?.getAttribute('inert')).toBeNull();
    expect(document.querySelector('.tk-nav__home')?.getAttribute('inert')).not.toBeNull();
  });

  it('pops through the history, so an in-app pop and the system back agree', async () => {
    const { nav, history } = setup();
    let result: unknown = 'pending';
    act(() => {
      nav.push(page('a'));
      nav.push(page('b')).then((r) => {
        result = r;
      });
    });
    // In-app pop: one history step back, then the route leaves with its result.
    act(() => nav.pop('done'));
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(result).toBe('done');
    expect(history.currentDepth()).toBe(1);
    // System back: the history moves first, the navigator follows.
    act(() => history.back());
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('two quick pops close two routes', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(page('a'));
      nav.push(page('b'));
      nav.push(page('c'));
    });
    act(() => {
      nav.pop();
      nav.pop();
    });
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('blocks taps from an in-app pop until the history has answered', async () => {
    const { nav } = setup();
    act(() => {
      nav.push(page('a'));
    });
    await waitFor(() => expect(document.querySelector('.tk-nav--busy')).toBeNull());
    act(() => nav.pop());
    expect(document.querySelector('.tk-nav--busy')).not.toBeNull();
    await waitFor(() => expect(layers()).toHaveLength(0));
    expect(document.querySelector('.tk-nav--busy')).toBeNull();
  });

  it('builds a route once, however often the stack rebuilds', () => {
    const { nav } = setup();
    const build = vi.fn(() => <p>x</p>);
    act(() => {
      nav.push({ kind: 'page', transition: 'none', build });
      nav.push(page('y'));
      nav.push(page('z'));
    });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after its screen was popped', async () => {
    let release: (v: string) => void = () => {};
    const renders: string[] = [];
    class Late extends Screen<object, { text: string }> {
      override state = { text: 'loading' };
      override componentDidMount() {
        new Promise<string>((r) => {
          release = r;
        }).then((text) => this.setState({ text }));
      }
      override render() {
        renders.push(this.state.text);
        return <p>{this.state.text}</p>;
      }
    }
    const { nav } = setup();
    act(() => {
      nav.push({ kind: 'page', transition: 'none', build: () => <Late /> });
    });
    act(() => nav.pop());
    await waitFor(() => expect(layers()).toHaveLength(0));
    const errors = vi.spyOn(console, 'error');
    await act(async () => release('late'));
    expect(renders).toEqual(['loading']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('dismisses a popup with a tap on its backdrop unless told not to', async () => {
    const { nav } = setup();
    act(() => {
      nav.push({ kind: 'popup', transition: 'none', build: () => <p>sheet</p> });
    });
    act(() => (document.querySelector('.tk-nav__backdrop') as HTMLElement).click());
    await waitFor(() => expect(document.querySelector('.tk-nav__overlay')).toBeNull());
    act(() => {
      nav.push({ kind: 'popup', transition: 'none', barrierDismissible: false, build: () => <p>modal</p> });
    });
    act(() => (document.querySelector('.tk-nav__backdrop') as HTMLElement).click());
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('modal')).toBeTruthy();
  });
});
